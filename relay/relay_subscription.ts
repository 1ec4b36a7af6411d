/*
 * Turns untrusted JSON into a RelaySubscription and back. Both a fresh registration and a stored
 * entry pass through readSubscriptionRequest, so one set of checks governs what the relay pushes
 * to. Fields are read through JsonReader, then narrowed by small helpers that return a normalised
 * value or throw SubscriptionRefused. The functions keep no state between calls.
 */
import { ECDH } from 'node:crypto';
import { JsonFormatError, JsonReader, type JsonObject, type JsonValue } from '../src/common/logic/json_reader';
import { EVENT_KEYS, type EventKey } from '../src/event_manager/data/model/event_key';
import { NOTIFICATION_LANGUAGES, type NotificationLanguage } from '../src/notifications/services/event_notification_text';
import type { PushServiceAllowList } from './push_service_allow_list';

/** One handheld's registration: where to push, with which keys, for which store and kinds. */
export interface RelaySubscription {
  readonly endpoint: string;
  /** base64url of the browser's P-256 public key (65-byte uncompressed point). */
  readonly p256dh: string;
  /** base64url of the 16-byte authentication secret. */
  readonly auth: string;
  readonly storeId: string;
  /**
   * Free of duplicates when built by the readers below, in the order first sent.
   */
  readonly types: readonly EventKey[];
  readonly language: NotificationLanguage;
}

/** A registration the relay refuses; its text goes into the 400 answer. */
export class SubscriptionRefused extends Error {
  override readonly name = 'SubscriptionRefused';
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;
/** Store numbers are short decimal numbers. */
const STORE_ID = /^[0-9]{1,10}$/;

function base64urlBytes(text: string, what: string): Buffer {
  // Padding goes first because the pattern admits no "=". Text that is empty after this is refused
  // too, since the pattern needs at least one character.
  const bare = text.replace(/=+$/, '');
  // Buffer.from skips characters outside the alphabet instead of throwing, so this test is what
  // catches them.
  if (!BASE64URL.test(bare)) throw new SubscriptionRefused(`${what} is not base64url`);
  return Buffer.from(bare, 'base64url');
}

/** The key as sent, checked to be a point on P-256 in uncompressed form. */
function p256PublicKey(text: string): string {
  const bytes = base64urlBytes(text, 'keys.p256dh');
  // 65 bytes are the 0x04 marker plus two 32-byte coordinates.
  if (bytes.length !== 65 || bytes[0] !== 0x04) throw new SubscriptionRefused('keys.p256dh is not a 65-byte P-256 point');
  try {
    // Called only for its exception: the right length and marker do not prove that the coordinates
    // satisfy the curve equation.
    ECDH.convertKey(bytes, 'prime256v1');
  } catch {
    throw new SubscriptionRefused('keys.p256dh is not a point on P-256');
  }
  // Re-encoding drops padding, so a key sent with or without "=" ends up as the same text.
  return bytes.toString('base64url');
}

function authSecret(text: string): string {
  const bytes = base64urlBytes(text, 'keys.auth');
  if (bytes.length !== 16) throw new SubscriptionRefused('keys.auth is not a 16-byte secret');
  return bytes.toString('base64url');
}

function eventTypes(list: readonly JsonValue[]): EventKey[] {
  const out: EventKey[] = [];
  for (const element of list) {
    // Strict equality means a number, null or object in the list matches no key and is refused.
    const key = EVENT_KEYS.find((name) => name === element);
    if (key === undefined) throw new SubscriptionRefused(`Unknown event type: ${JSON.stringify(element)}`);
    if (!out.includes(key)) out.push(key);
  }
  return out;
}

function language(text: string | null): NotificationLanguage {
  if (text === null) return 'de';
  const found = NOTIFICATION_LANGUAGES.find((name) => name === text);
  if (found === undefined) throw new SubscriptionRefused(`Unsupported language: ${JSON.stringify(text)}`);
  return found;
}

/**
 * Only JsonFormatError is translated; other errors pass unchanged. The callback must work
 * synchronously, as a rejected promise would escape this catch.
 */
function refusingFormatErrors<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonFormatError) throw new SubscriptionRefused(error.message);
    throw error;
  }
}

/** `POST /push/subscriptions`: `{ subscription, storeId, types, language }`. */
export function readSubscriptionRequest(body: JsonValue, allowList: PushServiceAllowList): RelaySubscription {
  return refusingFormatErrors(() => {
    const request = new JsonReader(body, 'request');
    const subscription = new JsonReader(request.obj('subscription'), 'subscription');
    const endpoint = subscription.string('endpoint');
    if (!allowList.allows(endpoint)) throw new SubscriptionRefused('The endpoint is not an https: address of an admitted push service');
    const keys = new JsonReader(subscription.obj('keys'), 'subscription.keys');
    const storeId = request.string('storeId');
    if (!STORE_ID.test(storeId)) throw new SubscriptionRefused('storeId is not a store number');
    // The helpers run inside the callback and in property order, so with several bad fields the
    // first one here supplies the message.
    return {
      endpoint,
      p256dh: p256PublicKey(keys.string('p256dh')),
      auth: authSecret(keys.string('auth')),
      storeId,
      types: eventTypes(request.list('types')),
      language: language(request.optString('language')),
    };
  });
}

/** `DELETE /push/subscriptions`: `{ endpoint }`. */
export function readUnsubscribeRequest(body: JsonValue): string {
  // The allow list is not consulted, so an endpoint whose host is no longer admitted can still be
  // named for removal.
  return refusingFormatErrors(() => new JsonReader(body, 'request').string('endpoint'));
}

/**
 * Keys lie flat here, not nested under "keys" as in a request; subscriptionFromJson reads these
 * same names.
 */
export function subscriptionToJson(s: RelaySubscription): JsonObject {
  return { endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth, storeId: s.storeId, types: [...s.types], language: s.language };
}

/** A stored entry, checked as strictly as a new registration (the file may have been edited). */
export function subscriptionFromJson(value: JsonValue, allowList: PushServiceAllowList): RelaySubscription {
  const entry = new JsonReader(value, 'stored subscription');
  // Rebuilds the nested request shape. An entry whose endpoint the current allow list no longer
  // admits is refused here.
  return readSubscriptionRequest(
    {
      subscription: { endpoint: entry.string('endpoint'), keys: { p256dh: entry.string('p256dh'), auth: entry.string('auth') } },
      storeId: entry.string('storeId'),
      types: entry.list('types'),
      language: entry.string('language'),
    },
    allowList,
  );
}
