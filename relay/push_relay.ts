import { Logger, errorText } from '../src/common/logging/logger';
import type { Event } from '../src/event_manager/data/model/event';
import { EventKey } from '../src/event_manager/data/model/event_key';
import { selectNewEvents } from '../src/notifications/models/new_event_rule';
import type { NotificationLanguage } from '../src/notifications/services/event_notification_text';
import { pushMessageOf } from './push_message';
import type { PushOutcome } from './push_sender';
import type { RelayState } from './relay_state';
import type { RelaySubscription } from './relay_subscription';
import type { PushMessage } from './push_message';

/** How many stores are listed at the same time. */
const LISTING_CONCURRENCY = 64;

export interface PushDelivery {
  readonly storeId: string;
  readonly eventId: number;
  readonly endpoint: string;
  /** When the listing that first showed the event came in (ms since 1970). */
  readonly listedAt: number;
  readonly settledAt: number;
  readonly outcome: PushOutcome;
}

export interface PushRelayOptions {
  readonly state: RelayState;
  /** The store's open events, as the background task lists them. */
  readonly listEvents: (storeId: string) => Promise<Event[]>;
  readonly send: (subscription: RelaySubscription, message: PushMessage) => Promise<PushOutcome>;
  readonly now: () => number;
  /** Told of every push once it is settled. */
  readonly onDelivery?: (delivery: PushDelivery) => void;
}

/**
 * Runs `work` over `items` with at most `limit` at a time; item i starts no earlier than
 * `startOf(i)` resolves (false: the run is over and the rest is left out).
 */
async function eachLimited<T>(items: readonly T[], limit: number, startOf: (index: number) => Promise<boolean>, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const index = next++;
      if (!(await startOf(index))) return;
      await work(items[index]!);
    }
  });
  await Promise.all(lanes);
}

/**
 * Lists each subscribed store's open events and pushes every new one once to each of the store's
 * subscriptions whose kinds include it. As for the background task's first run, the first listing
 * of a newly subscribed store finds everything open new; a handheld whose app is on screen shows
 * none of it (its service worker leaves that to the list).
 */
export class PushRelay {
  private readonly logger = Logger.get('PushRelay');
  private readonly listing = new Set<string>();
  private readonly sending = new Set<Promise<void>>();
  /** Waits of paced rounds; ended at once by `stopPolling`. */
  private readonly pacing = new Set<() => void>();
  private stopped = false;

  constructor(private readonly options: PushRelayOptions) {}

  /**
   * One round over every subscribed store; a store whose last listing is still under way is skipped.
   * With `spreadMs`, the stores' listings start evenly over that span rather than all at once, so
   * each store is still listed once a round, but listings and the pushes they start come as a
   * steady stream: no burst queues pushes behind each other, and kept connections never idle long
   * enough to be closed between rounds.
   */
  async pollAll(spreadMs = 0): Promise<void> {
    const stores = this.options.state.storesWithSubscriptions().filter((store) => !this.listing.has(store));
    const started = Date.now();
    const gap = stores.length > 0 ? spreadMs / stores.length : 0;
    const startOf = (index: number): Promise<boolean> => (gap > 0 ? this.waitUntil(started + index * gap) : Promise.resolve(!this.stopped));
    await eachLimited(stores, LISTING_CONCURRENCY, startOf, (store) => this.pollStore(store));
  }

  /** Ends paced rounds: listings not yet started are left out. */
  stopPolling(): void {
    this.stopped = true;
    for (const end of this.pacing) end();
  }

  /** Whether polling goes on, once `at` (ms since 1970) is reached. */
  private waitUntil(at: number): Promise<boolean> {
    const delay = at - Date.now();
    if (this.stopped || delay <= 0) return Promise.resolve(!this.stopped);
    return new Promise((resolve) => {
      const end = (): void => {
        clearTimeout(timer);
        this.pacing.delete(end);
        resolve(!this.stopped);
      };
      const timer = setTimeout(end, delay);
      this.pacing.add(end);
    });
  }

  /** Lists one store and starts its pushes; settles once the listing is handled, not the pushes. */
  async pollStore(storeId: string): Promise<void> {
    if (this.listing.has(storeId)) return;
    this.listing.add(storeId);
    try {
      await this.listAndDispatch(storeId);
    } catch (error) {
      // The remembered ids stay as they were, so the next listing considers the same events again.
      this.logger.warning(`Listing the events of store ${storeId} failed: ${errorText(error)}`);
    } finally {
      this.listing.delete(storeId);
    }
  }

  /** Settles once every push started so far is settled. */
  async idle(): Promise<void> {
    while (this.sending.size > 0) await Promise.all([...this.sending]);
  }

  private async listAndDispatch(storeId: string): Promise<void> {
    const { state } = this.options;
    const current = await this.options.listEvents(storeId);
    const listedAt = this.options.now();
    const known = state.notifiedIdsOf(storeId);
    // Every kind counts here; each subscription's own kinds are applied per push below.
    // The relay sees no handheld's outbox; each handheld's service worker checks its own before showing.
    const selection = selectNewEvents({ listed: current, isTypeEnabled: () => true, tracked: known ?? [], decided: new Set() });
    // Remembered before sending: after a crash an event is missed rather than pushed twice.
    await state.setNotifiedIds(storeId, selection.trackedIfAllShown);
    if (selection.fresh.length === 0) return;
    for (const event of selection.fresh) {
      const eventId = event.eventId;
      if (eventId === null) continue;
      const kind = event.key ?? EventKey.UNKNOWN;
      // The same text for every handheld of a language; only the encryption is per subscription.
      const byLanguage = new Map<NotificationLanguage, PushMessage>();
      for (const subscription of state.subscriptionsOf(storeId)) {
        if (!subscription.types.includes(kind)) continue;
        let message = byLanguage.get(subscription.language);
        if (!message) byLanguage.set(subscription.language, (message = pushMessageOf(event, eventId, storeId, subscription.language)));
        this.track(this.deliver(subscription, message, listedAt));
      }
    }
  }

  private async deliver(subscription: RelaySubscription, message: PushMessage, listedAt: number): Promise<void> {
    let outcome: PushOutcome;
    try {
      outcome = await this.options.send(subscription, message);
    } catch (error) {
      outcome = { kind: 'dropped', reason: errorText(error), attempts: 1 };
    }
    if (outcome.kind === 'gone') {
      await this.options.state.remove(subscription.endpoint).catch((error: unknown) => this.logger.warning(`Removing a subscription failed: ${errorText(error)}`));
      this.logger.info(`Subscription of store ${subscription.storeId} removed: its push service answered ${outcome.status}`);
    } else if (outcome.kind === 'dropped') {
      this.logger.warning(`Push of event ${message.payload.eventId} to a handheld of store ${subscription.storeId} given up: ${outcome.reason}`);
    }
    this.options.onDelivery?.({
      storeId: subscription.storeId,
      eventId: message.payload.eventId,
      endpoint: subscription.endpoint,
      listedAt,
      settledAt: this.options.now(),
      outcome,
    });
  }

  private track(sending: Promise<void>): void {
    this.sending.add(sending);
    void sending.finally(() => this.sending.delete(sending));
  }
}
