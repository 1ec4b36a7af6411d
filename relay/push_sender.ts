import type { Agent } from 'node:https';
import webpush, { WebPushError } from 'web-push';
import type { PushMessage } from './push_message';
import type { RelaySubscription } from './relay_subscription';
import { VapidAuthorization } from './vapid_authorization';
import type { VapidKeys } from './vapid_keys';

/** Seconds a push service keeps an undelivered push: an event older than this is stale anyway. */
export const PUSH_TTL_SECONDS = 300;
const FIRST_RETRY_MS = 1_000;
const MAX_RETRY_MS = 60_000;
const SEND_TIMEOUT_MS = 10_000;

/** accepted: the push service took it; gone: the subscription no longer exists; dropped: given up. */
export type PushOutcome =
  | { readonly kind: 'accepted'; readonly attempts: number }
  | { readonly kind: 'gone'; readonly status: number }
  | { readonly kind: 'dropped'; readonly reason: string; readonly attempts: number };

export interface PushSenderOptions {
  readonly vapid: VapidKeys;
  /** "mailto:" or "https:" contact the push services may use to reach the operator. */
  readonly contact: string;
  /** Connections to the push services; reused across pushes. */
  readonly agent: Agent;
  readonly now: () => number;
  readonly sleep: (ms: number) => Promise<void>;
}

/** The wait a 429 or 503 asks for: seconds, or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | string[] | undefined, now: number): number | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || value.trim() === '') return null;
  const text = value.trim();
  if (/^[0-9]+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

function retriable(status: number | null): boolean {
  // null: no answer at all (connection refused, reset, timed out).
  return status === null || status === 429 || status >= 500;
}

/**
 * Sends pushes with the relay's VAPID identity (web-push does the payload encryption). A push
 * service that is busy or failing is tried again with growing waits, as long as `Retry-After` asks,
 * but never past the push's time to live: a late alert is worth nothing.
 */
export class PushSender {
  // No global VAPID details: web-push would then sign a token for every single push.
  private readonly authorization: VapidAuthorization;

  /** Throws when the contact is not a mailto: or https: address. */
  constructor(private readonly options: PushSenderOptions) {
    this.authorization = new VapidAuthorization(options.vapid, options.contact, options.now);
  }

  async send(subscription: RelaySubscription, message: PushMessage): Promise<PushOutcome> {
    const { now, sleep } = this.options;
    const started = now();
    let backoff = FIRST_RETRY_MS;
    for (let attempt = 1; ; attempt++) {
      const remainingSeconds = PUSH_TTL_SECONDS - Math.ceil((now() - started) / 1000);
      if (remainingSeconds <= 0) return { kind: 'dropped', reason: 'time to live passed', attempts: attempt - 1 };
      let status: number | null;
      let retryAfter: string | string[] | undefined;
      try {
        await webpush.sendNotification({ endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } }, message.body, {
          TTL: remainingSeconds,
          urgency: message.urgency,
          topic: message.topic,
          headers: { Authorization: this.authorization.headerFor(subscription.endpoint) },
          agent: this.options.agent,
          timeout: SEND_TIMEOUT_MS,
        });
        return { kind: 'accepted', attempts: attempt };
      } catch (error) {
        status = error instanceof WebPushError ? error.statusCode : null;
        retryAfter = error instanceof WebPushError ? error.headers['retry-after'] : undefined;
        if (status === 404 || status === 410) return { kind: 'gone', status };
        if (!retriable(status)) return { kind: 'dropped', reason: `push service answered ${status}`, attempts: attempt };
      }
      const wait = Math.max(retryAfterMs(retryAfter, now()) ?? backoff, backoff);
      if (now() - started + wait >= PUSH_TTL_SECONDS * 1000) {
        return { kind: 'dropped', reason: status === null ? 'push service unreachable' : `push service answered ${status}`, attempts: attempt };
      }
      await sleep(wait);
      backoff = Math.min(backoff * 2, MAX_RETRY_MS);
    }
  }
}
