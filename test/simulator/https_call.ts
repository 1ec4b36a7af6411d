/*
 * Sends single HTTPS requests for the tests and reports the outcome in three ways. The shared
 * start function prepares a request without sending it; call and callExpectingCut attach their
 * listeners and then end it with the body. The first treats an incomplete answer as a failure, the
 * second returns whatever had arrived, and callJson builds on the first to parse the text.
 */
import { request } from 'node:https';

/** A plain node:https exchange with a substitute, independent of the app's HTTP layer. */

export interface CallOptions {
  method?: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /**
   * Takes the place of Node's built-in list of authorities, so only servers with a certificate
   * from this CA are accepted.
   */
  ca: string;
  /** Client identity for mutual TLS. */
  pfx?: Buffer;
  passphrase?: string;
}

export interface CallResult {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
  /** Milliseconds until the response head arrived. */
  headAfterMs: number;
}

export interface CutResult {
  status: number;
  /**
   * Is -1 when the answer had no such header.
   */
  contentLength: number;
  received: Buffer;
  error: string;
}

/**
 * A string body is labelled as JSON unless the caller sets 'Content-Type' in the same spelling; a
 * Buffer gets no label. Without an agent every request opens its own connection, so no idle socket
 * carries over between tests.
 */
function start(url: string, options: CallOptions): ReturnType<typeof request> {
  const hasJsonBody = typeof options.body === 'string';
  return request(url, {
    method: options.method ?? 'GET',
    agent: false,
    ca: options.ca,
    ...(options.pfx ? { pfx: options.pfx, passphrase: options.passphrase ?? '' } : {}),
    headers: {
      ...(hasJsonBody ? { 'Content-Type': 'application/json' } : {}),
      ...options.headers,
    },
  });
}

export function call(url: string, options: CallOptions): Promise<CallResult> {
  return new Promise((resolve, reject) => {
    const began = Date.now();
    const req = start(url, options);
    req.on('response', (message) => {
      const headAfterMs = Date.now() - began;
      const chunks: Buffer[] = [];
      message.on('data', (chunk: Buffer) => chunks.push(chunk));
      message.on('aborted', () => reject(new Error('aborted mid-body')));
      message.on('error', reject);
      message.on('end', () => {
        // The stream can end without the full message having arrived, and a shortened body must
        // not pass as a success.
        if (!message.complete) {
          reject(new Error('aborted mid-body'));
          return;
        }
        const body = Buffer.concat(chunks);
        resolve({ status: message.statusCode ?? 0, headers: message.headers, body, text: body.toString('utf8'), headAfterMs });
      });
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** For answers that are cut off: what arrived before the connection ended. */
export function callExpectingCut(url: string, options: CallOptions): Promise<CutResult> {
  return new Promise((resolve, reject) => {
    const req = start(url, options);
    req.on('response', (message) => {
      const chunks: Buffer[] = [];
      let settled = false;
      // One cut may raise several of the events below; the first decides the reported error and
      // later ones are ignored.
      const finish = (error: string): void => {
        if (settled) return;
        settled = true;
        resolve({
          status: message.statusCode ?? 0,
          contentLength: Number(message.headers['content-length'] ?? -1),
          received: Buffer.concat(chunks),
          error,
        });
      };
      message.on('data', (chunk: Buffer) => chunks.push(chunk));
      message.on('aborted', () => finish('aborted'));
      message.on('error', (error) => finish(error.message));
      message.on('close', () => finish(message.complete ? 'complete' : 'aborted'));
    });
    // Covers failures before any answer, such as a refused handshake, where there is nothing to
    // return.
    req.on('error', reject);
    req.end(options.body);
  });
}

export async function callJson(url: string, options: CallOptions): Promise<{ status: number; json: unknown; text: string }> {
  const result = await call(url, options);
  // Stays undefined for an empty or unparsable body, so a caller can tell that apart from a JSON
  // null and still read the text.
  let json: unknown = undefined;
  try {
    json = result.text ? JSON.parse(result.text) : undefined;
  } catch {
    json = undefined;
  }
  return { status: result.status, json, text: result.text };
}
