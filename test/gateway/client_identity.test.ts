/*
 * Checks how a PKCS#12 store becomes the PEM key and certificate the gateway presents to the
 * services. Fixture stores go through identityFromPkcs12 in memory, and a freshly issued one takes
 * the whole way through files with convertPkcs12File. Results are compared by key content and
 * certificate fingerprint, not by PEM text. The last test feeds random and damaged bytes to the
 * key extractor underneath.
 */
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { convertPkcs12File, identityFromPkcs12 } from '../../deploy/nginx/client_identity';
import { Pkcs12CertExtractor } from '../../src/common/services/pkcs12_cert_extractor';
import { createEphemeralPki, issueClientCertificate } from '../../simulator/core/pki';
import { installTestPlatform } from '../support/node_env';
import { CLIENT_PASSWORD, FIXTURE_DIR, STORE_PASSWORD, fixture, fixtureText } from '../tls/cert_fixtures';

beforeEach(() => {
  installTestPlatform();
});

/**
 * Exports both keys to the same binary PKCS#8 form before comparing, so differences in PEM
 * wrapping or line breaks do not matter.
 */
const sameKey = (a: string, b: string): boolean =>
  createPrivateKey(a).export({ type: 'pkcs8', format: 'der' }).equals(createPrivateKey(b).export({ type: 'pkcs8', format: 'der' }));

/**
 * The lazy match ends at the nearest END line, so a bundle is split into single certificates in
 * file order. Text without a certificate gives an empty list.
 */
const certsOf = (pem: string): X509Certificate[] => (pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----\n/g) ?? []).map((c) => new X509Certificate(c));

describe('the client identity from the store\'s PKCS#12 file', () => {
  it.each([
    // openssl's defaults: PBES2 with AES for the key, the chain beside it.
    ['test-only-client-identity.p12', CLIENT_PASSWORD],
    // The old writers' RC2-40 certificates and a triple-DES shrouded key.
    ['test-only-store-legacy-rc2-40-with-key.p12', STORE_PASSWORD],
  ])('%s: the key and the certificate that belongs to it, first', (name, password) => {
    const identity = identityFromPkcs12(fixture(name), password);
    expect(sameKey(identity.keyPem, fixtureText('test-only-client.key.pem'))).toBe(true);
    // Order matters: the certificate matching the key has to be first, and whatever follows is
    // chain. A certificate whose issuer equals its subject must not be among the rest.
    const [leaf, ...chain] = certsOf(identity.certPem);
    expect(leaf?.fingerprint256).toBe(new X509Certificate(fixtureText('test-only-client.cert.pem')).fingerprint256);
    // The self-signed root is the store CA's business, not part of what the client presents.
    expect(chain.every((cert) => cert.issuer !== cert.subject)).toBe(true);
  });

  it('an identity issued by the development CA converts; the key file is mode 0600', async () => {
    const pki = await createEphemeralPki();
    const issued = issueClientCertificate(pki, 'Store 98', 'pass phrase');
    const dir = mkdtempSync(join(tmpdir(), 'identity-'));
    const p12 = join(dir, 'store.p12');
    writeFileSync(p12, issued.pkcs12);
    await convertPkcs12File(p12, 'pass phrase', join(dir, 'client.pem'), join(dir, 'client-key.pem'));
    // The mode also holds the file type bits; masking with 0o777 leaves the permissions, here read
    // and write for the owner alone.
    expect(statSync(join(dir, 'client-key.pem')).mode & 0o777).toBe(0o600);
    expect(sameKey(readFileSync(join(dir, 'client-key.pem'), 'utf8'), issued.keyPem)).toBe(true);
    expect(certsOf(readFileSync(join(dir, 'client.pem'), 'utf8'))[0]?.fingerprint256).toBe(new X509Certificate(issued.certPem).fingerprint256);
  });

  it.each([
    ['a wrong password', 'test-only-client-identity.p12', 'not the password', /no private key that opens with this password/],
    ['a store without a key', 'test-only-store-pbes2-aes256-sha256.p12', STORE_PASSWORD, /no private key/],
  ])('refuses %s', (_what, name, password, message) => {
    // The call is wrapped in a function so that expect can catch the throw; the pattern is matched
    // against the error message.
    expect(() => identityFromPkcs12(fixture(name), password)).toThrow(message);
  });

  it('reads garbage without throwing and finds no key in it', () => {
    const identity = readFileSync(join(FIXTURE_DIR, 'test-only-client-identity.p12'));
    // Each of the 150 runs draws up to 600 bytes of noise, an offset inside the real store, and a
    // patch of 1 to 8 bytes to write there.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 600 }), fc.nat(identity.length - 1), fc.uint8Array({ minLength: 1, maxLength: 8 }), (noise, at, patch) => {
        expect(Pkcs12CertExtractor.extractPrivateKeys(noise, CLIENT_PASSWORD)).toEqual([]);
        // Works on a copy, since the original bytes are reused by the next run.
        const damaged = new Uint8Array(identity);
        // The patch is cut to the space left, because set throws when it would run past the end:
        // at 3 bytes before the end, an 8-byte patch shrinks to 3.
        damaged.set(patch.subarray(0, damaged.length - at), at);
        // A damaged store yields keys that are whole DER sequences or none; it never throws.
        for (const key of Pkcs12CertExtractor.extractPrivateKeys(damaged, CLIENT_PASSWORD)) expect(key[0]).toBe(0x30);
      }),
      { numRuns: 150 },
    );
  });
});
