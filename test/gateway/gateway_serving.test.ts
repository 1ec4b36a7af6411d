/*
 * Runs a real gateway against substitute services and checks its answers over TLS. A small app is
 * written to a temporary folder, startGatewayStack starts nginx and the substitutes once for the
 * file, and the tests send requests through the shared get helper. They cover headers, caching,
 * compression, hidden files, redirects, forwarding, limits and timeouts. A second stack with a
 * foreign event service shows what happens when an upstream cannot prove its identity.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedCopies } from '../../build/precompress_plugin';
import { startGatewayStack, type GatewayStack } from '../../scripts/gateway/gateway_stack';
import { fetchOver } from './https_client';

// The gateway as a handheld meets it: nginx with the rendered template over real HTTPS, in front of
// the substitutes, which require the store's client certificate.

const SCRIPT = `${'console.log("attendant");\n'.repeat(200)}`;

/** A small built app: the files whose caching differs, precompressed copies, and what must stay hidden. */
function fixtureApp(): string {
  // The app is a subfolder of the root, which leaves room for outside.txt right beside it as a
  // target for the path climbing requests.
  const root = mkdtempSync(join(tmpdir(), 'gateway-serving-'));
  const app = join(root, 'app');
  mkdirSync(join(app, 'assets'), { recursive: true });
  // The words 'secret' and 'hidden' in the dot-files are markers: a later test searches the
  // answers for them.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>app</title>',
    'service-worker.js': 'self.addEventListener("fetch", () => {});',
    'manifest.webmanifest': '{"name":"app"}',
    'icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'assets/index-AbCd1234.js': SCRIPT,
    '.env': 'CERT_PASSWORD=secret',
    'assets/.hidden': 'hidden',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(app, name), text);
  // Each copy lies beside the script under the full file name plus its suffix. They are made from
  // the same text that the compression tests compare with after unpacking.
  for (const copy of compressedCopies(Buffer.from(SCRIPT))) writeFileSync(join(app, 'assets', `index-AbCd1234.js${copy.suffix}`), copy.bytes);
  writeFileSync(join(root, 'outside.txt'), 'outside the app');
  return app;
}

let stack: GatewayStack;
/**
 * Assigned in beforeAll, because it needs the address and CA of the running stack. It sends no
 * client certificate; that is needed only between gateway and services.
 */
let get: (path: string, options?: Parameters<typeof fetchOver>[3]) => ReturnType<typeof fetchOver>;

beforeAll(async () => {
  const appDir = fixtureApp();
  stack = await startGatewayStack({ appDir, workDir: mkdtempSync(join(tmpdir(), 'gateway-run-')), httpPort: 0 });
  get = (path, options) => fetchOver(stack.pki.caCertPem, stack.url, path, options);
});

afterAll(async () => {
  // When the start fails, stack is still undefined and this hook runs anyway; the optional call
  // keeps a second error from covering the first.
  await stack?.close();
});

/**
 * Compared as one exact string, so a changed order of directives fails as well.
 */
const POLICY = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; font-src 'self'; img-src 'self' data: blob:; connect-src 'self'; worker-src 'self'; manifest-src 'self'; media-src 'self' blob:; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'";

