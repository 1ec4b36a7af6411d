import { platform } from '../../platform/registry';
import type { HttpResponse } from '../../platform/ports';

/** Connection limit of every client; the same figure bounds the wait for a response head. */
export const CONNECTION_TIMEOUT_MS = 10_000;

export interface HttpClientRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly signal?: AbortSignal;
  /** The caller's limit for the response head; defaults to the connection limit. */
  readonly responseTimeoutMs?: number;
}

/** A client for one request over the execution context's TLS context; dropped afterwards. */
export interface HttpClient {
  send(request: HttpClientRequest): Promise<HttpResponse>;
}

class PlatformHttpClient implements HttpClient {
  send(request: HttpClientRequest): Promise<HttpResponse> {
    return platform().http.send({
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: request.body,
      signal: request.signal,
      connectTimeoutMs: CONNECTION_TIMEOUT_MS,
      responseTimeoutMs: request.responseTimeoutMs ?? CONNECTION_TIMEOUT_MS,
    });
  }
}

/** A fresh client; it uses the TLS context in whatever state it has at each handshake. */
export function createHttpClient(): HttpClient {
  return new PlatformHttpClient();
}
