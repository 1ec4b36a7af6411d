/*
 * Sends a single HTTPS request and gathers the whole reply in memory, so that a test can assert on
 * status, headers and raw bytes together. The promise resolves for whatever status comes back, a
 * 500 as well as a 200; a failed connection or TLS handshake, or an error on the reply stream,
 * rejects it.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { isIP } from 'node:net';

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface RequestOptions {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string | Buffer;
  /** A client identity to present (PEM). */
  readonly cert?: string;
  readonly key?: string;
}

/** One HTTPS request trusting only `ca`, the path sent as given (no normalising on our side). */
export function fetchOver(ca: string, origin: string, path: string, options: RequestOptions = {}): Promise<Answer> {
  // An origin that does not parse throws here at once, before there is a promise that could
  // reject.
  const url = new URL(origin);
  return new Promise((done, fail) => {
    const outgoing = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers ?? {},
        ca,
        ...(isIP(url.hostname) === 0 ? { servername: url.hostname } : {}),
        agent: false,
        ...(options.cert ? { cert: options.cert } : {}),
        ...(options.key ? { key: options.key } : {}),
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => done({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }));
        incoming.on('error', fail);
      },
    );
    outgoing.on('error', fail);
    outgoing.end(options.body);
  });
}
