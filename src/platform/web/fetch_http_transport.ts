import { TimeoutError } from '../errors';
import type { HttpRequest, HttpResponse, HttpTransport, TlsContext } from '../ports';

/**
 * The browser owns trust and client certificates (device certificate store); the add calls only
 * record what the bootstrap offered, so it can be shown and checked, nothing more.
 */
export class BrowserTlsContext implements TlsContext {
  readonly trustedOffers: { bytes: number; withPassword: boolean }[] = [];
  identityOffered = false;

  setTrustedCertificatesBytes(bytes: Uint8Array, password?: string): void {
    this.trustedOffers.push({ bytes: bytes.length, withPassword: password !== undefined && password !== '' });
  }
  useCertificateChainBytes(): void {
    this.identityOffered = true;
  }
  usePrivateKeyBytes(): void {
    this.identityOffered = true;
  }
}

class FetchResponse implements HttpResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Record<string, string> = {};

  constructor(
    private readonly response: Response,
    private readonly bodyIdleTimeoutMs: number,
  ) {
    this.status = response.status;
    this.statusText = response.statusText;
    response.headers.forEach((value, key) => {
      this.headers[key] = value;
    });
  }

  /** A body that stops arriving for the idle limit fails, so a stalled peer cannot hang its caller. */
  async bytes(): Promise<Uint8Array> {
    const reader = this.response.body?.getReader();
    if (!reader) return new Uint8Array(0);
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stalled = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new TimeoutError(`Body stalled for ${this.bodyIdleTimeoutMs} ms`)), this.bodyIdleTimeoutMs);
      });
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await Promise.race([reader.read(), stalled]);
      } catch (error) {
        void reader.cancel().catch(() => undefined);
        throw error;
      } finally {
        clearTimeout(timer);
      }
      if (chunk.done) break;
      chunks.push(chunk.value);
      length += chunk.value.length;
    }
    const out = new Uint8Array(length);
    let offset = 0;
    for (const c of chunks) {
      out.set(c, offset);
      offset += c.length;
    }
    return out;
  }

  discard(): void {
    void this.response.body?.cancel().catch(() => undefined);
  }
}

/**
 * fetch cannot tell opening the connection from waiting for the answer, so the one limit it can
 * enforce is the response limit from sending to the response head: a peer that accepts at once
 * and answers late fails as it would on a connection whose opening is timed separately.
 */
export class FetchHttpTransport implements HttpTransport {
  readonly tls = new BrowserTlsContext();

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const limit = request.responseTimeoutMs;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limit);
    const onAbort = (): void => controller.abort();
    request.signal?.addEventListener('abort', onAbort, { once: true });
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'include',
        redirect: 'follow',
      });
      return new FetchResponse(response, request.responseTimeoutMs);
    } catch (error) {
      if (timedOut) throw new TimeoutError(`No response within ${limit} ms: ${request.url.host}`);
      if (request.signal?.aborted) throw new Error('Request aborted', { cause: error });
      throw error instanceof Error ? error : new Error(String(error));
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
    }
  }
}
