import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Pki } from '../../simulator/core/pki';

/** The TEST-ONLY fixtures made by scripts/certs/make_test_certs.sh. */
export const FIXTURE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'certs');

export const STORE_PASSWORD = 'TEST-ONLY-store-pass';
export const CLIENT_PASSWORD = 'TEST-ONLY-client-pass';
export const UNICODE_PASSWORD = 'TEST-ONLY-Pässwört-€𝄞';
export const ALL_PASSWORDS = [STORE_PASSWORD, CLIENT_PASSWORD, UNICODE_PASSWORD];

export function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(FIXTURE_DIR, name)));
}

export function fixtureText(name: string): string {
  return readFileSync(join(FIXTURE_DIR, name), 'utf8');
}

export function fixtureNames(): string[] {
  return readdirSync(FIXTURE_DIR).sort();
}

/** The password a fixture store was written with. */
export function passwordOf(name: string): string {
  if (name.includes('unicode-password')) return UNICODE_PASSWORD;
  if (name.includes('empty-password')) return '';
  if (name.includes('client-identity')) return CLIENT_PASSWORD;
  return STORE_PASSWORD;
}

/** DER certificates of PEM text, in order (no validation: the expected listings are openssl's). */
export function pemToDer(text: string): Uint8Array[] {
  return [...text.matchAll(/-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/g)].map(
    (match) => new Uint8Array(Buffer.from(match[1]!.replace(/\s+/g, ''), 'base64')),
  );
}

export function certDer(name: string): Uint8Array {
  const [der] = pemToDer(fixtureText(name));
  if (!der) throw new Error(`No certificate in ${name}`);
  return der;
}

export const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

/** Substitutes' CA and server identity from the fixture files. */
export function fixturePki(ca: 'root' | 'second'): Pki {
  const server = ca === 'root' ? 'test-only-server' : 'test-only-server-second-ca';
  return {
    caCertPem: fixtureText(`test-only-${ca}-ca.cert.pem`),
    caKeyPem: fixtureText(`test-only-${ca}-ca.key.pem`),
    serverCertPem: fixtureText(`${server}.cert.pem`),
    serverKeyPem: fixtureText(`${server}.key.pem`),
  };
}

/**
 * A packaged application in a temporary folder: `assets` maps asset paths to fixture names (or
 * bytes), `env` is the text of the ".env" (absent: no environment file).
 */
export function packagedApp(assets: Record<string, string | Uint8Array>, env?: string): { assetsDir: string; envFile?: string } {
  const root = mkdtempSync(join(tmpdir(), 'attendant-assets-'));
  for (const [path, source] of Object.entries(assets)) {
    const target = join(root, path);
    mkdirSync(dirname(target), { recursive: true });
    if (typeof source === 'string') cpSync(join(FIXTURE_DIR, source), target);
    else writeFileSync(target, source);
  }
  if (env === undefined) return { assetsDir: root };
  const envFile = join(root, '.env');
  writeFileSync(envFile, env);
  return { assetsDir: root, envFile };
}
