/*
 * Checks the time limits and certificate checks of the HTTP client against local servers that stay
 * silent, stall or present an unknown certificate. Servers listen on port 0, so the system picks a
 * free port that is then read back. Accepted sockets are collected in one list and destroyed
 * before their server is closed.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createHttpClient } from '../../src/common/services/http_client';
import { TimeoutError, sendJsonRequest } from '../../src/common/services/json_request';
import { installTestPlatform } from '../support/node_env';

let server: Server | null = null;
const sockets: Socket[] = [];

afterEach(async () => {
  // close() calls back only once open connections have ended, so the sockets must go first or the
  // hook would hang. Destroying a socket twice does no harm.
  for (const s of sockets) s.destroy();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  server = null;
});

/** Accepts TCP connections and never answers, so a TLS handshake cannot complete. */
async function silentServer(): Promise<number> {
  server = createServer((socket) => sockets.push(socket));
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

describe('HTTP client', () => {
  // Two connections run one after the other, one for the message and one for the type, at about 10
  // seconds each; hence the limit of 30.
  it('fails a connection that takes longer than 10 seconds with its connection timeout', async () => {
    installTestPlatform();
    const port = await silentServer();
    const started = Date.now();
    await expect(
      createHttpClient().send({ method: 'GET', url: new URL(`https://127.0.0.1:${port}/`), headers: {} }),
    ).rejects.toThrow(/^Connection timed out after 10000 ms/);
    await expect(createHttpClient().send({ method: 'GET', url: new URL(`https://127.0.0.1:${port}/`), headers: {} })).rejects.toBeInstanceOf(TimeoutError);
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_900);
  }, 30_000);

  it('ends a health-probe limit early and reports the time-out', async () => {
    installTestPlatform();
    const port = await silentServer();
    // The 300 ms limit has to win over the connection timeout of 10 seconds, and the message names
    // the limit that ran out.
    await expect(sendJsonRequest({ method: 'GET', url: new URL(`https://127.0.0.1:${port}/q/health`), headTimeoutMs: 300 })).rejects.toThrow(
      'No response within 300 ms',
    );
  });

  it('rejects a server whose certificate no trusted CA signed', async () => {
    const { startHttpsService } = await import('../../simulator/core/https_service');
    const { createEphemeralPki } = await import('../../simulator/core/pki');
    const pki = await createEphemeralPki();
    const service = await startHttpsService({ name: 'x', handle: () => ({ status: 200, body: '{}' }) }, { pki });
    try {
      installTestPlatform();
      // The fresh CA is not registered with the platform here, so the handshake must fail. The
      // pattern allows for the different wordings OpenSSL uses.
      await expect(sendJsonRequest({ method: 'GET', url: new URL(service.url) })).rejects.toThrow(/self[- ]signed|unable to (get|verify)/i);
    } finally {
      await service.close();
    }
  });

  it('fails a body that stalls after the head instead of hanging the caller', async () => {
    const { createServer: createHttpsServer } = await import('node:https');
    const { createEphemeralPki } = await import('../../simulator/core/pki');
    const pki = await createEphemeralPki();
    // The handler sends the head and the start of a body but never ends the response, so only a
    // time limit can finish the read.
    const stalling = createHttpsServer({ key: pki.serverKeyPem, cert: pki.serverCertPem }, (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[{"event_id":');
    });
    stalling.on('connection', (socket: Socket) => sockets.push(socket));
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    const address = stalling.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    try {
      const env = installTestPlatform();
      // Trusting the test CA lets the handshake succeed, so the test gets as far as the body.
      env.platform.http.tls.setTrustedCertificatesBytes(new TextEncoder().encode(pki.caCertPem));
      const response = await sendJsonRequest({ method: 'GET', url: new URL(`https://127.0.0.1:${address.port}/events`) });
      // The request has already resolved with the head, so the clock measures only the wait for
      // the body.
      const started = Date.now();
      await expect(response.bytes()).rejects.toBeInstanceOf(TimeoutError);
      expect(Date.now() - started).toBeGreaterThanOrEqual(9_900);
    } finally {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => stalling.close(() => resolve()));
    }
  }, 30_000);
});
