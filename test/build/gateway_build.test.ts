/*
 * Tests the gateway mode of the build, in which APP_GATEWAY turns the service addresses into paths
 * on the app's own origin. Those paths are followed through the settings, the policy, the client
 * addresses and the proxy template, which must agree with each other. Compressed copies are tested
 * on their own, first by name and size and then with generated bytes. The last case runs a real
 * production build into a temporary folder and looks for the same results in its files.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyOrigins } from '../../build/content_security_policy_plugin';
import { compressedCopies, shouldPrecompress } from '../../build/precompress_plugin';
import { GATEWAY_SERVICE_ADDRESSES, deploymentSetting, onAppOrigin } from '../../src/app_config';

const ROOT = resolve(import.meta.dirname, '..', '..');

describe('the gateway build', () => {
  it.each([
    ['VITE_EVENT_SERVICE_URL', '/svc/event'],
    ['VITE_CHECK_SERVICE_URL', '/svc/check'],
    ['VITE_ARTICLE_INFO_URL', '/svc/basket/veltaro/qv'],
    ['VITE_IMAGE_BASE_URL', '/svc/basket'],
  ] as const)('%s is the same-origin path %s unless set', (name, path) => {
    expect(deploymentSetting(name, { APP_GATEWAY: '1' })).toBe(path);
    // An address set explicitly wins over the gateway path, even in gateway mode.
    expect(deploymentSetting(name, { APP_GATEWAY: '1', [name]: 'https://svc.example/x' })).toBe('https://svc.example/x');
    expect(deploymentSetting(name, {})).not.toBe(path);
  });

  it('its meta policy names no origin but its own', () => {
    const policy = contentSecurityPolicy(policyOrigins({ APP_GATEWAY: '1' }));
    expect(policy).toContain("connect-src 'self';");
    expect(policy).toContain("img-src 'self' data: blob:;");
    // Own-origin paths are covered by 'self', so any absolute address here means that a default
    // has slipped through.
    expect(policy).not.toMatch(/https?:/);
  });

  // Only a path on the app's origin is completed, and without an origin it stays as it is. An
  // address starting with two slashes names another host, so it must not be joined as a path.
  it.each([
    ['/svc/event', 'https://gw.store.example', 'https://gw.store.example/svc/event'],
    ['/svc/event', null, '/svc/event'],
    ['https://events.example', 'https://gw.store.example', 'https://events.example'],
    ['//evil.example/x', 'https://gw.store.example', '//evil.example/x'],
  ])('the path %s on origin %s is %s for the clients', (address, origin, expected) => {
    expect(onAppOrigin(address, origin)).toBe(expected);
  });

  it('every path the gateway forwards is a path the template forwards', () => {
    const template = readFileSync(join(ROOT, 'deploy', 'nginx', 'gateway.conf.template'), 'utf8');
    for (const path of Object.values(GATEWAY_SERVICE_ADDRESSES)) {
      // The added slash lets a bare '/svc/event' match as '/svc/event/', while
      // '/svc/basket/veltaro/qv' is cut to '/svc/basket/'. A path of another shape gives
      // undefined, which the template does not contain, so the case fails.
      const prefix = /^\/svc\/[a-z]+\//.exec(`${path}/`)?.[0];
      expect(template, path).toContain(`location ${prefix} {`);
    }
  });
});

describe('precompressed copies', () => {
  // Text and wasm are worth compressing above a minimum size that lies between 200 and 5000 bytes.
  // PNG and woff2 are compressed formats already.
  it.each([
    ['assets/index-AbCd1234.js', 5000, true],
    ['index.html', 5000, true],
    ['manifest.webmanifest', 5000, true],
    ['assets/decoder-AbCd1234.wasm', 5000, true],
    ['assets/index-AbCd1234.js', 200, false],
    ['icon-192.png', 5000, false],
    ['assets/roboto-AbCd1234.woff2', 5000, false],
  ])('%s of %i bytes: %s', (name, size, expected) => {
    expect(shouldPrecompress(name, size)).toBe(expected);
  });

  it('unpack to the original bytes and are only kept when smaller', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 4000 }), fc.integer({ min: 0, max: 3000 }), (noise, repeats) => {
        // Random bytes hardly shrink, whereas a run of one repeated byte shrinks well, so the mix
        // reaches both outcomes. Empty input must give no copies, since nothing is shorter than
        // zero bytes.
        const bytes = new Uint8Array([...noise, ...new Uint8Array(repeats).fill(0x61)]);
        for (const copy of compressedCopies(bytes)) {
          expect(copy.bytes.length).toBeLessThan(bytes.length);
          const unpacked = copy.suffix === '.gz' ? gunzipSync(copy.bytes) : brotliDecompressSync(copy.bytes);
          expect(new Uint8Array(unpacked)).toEqual(bytes);
        }
      }),
      { numRuns: 60 },
    );
  });
});

describe('a gateway build of the app', () => {
  it('has its .gz and .br copies, service addresses on its own origin, and no other origin in its policy', () => {
    const outDir = mkdtempSync(join(tmpdir(), 'gateway-build-'));
    // Runs Vite with the same Node executable, and execFileSync throws if the build fails. The
    // service addresses are set to empty strings so that values from the surrounding environment
    // cannot replace the gateway paths.
    execFileSync(process.execPath, [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
      cwd: ROOT,
      env: { ...process.env, NODE_ENV: 'production', APP_GATEWAY: '1', VITE_EVENT_SERVICE_URL: '', VITE_CHECK_SERVICE_URL: '', VITE_ARTICLE_INFO_URL: '', VITE_IMAGE_BASE_URL: '' },
      stdio: 'pipe',
    });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    // Double quotes inside the policy are escaped, so the next one ends the attribute. If the
    // element is absent, the empty string fails the following check.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(policy).toContain("connect-src 'self';");
    expect(policy).not.toMatch(/https?:/);
    const assets = readdirSync(join(outDir, 'assets'));
    const scripts = assets.filter((name) => /^index-.*\.js$/.test(name));
    // Without this check the loop below would pass on an empty list.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(existsSync(join(outDir, 'assets', `${script}.gz`)), script).toBe(true);
      expect(existsSync(join(outDir, 'assets', `${script}.br`)), script).toBe(true);
    }
    // The paths may end up in any of the index scripts, so these are searched as one text.
    const bundle = scripts.map((name) => readFileSync(join(outDir, 'assets', name), 'utf8')).join('\n');
    expect(bundle.includes('/svc/event'), 'the gateway paths are built in').toBe(true);
    // The service worker's list names the files, never their compressed copies.
    expect(readFileSync(join(outDir, 'service-worker.js'), 'utf8')).not.toMatch(/\.(?:gz|br)"/);
  }, 120_000);
});
