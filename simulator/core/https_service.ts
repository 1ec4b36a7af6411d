/*
 * Runs one substitute service behind an HTTPS server and bends its answers according to the active
 * faults. Each request is read in full, logged, matched against the faults, possibly delayed,
 * answered by a fault or by the service, and then altered once more as bytes before it is written.
 * The closing flag, the pending delays and the set of open sockets are shared between request
 * handling and close(), so that shutting down ends waiting requests instead of hanging on them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { FaultInjector, malformUtf8, mistypeJsonText, withoutIdsJsonText, type AppliedFaults } from './faults';
import type { Pki } from './pki';
import { ReceivedLog, type ReceivedRequest } from './received_log';
import type { SimRequest, SimResponse, SimService } from './sim_types';

/** A service that knows how to break its own answers' member types for the "wrong_types" fault. */
export interface MistypingService extends SimService {
  /**
   * Gets the answer already built and returns the one to send in its place.
   */
  mistype(request: SimRequest, response: SimResponse): SimResponse;
}

/**
 * Interfaces do not exist at run time, so the presence of the method decides.
 */
function isMistypingService(service: SimService): service is MistypingService {
  return typeof (service as Partial<MistypingService>).mistype === 'function';
}

export interface HttpsServiceOptions {
  pki: Pki;
  /** Default 127.0.0.1. */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** When set, only clients presenting a certificate signed by this CA are served. */
  clientCaPem?: string;
  /** Answers with permissive CORS headers (default true); pages on other origins may then call it. */
  cors?: boolean;
  /** How long an idle kept connection stays open (default 1 s). */
  keepAliveTimeoutMs?: number;
}

export interface RunningService {
  /** https://HOST:PORT, without a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly faults: FaultInjector;
  readonly received: ReceivedLog;
  close(): Promise<void>;
}

/**
 * 8,388,608 bytes. The test is "greater than", so a body of exactly this size is still accepted.
 */
const MAX_BODY_BYTES = 8 * 1024 * 1024;

const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, X-Request-ID',
};

function jsonError(status: number, message: string): SimResponse {
  return { status, body: JSON.stringify({ error: message }) };
}

/**
 * An oversized body resolves to a marker instead of rejecting, so the request can still be logged
 * and answered with 413.
 */
function readBody(message: IncomingMessage): Promise<Buffer | 'too_large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    message.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Further chunks are dropped but still consumed; the stream has to be drained for "end" to
      // arrive.
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    message.on('end', () => resolve(tooLarge ? 'too_large' : Buffer.concat(chunks)));
    message.on('error', reject);
  });
}

function headerRecord(message: IncomingMessage): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(message.headers)) {
    out[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** Splits the request target without URL parsing, so "//x" stays a path and is not read as a host. */
function splitTarget(target: string): { path: string; query: string } {
  // Only the first question mark splits: "/a?b=1?c" gives path "/a" and query "b=1?c". A target of
  // "?x=1" has an empty path, which becomes "/".
  const mark = target.indexOf('?');
  const path = mark < 0 ? target : target.slice(0, mark);
  const query = mark < 0 ? '' : target.slice(mark + 1);
  return { path: path === '' ? '/' : path, query };
}

function bodyBytes(body: string | Buffer | undefined): Buffer {
  if (body === undefined) return Buffer.alloc(0);
  return typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
}

/**
 * Keeps each timer together with its resolve function, so a wait can be ended early without
 * leaving its promise unsettled.
 */
class CancellableDelays {
  private readonly pending = new Set<{ timer: NodeJS.Timeout; resolve: (completed: boolean) => void }>();

  /** Resolves true after the wait, or false when cancelled. */
  wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.pending.delete(entry);
          resolve(true);
        }, ms),
        resolve,
      };
      this.pending.add(entry);
    });
  }

  /**
   * Resolving with false wakes the waiting requests, which then drop their connections. Clearing
   * the timers alone would leave them waiting forever.
   */
  cancelAll(): void {
    for (const entry of this.pending) {
      clearTimeout(entry.timer);
      entry.resolve(false);
    }
    this.pending.clear();
  }
}

function cutConnection(socket: Socket): void {
  // A TCP reset where the platform allows it, so the peer sees ECONNRESET rather than a clean close.
  const reset = (socket as Socket & { resetAndDestroy?: () => Socket }).resetAndDestroy;
  try {
    if (typeof reset === 'function') {
      // Called with the socket as receiver because the method was read off the object and has lost
      // its "this".
      reset.call(socket);
      return;
    }
  } catch {
    // fall through to a plain destroy
  }
  socket.destroy();
}

/**
 * Null means the service should answer. A fixed status wins over the health faults, and 503 wins
 * over a DOWN answer when both health faults apply.
 */
function faultResponse(faults: AppliedFaults): SimResponse | null {
  const status = faults.status;
  if (status && status.status !== null) {
    // The ?? keeps an injected empty string as the body; only null brings in the default error
    // object.
    return { status: status.status, body: status.body ?? JSON.stringify({ error: `Injected status ${status.status}` }) };
  }
  if (faults.health_unavailable) return { status: 503, body: JSON.stringify({ status: 'DOWN', checks: [] }) };
  if (faults.health_down) return { status: 200, body: JSON.stringify({ status: 'DOWN', checks: [] }) };
  return null;
}

