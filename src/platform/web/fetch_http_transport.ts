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

  constructor(private readonly response: Response) {
    this.status = response.status;
    this.statusText = response.statusText;
    response.headers.forEach((value, key) => {
      this.headers[key] = value;
    });
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.response.arrayBuffer());
  }

  discard(): void {
    void this.response.body?.cancel().catch(() => undefined);
  }
}

/** fetch cannot tell opening from waiting, so the head must arrive within both limits together. */
export class FetchHttpTransport implements HttpTransport {
  readonly tls = new BrowserTlsContext();

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const limit = request.connectTimeoutMs + request.responseTimeoutMs;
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
      return new FetchResponse(response);
    } catch (error) {
      if (timedOut) throw new TimeoutError(`No response within ${limit} ms: ${request.url.host}`);
      if (request.signal?.aborted) throw new Error('Request aborted');
      throw error instanceof Error ? error : new Error(String(error));
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
    }
  }
}
