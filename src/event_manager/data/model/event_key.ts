/** Kinds of event, in index order; other code relies on the order. */
export const EVENT_KEYS = ['HELP', 'CHECK', 'AGE_VERIFICATION', 'SYSTEM_NOTIFICATION', 'UNKNOWN'] as const;

export type EventKey = (typeof EVENT_KEYS)[number];

export const EventKey = {
  HELP: 'HELP',
  CHECK: 'CHECK',
  AGE_VERIFICATION: 'AGE_VERIFICATION',
  SYSTEM_NOTIFICATION: 'SYSTEM_NOTIFICATION',
  UNKNOWN: 'UNKNOWN',
} as const satisfies Record<EventKey, EventKey>;

/** Case-insensitive exact match of the service's free text; no trimming. None stays none. */
export function matchEventKey(raw: string | null): EventKey | null {
  if (raw === null) return null;
  const lower = raw.toLowerCase();
  return EVENT_KEYS.find((key) => key.toLowerCase() === lower) ?? EventKey.UNKNOWN;
}
