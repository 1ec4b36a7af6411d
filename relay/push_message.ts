import { createHash } from 'node:crypto';
import type { Event } from '../src/event_manager/data/model/event';
import { eventNotificationBody, eventNotificationTitle, type NotificationLanguage } from '../src/notifications/services/event_notification_text';
import { EVENT_GROUP_KEY } from '../src/notifications/services/notification_service';

export type PushUrgency = 'high' | 'normal';

/** What the service worker receives, as JSON. */
export interface PushPayload {
  readonly title: string;
  readonly text: string;
  /** The notification's id: the event's id, as the notification service numbers it. */
  readonly id: number;
  /** The tag the background task's notification of this event has, so either replaces the other. */
  readonly tag: string;
  readonly eventId: number;
  readonly kind: string;
  readonly lane: string | null;
  readonly store: string;
}

export interface PushMessage {
  readonly payload: PushPayload;
  /** `payload` as JSON: the plaintext every subscription of that language gets, encrypted for each. */
  readonly body: string;
  readonly urgency: PushUrgency;
  /** Replaces an undelivered push for the same event at the push service. */
  readonly topic: string;
}

/** Events someone waits at the lane for wake the handheld at once. */
export function urgencyOf(event: Event): PushUrgency {
  return event.key === 'HELP' || event.key === 'AGE_VERIFICATION' ? 'high' : 'normal';
}

/** At most 32 characters of the URL-safe base64 alphabet, as push services require of a topic. */
export function topicOf(storeId: string, eventId: number): string {
  return createHash('sha256').update(`${storeId}:${eventId}`).digest('base64url').slice(0, 32);
}

export function notificationTagOf(eventId: number): string {
  return `${EVENT_GROUP_KEY}:${eventId}`;
}

/** The push for one event (`eventId`: its id; events without one are never pushed) in one language. */
export function pushMessageOf(event: Event, eventId: number, storeId: string, language: NotificationLanguage): PushMessage {
  const payload: PushPayload = {
      title: eventNotificationTitle(event, language),
      text: eventNotificationBody(event, language),
      id: eventId,
      tag: notificationTagOf(eventId),
      eventId,
      kind: event.key ?? 'UNKNOWN',
      lane: event.eventSource,
      store: storeId,
  };
  return {
    payload,
    body: JSON.stringify(payload),
    urgency: urgencyOf(event),
    topic: topicOf(storeId, eventId),
  };
}
