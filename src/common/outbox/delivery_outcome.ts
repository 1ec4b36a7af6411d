import type { OutboxAttempt } from './outbox';

/**
 * What became of one decision's requests: all `sent`; some `kept` in the outbox (to be delivered,
 * or listed there as refused); or `lost`, when a request failed and not even keeping it worked.
 */
export type DeliveryOutcome = 'sent' | 'kept' | 'lost';

/** The outcome of a decision made of these requests' attempts. */
export function deliveryOutcome(attempts: readonly OutboxAttempt<unknown>[]): DeliveryOutcome {
  let outcome: DeliveryOutcome = 'sent';
  for (const attempt of attempts) {
    if (attempt.ok) continue;
    if (attempt.kept === null) return 'lost';
    outcome = 'kept';
  }
  return outcome;
}

/** Told to the attendant after a decision: which lane, and whether it went out. */
export interface DecisionAcknowledgement {
  /** The event's lane as the list shows it; the empty text when the event names none. */
  readonly lane: string;
  readonly outcome: DeliveryOutcome;
}