describe('answers of the gateway', () => {
  // The 404 rows matter: nginx's add_header leaves out error statuses unless told otherwise, so
  // headers seen on a 200 prove nothing for them.
  it.each([
    ['the page', '/', 200],
    ['an asset', '/assets/index-AbCd1234.js', 200],
    ['a service answer', '/svc/event/q/health', 200],
    ['a missing asset', '/assets/missing-XyZw9876.js', 404],
    ['a dot-file', '/.env', 404],
  ])('%s carries the security headers (%s)', async (_what, path, status) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({
      'content-security-policy': POLICY,
      'strict-transport-security': 'max-age=31536000; includeSubDomains',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    // Looks for the camera entry as a whole item of the comma-separated list and leaves the other
    // entries open.
    expect(answer.headers['permissions-policy']).toMatch(/(?:^|, )camera=\(self\)(?:,|$)/);
  });

  // no-cache lets a browser store the file but makes it ask again before each use. The script
  // under assets may be kept for 31536000 s, which is 365 days, without asking.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/service-worker.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icon.svg', 'no-cache'],
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
  ])('%s is cached as "%s"', async (path, cacheControl) => {
    expect((await get(path)).headers['cache-control']).toBe(cacheControl);
  });

  it('the manifest has its own type', async () => {
    expect((await get('/manifest.webmanifest')).headers['content-type']).toMatch(/^application\/manifest\+json/);
  });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br, gzip', 'br', brotliDecompressSync],
  ])('Accept-Encoding %s: the precompressed %s copy, which unpacks to the file', async (accept, encoding, unpack) => {
    // The body arrives still packed, so the test can unpack it itself. When both encodings are
    // accepted, brotli is expected to win.
    const answer = await get('/assets/index-AbCd1234.js', { headers: { 'Accept-Encoding': accept } });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['vary']).toMatch(/Accept-Encoding/i);
    expect(unpack(answer.body).toString()).toBe(SCRIPT);
  });

  it('without Accept-Encoding: the file as it is', async () => {
    const answer = await get('/assets/index-AbCd1234.js');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(SCRIPT);
  });

  // The paths try the dot and the slash both plain and percent-encoded, since decoding could bring
  // back what a check on the raw path missed.
  it.each(['/.env', '/assets/.hidden', '/assets/%2ehidden', '/../outside.txt', '/%2e%2e/outside.txt', '/assets/..%2f..%2foutside.txt'])('%s is not served', async (path) => {
    const answer = await get(path);
    // The exact code is left open, as a malformed path and a missing file may be refused
    // differently. What counts is that no marker text gets out.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.toString()).not.toMatch(/secret|hidden|outside the app/);
  });

  it('an unknown path of the app is the app itself, so a reload on a route still opens it', async () => {
    // No such file exists, so index.html is served with status 200. Under assets a missing file
    // stays a 404, as tested above.
    const answer = await get('/settings');
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toContain('<title>app</title>');
  });

  it('plain HTTP is redirected to HTTPS, path and query kept', async () => {
    // The stack was started with port 0, so the port in use has to be read back from its address.
    const port = new URL(stack.httpUrl ?? '').port;
    // With redirect set to manual, fetch returns the 301 itself instead of following it.
    const answer = await fetch(`http://localhost:${port}/settings?x=1`, { redirect: 'manual' });
    expect(answer.status).toBe(301);
    expect(answer.headers.get('location')).toBe(`${stack.url}settings?x=1`);
  });

  it('offers TLS 1.2 and 1.3 only', async () => {
    // Resolves to the agreed protocol, or to 'refused' on an error, so both outcomes can be
    // compared as plain values.
    const handshake = (version: 'TLSv1' | 'TLSv1.1' | 'TLSv1.2'): Promise<string> =>
      new Promise((done) => {
        // Equal minimum and maximum pin the handshake to one version. Security level 0 lets the
        // client offer the old versions at all; otherwise a refusal could come from its own side.
        const socket = connect({ host: '127.0.0.1', port: Number(new URL(stack.url).port), servername: 'localhost', ca: stack.pki.caCertPem, minVersion: version, maxVersion: version, ciphers: 'DEFAULT@SECLEVEL=0' });
        socket.once('secureConnect', () => {
          done(socket.getProtocol() ?? '');
          socket.destroy();
        });
        socket.once('error', () => done('refused'));
      });
    expect(await handshake('TLSv1.2')).toBe('TLSv1.2');
    expect(await handshake('TLSv1.1')).toBe('refused');
    expect(await handshake('TLSv1')).toBe('refused');
  });
});