/** Serves one substitute over HTTPS with fault injection and a log of what it received. */
export async function startHttpsService(service: SimService, options: HttpsServiceOptions): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const faults = new FaultInjector();
  const received = new ReceivedLog();
  const delays = new CancellableDelays();
  const sockets = new Set<Socket>();
  let closing = false;

  const mistype = (request: SimRequest, response: SimResponse): SimResponse => {
    if (isMistypingService(service)) return service.mistype(request, response);
    const text = bodyBytes(response.body).toString('utf8');
    return { ...response, body: mistypeJsonText(text) };
  };

  const respond = async (message: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = (message.method ?? 'GET').toUpperCase();
    const { path, query } = splitTarget(message.url ?? '/');
    // Reading comes before logging and faults, so even a request that is later delayed or reset is
    // recorded with its body.
    const body = await readBody(message);
    const headers = headerRecord(message);
    const entry: ReceivedRequest = {
      at: new Date(),
      method,
      path,
      query,
      headers,
      body: body === 'too_large' ? Buffer.alloc(0) : body,
      status: null,
    };
    received.record(entry);

    // Taken once per request, because each call counts a hit and uses up one-shot faults.
    // Preflight and oversized requests count as well.
    const applied = faults.take(method, path);
    if (applied.delay?.delayMs) {
      const completed = await delays.wait(applied.delay.delayMs);
      // No answer is written here, so the entry's status stays null.
      if (!completed || closing) {
        res.socket?.destroy();
        return;
      }
    }

    let response: SimResponse;
    if (body === 'too_large') {
      response = jsonError(413, 'Request body too large');
    } else if (method === 'OPTIONS') {
      // Preflight requests are answered without asking the service; the CORS headers are added
      // further down.
      response = { status: 204 };
    } else {
      const request: SimRequest = { method, path, query: new URLSearchParams(query), headers, body };
      const injected = faultResponse(applied);
      // An injected answer replaces the call, so the service does not carry out the request. The
      // faults applied after this block alter the answer of a request that was carried out.
      if (injected) {
        response = injected;
      } else {
        try {
          response = await service.handle(request);
        } catch (error) {
          console.error(`[${service.name}] ${method} ${path} failed:`, error);
          response = jsonError(500, 'Internal error of the substitute');
        }
      }
      if (applied.wrong_types) response = mistype(request, response);
      if (applied.missing_ids) response = { ...response, body: withoutIdsJsonText(bodyBytes(response.body).toString('utf8')) };
    }

    let payload = bodyBytes(response.body);
    if (applied.malformed_utf8) payload = malformUtf8(payload);
    // Comes after the UTF-8 fault, so an empty body wins when both apply.
    if (applied.empty_body) payload = Buffer.alloc(0);

    const own = response.headers ?? {};
    // Header names are compared without regard to case; a service's "content-type" would otherwise
    // be sent alongside the default "Content-Type".
    const hasOwnType = Object.keys(own).some((key) => key.toLowerCase() === 'content-type');
    const responseHeaders: Record<string, string> = {
      ...(options.cors === false ? {} : CORS_HEADERS),
      ...(response.status === 204 || hasOwnType ? {} : { 'Content-Type': 'application/json' }),
      'Cache-Control': 'no-store',
    };
    for (const [key, value] of Object.entries(own)) {
      // A length set by the service is ignored, since the faults may have changed the payload. The
      // one below counts bytes, not characters.
      if (key.toLowerCase() !== 'content-length') responseHeaders[key] = value;
    }
    responseHeaders['Content-Length'] = String(payload.length);
    // Checked again because close() may have been called while the service was working.
    if (closing) {
      res.socket?.destroy();
      return;
    }
    entry.status = response.status;
    res.writeHead(response.status, responseHeaders);
    if (applied.reset_mid_body) {
      // The peer never gets the whole answer, so the log goes back to null. The head announces the
      // full length, but of 101 bytes only 50 are sent.
      entry.status = null;
      const socket = res.socket;
      // Head and the first half of the body reach the peer, then the connection is cut.
      res.write(payload.subarray(0, Math.floor(payload.length / 2)), () => {
        // The short pause gives the written bytes time to leave, as a reset can discard data still
        // queued.
        if (socket) setTimeout(() => cutConnection(socket), 20);
      });
      return;
    }
    res.end(payload);
  };

  const server: Server = createServer(
    {
      key: options.pki.serverKeyPem,
      cert: options.pki.serverCertPem,
      ...(options.clientCaPem ? { ca: options.clientCaPem, requestCert: true, rejectUnauthorized: true } : {}),
    },
    (message, res) => {
      // Nothing awaits respond, so a failure such as an error while reading the body has to be
      // caught here or it becomes an unhandled rejection.
      respond(message, res).catch((error: unknown) => {
        console.error(`[${service.name}] request failed:`, error);
        res.socket?.destroy();
      });
    },
  );
  server.keepAliveTimeout = options.keepAliveTimeoutMs ?? 1000;
  // Connections are tracked from the TCP level on, including those still in the handshake, so that
  // close() can end them all.
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A client turned away at the handshake is no failure of the substitute.
  server.on('tlsClientError', (_error: Error, socket: TLSSocket) => socket.destroy());

  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejection. The handler is
    // removed on success because the promise is settled by then.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the server, since port 0 leaves the choice to the system.
  const port = (server.address() as AddressInfo).port;
  // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `https://${urlHost}:${port}`,
    port,
    faults,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        if (closing) {
          resolve();
          return;
        }
        // Set before anything is cancelled, so requests that wake up see it and write no answer.
        closing = true;
        delays.cancelAll();
        // Calls back only when the open connections have ended, which is why the sockets are
        // destroyed right after.
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
