import type { OutboxEntry } from './outbox_entry';

/**
 * Ids of the events whose finish waits in the outbox. The attendant has decided them, so the list,
 * the new-event cue and the background task all treat them as handled until the outbox is done:
 * delivered, they leave the listing; refused, they come back.
 */
export function eventIdsAwaitingDelivery(entries: readonly OutboxEntry[]): Set<number> {
  const ids = new Set<number>();
  for (const entry of entries) {
    if (entry.status === 'pending' && entry.eventId !== null && entry.service === 'event') ids.add(entry.eventId);
  }
  return ids;
}

/** The events nobody has decided yet: those without a finish waiting in the outbox. */
export function withoutAwaitingDelivery<T extends { readonly eventId: number | null }>(events: readonly T[], awaiting: ReadonlySet<number>): T[] {
  return events.filter((event) => event.eventId === null || !awaiting.has(event.eventId));
}
