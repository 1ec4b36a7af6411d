/*
 * Keeps one in-memory state that two callers drive: `createPushService` passes requests under
 * /push/ to `accept`, and `handleAdmin` creates endpoints, marks them gone and reads the messages
 * back. `accept` tests a push in a fixed order (known endpoint, gone, scripted answer, then the
 * request itself) and records it as received or refused. `baseUrl` must be set before the first
 * endpoint is made, because endpoints are stored as full URLs and the token's expected audience is
 * derived from it as well.
 */
import { createPublicKey, randomBytes, verify } from 'node:crypto';
import { JsonReader, decodeUtf8Strict, parseJson, type JsonObject } from '../src/common/logic/json_reader';
import type { SimRequest, SimResponse, SimService } from './core/sim_types';

/**
 * The training store's push service: hands out endpoints as a browser's push service does, takes
 * pushes there after checking their VAPID signature, and keeps each message as it arrived.
 */

export interface ReceivedPush {
  readonly endpoint: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The encrypted body, base64. */
  readonly body: string;
  /** Milliseconds since 1970. */
  readonly receivedAt: number;
}

/** An answer the next push to an endpoint gets instead of being taken. */
export interface ScriptedPushAnswer {
  readonly status: number;
  readonly retryAfter?: string;
}

const PUSH_PATH = '/push/';
/** RFC 8292: a token is valid for at most 24 hours. */
const MAX_TOKEN_SECONDS = 24 * 60 * 60;
const MAX_PAYLOAD_BYTES = 4096;

function json(status: number, value: unknown): SimResponse {
  return { status, body: JSON.stringify(value) };
}

/**
 * Decodes one base64url part of the token. A missing part, broken JSON, an array or a bare value
 * all give null, so callers need a single check.
 */