describe('forwarding to the services', () => {
  it('reaches each service with the store\'s client identity; the services\' own CORS headers are dropped', async () => {
    for (const path of ['/svc/event/q/health', '/svc/check/q/health']) {
      const answer = await get(path);
      expect(answer.status, path).toBe(200);
      expect(answer.headers['access-control-allow-origin'], path).toBeUndefined();
    }
    const baskets = await get('/svc/basket/veltaro/qv/articleprice/stores/98/baskets', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"basketIdPattern":"{BSKT}::::::::::::::::"}' });
    expect(baskets.status).toBe(201);
    // The substitute saw /q/health, so the /svc/event prefix was removed on the way.
    expect(stack.substitutes.event.received.all().some((r) => r.path === '/q/health')).toBe(true);
  });

  it('the substitutes refuse a request without the client identity, and serve one with it', async () => {
    const direct = stack.substitutes.event.url;
    // Goes straight to the substitute, past the gateway. The same request succeeds below once
    // certificate and key are added, so the missing identity is what caused the refusal.
    await expect(fetchOver(stack.pki.caCertPem, direct, '/q/health')).rejects.toThrow();
    const cert = readFileSync(stack.clientIdentity.certFile, 'utf8');
    const key = readFileSync(stack.clientIdentity.keyFile, 'utf8');
    expect((await fetchOver(stack.pki.caCertPem, direct, '/q/health', { cert, key })).status).toBe(200);
  });

  it('the access log names the path without its query', async () => {
    await get('/svc/event/events?processed=false&store_id=4711');
    // nginx writes the log line after the answer has been sent, so the test polls for it. Only
    // then does the absence of 4711 from the log mean something.
    await expect.poll(() => stack.nginx.accessLog()).toContain('"GET /svc/event/events HTTP/1.1"');
    expect(stack.nginx.accessLog()).not.toContain('4711');
  });

  it('a request body over the limit is refused before it reaches the service', async () => {
    // 3 MiB of spaces; the content does not matter, as the size alone has to trigger the 413.
    const answer = await get('/svc/check/spotchecks', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: Buffer.alloc(3 * 1024 * 1024, 0x20) });
    expect(answer.status).toBe(413);
  });

  it('a service that does not answer within 10 s is given up: 504', async () => {
    // 12 s is safely past the gateway's 10 s. The path has no /svc/event because the fault applies
    // at the substitute, and once keeps it away from later requests. The test's own limit is
    // raised to 30 s to outlast the wait.
    stack.substitutes.event.faults.add({ kind: 'delay', delayMs: 12_000, path: '/q/health', once: true });
    const answer = await get('/svc/event/q/health');
    expect(answer.status).toBe(504);
  }, 30_000);

  it('one client sending far more than the app does is slowed down: 429', async () => {
    // 120 requests at once must produce both statuses: some are turned away, but the client is not
    // shut out. This is the last test on the shared gateway, so the used-up allowance slows no
    // other.
    const answers = await Promise.all(Array.from({ length: 120 }, () => get('/svc/event/q/health')));
    const statuses = answers.map((a) => a.status);
    expect(statuses).toContain(429);
    expect(statuses).toContain(200);
  });
});

describe('an upstream that is not the store\'s', () => {
  let foreign: GatewayStack;

  beforeAll(async () => {
    // Needs its own stack, because the untrusted certificate is chosen at the start. The first
    // stack is still running meanwhile.
    foreign = await startGatewayStack({ appDir: fixtureApp(), workDir: mkdtempSync(join(tmpdir(), 'gateway-foreign-')), untrustedEventService: true });
  });

  afterAll(async () => {
    await foreign?.close();
  });

  it('is refused by the gateway (502) and never receives the request; the others still answer', async () => {
    const event = await fetchOver(foreign.pki.caCertPem, foreign.url, '/svc/event/events?processed=false&store_id=98');
    expect(event.status).toBe(502);
    // The gateway checks the certificate during the handshake, before it sends the request, so
    // path and query never reach the foreign service.
    expect(foreign.eventService.received.all()).toEqual([]);
    // A 502 could also mean a service that is down; the log entry shows that the certificate was
    // the reason.
    expect(foreign.nginx.errorLog()).toMatch(/upstream SSL certificate verify error/);
    expect((await fetchOver(foreign.pki.caCertPem, foreign.url, '/svc/check/q/health')).status).toBe(200);
  });
});
