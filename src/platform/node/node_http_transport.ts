/*
 * Sends a request over HTTP or HTTPS and hands back the response as soon as its head has arrived;
 * the caller then reads or discards the body. Separate time limits cover connecting, waiting for
 * the head and gaps in the body. The TLS context is asked for anew at each send, so a certificate
 * added later counts for new connections.
 */
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { TimeoutError } from '../errors';
import type { HttpRequest, HttpResponse, HttpTransport } from '../ports';
import { NodeTlsContext } from './node_tls_context';

class NodeHttpResponse implements HttpResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Record<string, string>;

  constructor(
    private readonly message: IncomingMessage,
    private readonly bodyIdleTimeoutMs: number,
  ) {
    this.status = message.statusCode ?? 0;
    this.statusText = message.statusMessage ?? '';
    this.headers = {};
    for (const [key, value] of Object.entries(message.headers)) {
      if (value !== undefined) this.headers[key] = Array.isArray(value) ? value.join(', ') : value;
    }
  }

  /** A body that stops arriving for the idle limit fails, so a stalled peer cannot hang its caller. */
  bytes(): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let idle: NodeJS.Timeout | undefined;
      // Each chunk restarts the timer, so the limit bounds the silence between chunks and not the
      // whole download: at 5000 ms, a body sending a chunk every 4 s never times out.
      const arm = (): void => {
        clearTimeout(idle);
        idle = setTimeout(() => {
          // Rejecting comes before destroying: the destroy can raise further events whose own
          // rejection is then ignored, so the caller sees the timeout as the cause.
          reject(new TimeoutError(`Body stalled for ${this.bodyIdleTimeoutMs} ms`));
          this.message.destroy();
        }, this.bodyIdleTimeoutMs);
      };
      const fail = (error: Error): void => {
        clearTimeout(idle);
        reject(error);
      };
      arm();
      this.message.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        arm();
      });
      this.message.on('end', () => {
        clearTimeout(idle);
        if (this.message.complete) resolve(new Uint8Array(Buffer.concat(chunks)));
        else reject(new Error('Connection closed before the whole body was received'));
      });
      this.message.on('aborted', () => fail(new Error('Connection closed before the whole body was received')));
      this.message.on('error', fail);
    });
  }

  discard(): void {
    this.message.resume();
    this.message.destroy();
  }
}

/**
 * node:https over one accumulated TLS context; by default with no connection reuse (a fresh client
 * per request, as on a handheld). A server process that lists many stores may keep connections.
 */
export class NodeHttpTransport implements HttpTransport {
  readonly tls = new NodeTlsContext();
  private readonly agent: HttpsAgent | false;

  /** `keepAliveSockets`: keep up to this many connections per host open for reuse. */
  constructor(options: { keepAliveSockets?: number } = {}) {
    // Zero counts like an absent option and gives `false`, which makes Node use a new connection
    // for each request.
    this.agent = options.keepAliveSockets ? new HttpsAgent({ keepAlive: true, maxSockets: options.keepAliveSockets }) : false;
  }

  /** Closes kept connections. */
  close(): void {
    if (this.agent) this.agent.destroy();
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      if (request.signal?.aborted) {
        reject(new Error('Request aborted'));
        return;
      }
      const isHttps = request.url.protocol === 'https:';
      // Content-Length counts bytes, not characters: the string "é" counts 2. Only HTTPS requests
      // use the agent, so plain HTTP connections are not kept.
      const options = {
        method: request.method,
        headers: { ...request.headers, ...(request.body !== undefined ? { 'Content-Length': String(Buffer.byteLength(request.body)) } : {}) },
        ...(isHttps ? { agent: this.agent, secureContext: this.tls.secureContext() } : { agent: false as const }),
      };
      const req = (isHttps ? httpsRequest : httpRequest)(request.url, options);
      let settled = false;
      let headTimer: NodeJS.Timeout | undefined;
      // Can run again after the promise has settled, since destroying the request may itself emit
      // an error; `settled` keeps the first outcome. It reads `connectTimer`, declared below,
      // which works because it is called only from later events and timers.
      const fail = (error: Error): void => {
        clearTimeout(connectTimer);
        clearTimeout(headTimer);
        if (!settled) {
          settled = true;
          reject(error);
        }
        req.destroy();
      };
      const connectTimer = setTimeout(
        () => fail(new TimeoutError(`Connection timed out after ${request.connectTimeoutMs} ms: ${request.url.host}`)),
        request.connectTimeoutMs,
      );
      const onAbort = (): void => fail(new Error('Request aborted'));
      request.signal?.addEventListener('abort', onAbort, { once: true });
      req.on('socket', (socket) => {
        const connected = (): void => {
          clearTimeout(connectTimer);
          headTimer = setTimeout(
            () => fail(new TimeoutError(`No response within ${request.responseTimeoutMs} ms: ${request.url.host}`)),
            request.responseTimeoutMs,
          );
        };
        // A kept connection is open already and announces nothing.
        if (req.reusedSocket) {
          connected();
          return;
        }
        // For HTTPS the connect limit includes the handshake, so a peer that accepts the
        // connection but never finishes TLS still times out.
        const event = isHttps ? 'secureConnect' : 'connect';
        socket.once(event, connected);
        // A connection kept for later requests must not collect one listener per request.
        req.once('close', () => socket.off(event, connected));
      });
      req.on('response', (message) => {
        clearTimeout(connectTimer);
        clearTimeout(headTimer);
        // An abort after this point no longer reaches the request; the body is bounded by its own
        // idle limit.
        request.signal?.removeEventListener('abort', onAbort);
        if (settled) {
          message.destroy();
          return;
        }
        settled = true;
        resolve(new NodeHttpResponse(message, request.responseTimeoutMs));
      });
      req.on('error', (error) => fail(error));
      req.end(request.body);
    });
  }
}
