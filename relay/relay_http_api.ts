/*
 * Answers the relay's HTTP requests: the path picks the route, then the method picks the action on
 * the shared `RelayState`. Bodies pass a type check, a size limit and strict decoding before they
 * are read as a subscription. Handlers throw to refuse a request, and a single catch at the end
 * turns each error into its status and JSON text.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { JsonFormatError, parseJson, decodeUtf8Strict } from '../src/common/logic/json_reader';
import { Logger, errorText } from '../src/common/logging/logger';
import type { PushServiceAllowList } from './push_service_allow_list';
import type { RelayState } from './relay_state';
import { SubscriptionRefused, readSubscriptionRequest, readUnsubscribeRequest } from './relay_subscription';

const MAX_BODY_BYTES = 16 * 1024;
export const API_PREFIX = '/push';

export interface RelayLimits {
  /** Subscriptions the relay keeps at most, over all stores. */
  readonly maxSubscriptions: number;
  /** Subscriptions one store may have at most. */
  readonly maxSubscriptionsPerStore: number;
}

export interface RelayApiOptions {
  readonly state: RelayState;
  readonly allowList: PushServiceAllowList;
  readonly publicKey: string;
  readonly limits: RelayLimits;
}

/**
 * The message is sent to the client as it stands, so it must hold nothing internal.
 */
class RequestFailed extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * `size` counts dropped bytes too: a body of 16384 bytes resolves, one of 16385 is rejected with
 * 413 once it has ended.
 */
function readBody(message: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    message.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The rest is read and dropped, so the client still gets its answer.
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    message.on('end', () => (size > MAX_BODY_BYTES ? reject(new RequestFailed(413, 'Request body too large')) : resolve(Buffer.concat(chunks))));
    message.on('error', reject);
  });
}

async function jsonBody(message: IncomingMessage): Promise<ReturnType<typeof parseJson>> {
  // Parameters are cut off, so "application/json; charset=utf-8" passes.
  const type = (message.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') throw new RequestFailed(415, 'Expected application/json');
  try {
    return parseJson(decodeUtf8Strict(new Uint8Array(await readBody(message))));
  } catch (error) {
    // Without this, a body that is too large would be answered with 400 instead of 413.
    if (error instanceof RequestFailed) throw error;
    throw new RequestFailed(400, error instanceof JsonFormatError ? error.message : 'The body is not JSON');
  }
}

/**
 * The length is counted in bytes, since a character such as "é" takes two in UTF-8.
 */
function send(res: ServerResponse, status: number, body?: unknown): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Length': String(Buffer.byteLength(text)),
  });
  res.end(text);
}

/** The relay's HTTP API under /push/: its public key, and registering and removing subscriptions. */
export function relayRequestHandler(options: RelayApiOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const logger = Logger.get('PushRelayApi');
  const { state, allowList, limits } = options;

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET';
    const path = (req.url ?? '/').split('?')[0];
    if (path === `${API_PREFIX}/vapid-public-key`) {
      if (method !== 'GET') throw new RequestFailed(405, 'Method not allowed');
      send(res, 200, { publicKey: options.publicKey });
      return;
    }
    if (path !== `${API_PREFIX}/subscriptions`) throw new RequestFailed(404, 'Not found');
    if (method === 'POST') {
      const subscription = readSubscriptionRequest(await jsonBody(req), allowList);
      // A known endpoint is replaced and adds nothing to the total, so a full relay still accepts
      // renewals. Between these checks and the change `put` makes in memory there is no `await`;
      // one added here would let parallel requests pass the same limit together.
      const replacing = state.has(subscription.endpoint);
      if (!replacing && state.subscriptionCount >= limits.maxSubscriptions) throw new RequestFailed(503, 'The relay takes no more subscriptions');
      if (!replacing && state.subscriptionCountOf(subscription.storeId) >= limits.maxSubscriptionsPerStore) {
        throw new RequestFailed(409, 'The store has as many subscriptions as it may have');
      }
      // The 201 goes out only once the subscription is on disk, so a confirmed one survives a
      // restart.
      await state.put(subscription);
      send(res, 201, { storeId: subscription.storeId, types: subscription.types, language: subscription.language });
      return;
    }
    if (method === 'DELETE') {
      // The result is ignored: removing an unknown endpoint also gets 204, so a client may repeat
      // the request.
      await state.remove(readUnsubscribeRequest(await jsonBody(req)));
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    throw new RequestFailed(405, 'Method not allowed');
  };

  return (req, res) => {
    route(req, res).catch((error: unknown) => {
      // Headers can be written only once; a second `writeHead` would throw inside this handler.
      if (res.headersSent) return;
      if (error instanceof SubscriptionRefused) send(res, 400, { error: error.message });
      else if (error instanceof RequestFailed) send(res, error.status, { error: error.message });
      else {
        // Unexpected errors keep their details in the log; the client gets a fixed text.
        logger.warning(`${req.method ?? '?'} ${req.url ?? '?'} failed: ${errorText(error)}`);
        send(res, 500, { error: 'Internal error' });
      }
    });
  };
}