function jsonPart(text: string | undefined): JsonObject | null {
  if (text === undefined) return null;
  try {
    const decoded = parseJson(Buffer.from(text, 'base64url').toString('utf8'));
    return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** Why the push's `Authorization` fails RFC 8292 for `audience`, or null when it holds. */
export function vapidProblem(authorization: string | undefined, audience: string, nowSeconds: number): string | null {
  const match = /^vapid\s+(.+)$/i.exec(authorization ?? '');
  if (!match) return 'no vapid authorization';
  // Splits each part at its first "=" only, so padding in a value survives: "k=BA==" gives k the
  // value "BA==".
  const params = new Map(match[1]!.split(',').map((part) => {
    const at = part.indexOf('=');
    return [part.slice(0, at).trim(), part.slice(at + 1).trim()] as const;
  }));
  const token = params.get('t');
  const key = params.get('k');
  if (!token || !key) return 'vapid authorization lacks t or k';
  const [header, claims, signature, ...rest] = token.split('.');
  if (rest.length > 0 || !header || !claims || !signature) return 'token is not a JWS';
  const head = jsonPart(header);
  if (!head || head['alg'] !== 'ES256') return 'token is not ES256';
  const point = Buffer.from(key, 'base64url');
  // An uncompressed point is the byte 0x04, then 32 bytes of x and 32 of y: 65 in all.
  if (point.length !== 65 || point[0] !== 0x04) return 'k is not a P-256 point';
  let publicKey;
  try {
    publicKey = createPublicKey({
      key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
      format: 'jwk',
    });
  } catch {
    return 'k is not a P-256 point';
  }
  // The signature covers the encoded text as received, not the decoded JSON. JWS carries r and s
  // as plain concatenated bytes; without `ieee-p1363` Node would expect DER and reject valid
  // tokens.
  const signed = verify('sha256', Buffer.from(`${header}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!signed) return 'bad signature';
  const body = jsonPart(claims);
  if (!body) return 'claims are not JSON';
  if (body['aud'] !== audience) return 'wrong audience';
  const exp = body['exp'];
  // With `nowSeconds` at 1000, `exp` may be 1001 to 87400; 1000 itself counts as expired.
  if (typeof exp !== 'number' || exp <= nowSeconds || exp > nowSeconds + MAX_TOKEN_SECONDS) return 'token expired or too long-lived';
  const sub = body['sub'];
  if (typeof sub !== 'string' || !/^(mailto:|https:)/.test(sub)) return 'no contact';
  return null;
}

export class PushServiceState {
  /** Where endpoints point: the substitute's own https address; set once it listens. */
  baseUrl = '';
  private readonly endpoints = new Set<string>();
  private readonly gone = new Set<string>();
  /**
   * Answers queued per endpoint, oldest first: `script` appends, `accept` shifts. An emptied queue
   * means normal handling.
   */
  private readonly scripted = new Map<string, ScriptedPushAnswer[]>();
  private readonly received: ReceivedPush[] = [];
  /** Pushes refused for a bad signature or request, with the reason. */
  readonly refused: Array<{ endpoint: string; reason: string }> = [];

  newEndpoint(): string {
    // 16 random bytes become 22 URL-safe characters, so the path needs no escaping and compares
    // equal in `accept`.
    const endpoint = `${this.baseUrl}${PUSH_PATH}${randomBytes(16).toString('base64url')}`;
    this.endpoints.add(endpoint);
    return endpoint;
  }

  /** The fault switch: the endpoint answers 410 Gone (or, switched off, takes pushes again). */
  setGone(endpoint: string, gone: boolean): boolean {
    // Only known endpoints enter `gone`; false lets `handleAdmin` answer 404.
    if (!this.endpoints.has(endpoint)) return false;
    if (gone) this.gone.add(endpoint);
    else this.gone.delete(endpoint);
    return true;
  }

  /** The next pushes to `endpoint` get these answers, one each, before it takes pushes again. */
  script(endpoint: string, answers: readonly ScriptedPushAnswer[]): void {
    // Adds to what is still queued instead of replacing it.
    this.scripted.set(endpoint, [...(this.scripted.get(endpoint) ?? []), ...answers]);
  }

  /** Forgets the messages received so far. */
  clear(): void {
    // Empties the array in place. Endpoints, gone marks, scripted answers and `refused` stay.
    this.received.length = 0;
  }

  messages(endpoint?: string): ReceivedPush[] {
    return this.received.filter((message) => endpoint === undefined || message.endpoint === endpoint);
  }

  accept(request: SimRequest): SimResponse {
    if (request.method !== 'POST') return json(405, { error: 'Method not allowed' });
    const endpoint = `${this.baseUrl}${request.path}`;
    if (!this.endpoints.has(endpoint)) return json(404, { error: 'No such subscription' });
    if (this.gone.has(endpoint)) return json(410, { error: 'Subscription expired' });
    // Taken after the gone check, so a 410 uses up no scripted answer, and before the request
    // check, so even a badly signed push gets one. Such a push is recorded nowhere. After
    // scripting 429 and 503, the third push is handled normally.
    const next = this.scripted.get(endpoint)?.shift();
    if (next) return { status: next.status, body: '', headers: next.retryAfter !== undefined ? { 'Retry-After': next.retryAfter } : {} };
    const reason = this.requestProblem(request);
    if (reason !== null) {
      this.refused.push({ endpoint, reason });
      // The status is derived from the reason's wording, so rewording a reason in `requestProblem`
      // can change it: "vapid: bad signature" gives 403, "no TTL" gives 400.
      return json(reason === 'payload too large' ? 413 : reason.startsWith('vapid') || reason.includes('token') || reason.includes('signature') ? 403 : 400, { error: reason });
    }
    const headers: Record<string, string> = {};
    // Keeps just these headers, so the authorization token is not stored with the message.
    for (const name of ['ttl', 'urgency', 'topic', 'content-encoding', 'content-type']) {
      const value = request.headers[name];
      if (value !== undefined) headers[name] = value;
    }
    this.received.push({ endpoint, headers, body: request.body.toString('base64'), receivedAt: Date.now() });
    return { status: 201, body: '', headers: { Location: endpoint } };
  }

  private requestProblem(request: SimRequest): string | null {
    // The audience is the bare origin, without the /push/ path, and `exp` counts seconds, hence
    // the division.
    const vapid = vapidProblem(request.headers['authorization'], new URL(this.baseUrl).origin, Math.floor(Date.now() / 1000));
    if (vapid !== null) return `vapid: ${vapid}`;
    // A missing TTL reads as empty text and fails here; "0" passes.
    if (!/^[0-9]+$/.test(request.headers['ttl'] ?? '')) return 'no TTL';
    if (request.headers['content-encoding'] !== 'aes128gcm') return 'not aes128gcm';
    if (request.body.length > MAX_PAYLOAD_BYTES) return 'payload too large';
    return null;
  }

  /** The admin routes under /admin/push/. */
  handleAdmin(request: SimRequest, resource: readonly string[]): SimResponse {
    const [what] = resource;
    if (resource.length !== 1) return json(404, { error: 'Not found' });
    if (what === 'endpoint' && request.method === 'POST') return json(201, { endpoint: this.newEndpoint() });
    if (what === 'messages' && request.method === 'GET') {
      const endpoint = request.query.get('endpoint') ?? undefined;
      // Leaves out `receivedAt`, which only callers of `messages` see.
      return json(200, this.messages(endpoint).map(({ endpoint: to, headers, body }) => ({ endpoint: to, headers, body })));
    }
    if (what === 'gone' && (request.method === 'POST' || request.method === 'DELETE')) {
      const body = new JsonReader(parseJson(decodeUtf8Strict(new Uint8Array(request.body))), 'body');
      const endpoint = body.string('endpoint');
      // POST marks the endpoint gone, DELETE makes it take pushes again.
      if (!this.setGone(endpoint, request.method === 'POST')) return json(404, { error: 'No such endpoint' });
      return json(200, { endpoint, gone: request.method === 'POST' });
    }
    return json(404, { error: 'Not found' });
  }
}

export function createPushService(state: PushServiceState): SimService {
  return {
    name: 'push',
    async handle(request: SimRequest): Promise<SimResponse> {
      if (!request.path.startsWith(PUSH_PATH)) return json(404, { error: 'Not found' });
      return state.accept(request);
    },
  };
}
