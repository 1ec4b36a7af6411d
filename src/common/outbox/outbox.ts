import { v4 as uuidv4 } from 'uuid';
import type { PreferencesBackend, StoredValue } from '../../platform/ports';
import { platform } from '../../platform/registry';
import { Logger, errorText } from '../logging/logger';
import { newRequestId } from '../services/json_request';
import { eventIdsAwaitingDelivery } from './awaiting_delivery';
import { describeServiceFailure } from '../services/failure_description';
import { OutboxEntry, serviceOfKind, type OutboxEntryFields, type OutboxService } from './outbox_entry';
import { retryDelayMs, verdictForFailure, type FailureVerdict } from './outbox_failure';
import { sendOutboxEntry } from './outbox_sender';

/** Entries live in the settings database under these key prefixes, readable by both contexts. */
export const OUTBOX_KEY_PREFIX = 'outbox/';
export const OUTBOX_DAMAGED_KEY_PREFIX = 'outbox_damaged/';
/** Longer than any one attempt can take (10 s to open, 10 s for the head, the body after it). */
export const OUTBOX_LEASE_MS = 60_000;
/** Entries older than this are flagged where they are listed. */
export const OUTBOX_STALE_AFTER_MS = 24 * 60 * 60 * 1000;

/** What the first attempt sent, so that later attempts send exactly the same. */
export type OutboxDraft = Pick<OutboxEntryFields, 'kind' | 'eventId' | 'method' | 'path' | 'body' | 'requestId'>;

export type OutboxAttempt<T> =
  | { readonly ok: true; readonly value: T }
  /** `kept`: the entry now in the outbox, or null when even keeping it failed. */
  | { readonly ok: false; readonly error: unknown; readonly kept: OutboxEntry | null };

export interface OutboxSnapshot {
  /** Oldest first. */
  readonly entries: readonly OutboxEntry[];
  /** Entries still to be delivered (refused ones are listed, not counted). */
  readonly pendingCount: number;
}

export interface DeliveryOptions {
  /** Only entries for these services (the ones whose health probe just succeeded). */
  readonly services?: readonly OutboxService[];
  /** Only this entry, at once, whether due, refused or not ("send now"). */
  readonly entryId?: string;
}

export interface DeliverySummary {
  readonly delivered: number;
  readonly failed: number;
}

export interface OutboxOptions {
  readonly backend?: PreferencesBackend;
  /** Names this execution context in leases; a fresh id when absent. */
  readonly owner?: string;
  readonly leaseMs?: number;
  readonly now?: () => number;
}

type Listener = (snapshot: OutboxSnapshot) => void;

const EMPTY: OutboxSnapshot = { entries: [], pendingCount: 0 };

function entryKey(id: string): string {
  return OUTBOX_KEY_PREFIX + id;
}

function byAge(a: OutboxEntry, b: OutboxEntry): number {
  return a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

function rawText(value: StoredValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Decisions of the attendant whose sending failed, kept in the settings database until their
 * service has taken them. Both execution contexts deliver; an entry is leased in the store before
 * it is sent, so that the two never send the same entry at the same time.
 */
export class Outbox {
  private static _instance: Outbox | null = null;

  private readonly logger = Logger.get('Outbox');
  private readonly explicitBackend: PreferencesBackend | undefined;
  readonly owner: string;
  private readonly leaseMs: number;
  private readonly now: () => number;
  private snapshot: OutboxSnapshot = EMPTY;
  private readonly listeners = new Set<Listener>();
  private running: Promise<DeliverySummary> | null = null;
  /** The snapshot may miss what another context wrote; the next look reads the storage. */
  private stale = true;
  private watchedBackend: PreferencesBackend | null = null;
  private unwatch: (() => void) | null = null;

  constructor(options: OutboxOptions = {}) {
    this.explicitBackend = options.backend;
    this.owner = options.owner ?? uuidv4();
    this.leaseMs = options.leaseMs ?? OUTBOX_LEASE_MS;
    this.now = options.now ?? (() => platform().clock.now().getTime());
  }

  /** One per execution context. */
  static instance(): Outbox {
    Outbox._instance ??= new Outbox();
    return Outbox._instance;
  }

  static _resetForTests(): void {
    Outbox._instance?.stopWatching();
    Outbox._instance = null;
  }

  private get backend(): PreferencesBackend {
    return this.explicitBackend ?? platform().preferences;
  }

  /**
   * Listens for the other context's commits of outbox entries, so that the snapshot follows them
   * without a poll reading the storage every time.
   */
  private watch(): PreferencesBackend {
    const backend = this.backend;
    if (this.watchedBackend === backend) return backend;
    this.stopWatching();
    this.watchedBackend = backend;
    this.stale = true;
    this.unwatch =
      backend.onExternalChange?.((keys) => {
        if (!keys.some((key) => key.startsWith(OUTBOX_KEY_PREFIX))) return;
        this.stale = true;
        this.entries().catch(() => undefined);
      }) ?? null;
    return backend;
  }

  /** Stops following the other context; for an outbox that is no longer used. */
  close(): void {
    this.stopWatching();
  }

  private stopWatching(): void {
    this.unwatch?.();
    this.unwatch = null;
    this.watchedBackend = null;
  }

  /** In one step where the storage offers it; a storage no other context shares does without. */
  private async updateEntry(id: string, change: (current: StoredValue | undefined) => StoredValue | null | undefined): Promise<void> {
    const backend = this.backend;
    const key = entryKey(id);
    if (backend.update) {
      await backend.update(key, change);
      return;
    }
    const next = change((await backend.readAll()).get(key));
    if (next === null) await backend.remove(key);
    else if (next !== undefined) await backend.write(key, next);
  }

  // --- what is kept ---

  getSnapshot(): OutboxSnapshot {
    return this.snapshot;
  }

  /** Called with every new snapshot this context reads or makes; returns an unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private publish(entries: OutboxEntry[]): void {
    const sorted = [...entries].sort(byAge);
    const next: OutboxSnapshot = { entries: sorted, pendingCount: sorted.filter((e) => e.status === 'pending').length };
    const same =
      next.entries.length === this.snapshot.entries.length &&
      next.entries.every((e, i) => e.toText() === this.snapshot.entries[i]?.toText());
    this.snapshot = next;
    if (same) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch {
        // A failing listener must not keep the others or the delivery from going on.
      }
    }
  }

  /**
   * Every readable entry, oldest first. An entry that cannot be read is logged and moved aside
   * under its own key, so it never stands in the way of the others.
   */
  async entries(): Promise<OutboxEntry[]> {
    const backend = this.watch();
    // Cleared before the read, so that a commit announced while it runs marks it stale again.
    this.stale = false;
    let stored: Map<string, StoredValue>;
    try {
      stored = await backend.readAll();
    } catch (error) {
      this.stale = true;
      throw error;
    }
    const entries: OutboxEntry[] = [];
    for (const [key, value] of stored) {
      if (!key.startsWith(OUTBOX_KEY_PREFIX)) continue;
      try {
        if (typeof value !== 'string') throw new Error('not a text');
        entries.push(OutboxEntry.fromText(value));
      } catch (error) {
        await this.moveAside(key, value, error);
      }
    }
    this.publish(entries);
    return [...this.snapshot.entries];
  }

  private async moveAside(key: string, value: StoredValue, error: unknown): Promise<void> {
    const aside = OUTBOX_DAMAGED_KEY_PREFIX + key.slice(OUTBOX_KEY_PREFIX.length);
    this.logger.warning(`Outbox entry ${key} cannot be read and is moved aside to ${aside}: ${errorText(error)}`);
    try {
      await this.backend.write(aside, rawText(value));
      await this.backend.remove(key);
    } catch (moveError) {
      this.logger.warning(`Moving outbox entry ${key} aside failed: ${errorText(moveError)}`);
    }
  }

  /** Ids of events whose finish is still to be delivered, as this context last read the outbox. */
  pendingFinishEventIds(): Set<number> {
    return eventIdsAwaitingDelivery(this.snapshot.entries);
  }

  /** The same, read from the storage: for a context that has not followed the other's writes. */
  async pendingFinishEventIdsStored(): Promise<Set<number>> {
    return eventIdsAwaitingDelivery(await this.entries());
  }

  // --- keeping ---

  /**
   * Sends through `send` with a request id of its own; when that fails, keeps the request in the
   * outbox, to be retried when the failure is one a retry can cure, or listed as refused.
   */
  async attempt<T>(draft: Omit<OutboxDraft, 'requestId'>, send: (requestId: string) => Promise<T>): Promise<OutboxAttempt<T>> {
    const requestId = newRequestId();
    try {
      return { ok: true, value: await send(requestId) };
    } catch (error) {
      const kept = await this.keep({ ...draft, requestId }, error);
      return { ok: false, error, kept };
    }
  }

  /** Keeps a request whose first attempt failed with `error`; null when even that failed. */
  async keep(draft: OutboxDraft, error: unknown): Promise<OutboxEntry | null> {
    const verdict = verdictForFailure(error);
    let entry: OutboxEntry | null = null;
    try {
      this.watch();
      const now = this.now();
      entry = new OutboxEntry({
        ...draft,
        id: `${now.toString().padStart(15, '0')}-${uuidv4()}`,
        createdAt: now,
        attempts: 1,
        nextAttemptAt: now + retryDelayMs(1),
        lastError: errorText(error),
        lastFailure: describeServiceFailure(error, serviceOfKind(draft.kind)),
        status: verdict === 'retry' ? 'pending' : 'refused',
        lease: null,
      });
      await this.backend.write(entryKey(entry.id), entry.toText());
    } catch (keepError) {
      this.logger.severe(`Outbox: ${draft.kind} of event ${draft.eventId ?? 'none'} could not be kept: ${errorText(keepError)}`);
      return null;
    }
    this.logKept(entry, verdict);
    this.publish([...this.snapshot.entries, entry]);
    return entry;
  }

  private describe(entry: OutboxEntry): string {
    return `${entry.kind} of event ${entry.eventId ?? 'none'} (request ${entry.requestId})`;
  }

  private logKept(entry: OutboxEntry, verdict: FailureVerdict): void {
    if (verdict === 'retry') this.logger.info(`Outbox: kept ${this.describe(entry)} for another attempt: ${entry.lastError ?? ''}`);
    else this.logger.warning(`Outbox: ${this.describe(entry)} refused, not retried: ${entry.lastError ?? ''}`);
  }

  /** Forgets an entry for good (the attendant discarded it). */
  async discard(id: string): Promise<void> {
    await this.backend.remove(entryKey(id));
    this.logger.info(`Outbox: entry ${id} discarded`);
    this.publish(this.snapshot.entries.filter((e) => e.id !== id));
  }

  // --- delivery ---

  /**
   * Sends the due entries, oldest first, one at a time, each with its first request id. Never
   * fails: whatever goes wrong is logged and left for the next delivery. A delivery already running
   * in this context is joined, except for "send now" of one entry, which waits for it.
   */
  deliver(options: DeliveryOptions = {}): Promise<DeliverySummary> {
    if (this.running && options.entryId === undefined) return this.running;
    const previous = this.running ?? Promise.resolve<DeliverySummary>({ delivered: 0, failed: 0 });
    const run = previous
      .then(() => this.deliverNow(options))
      .catch((error: unknown) => {
        this.logger.warning(`Outbox delivery failed: ${errorText(error)}`);
        return { delivered: 0, failed: 0 };
      })
      .finally(() => {
        if (this.running === run) this.running = null;
      });
    this.running = run;
    return run;
  }

  private async deliverNow(options: DeliveryOptions): Promise<DeliverySummary> {
    this.watch();
    const forced = options.entryId !== undefined;
    const now = this.now();
    const entries = this.stale || forced ? await this.entries() : [...this.snapshot.entries];
    // What the snapshot shows as not due needs no look at the storage: claiming reads it anyway.
    const candidates = entries.filter((e) =>
      forced ? e.id === options.entryId : e.status === 'pending' && e.nextAttemptAt <= now && !e.isLeasedAt(now),
    );
    if (candidates.length === 0) return { delivered: 0, failed: 0 };
    const failedServices = new Set<OutboxService>();
    let delivered = 0;
    let failed = 0;
    let claimedAny = false;
    for (const listed of candidates) {
      if (options.services && !options.services.includes(listed.service)) continue;
      // A service that has just failed is not asked again in the same round.
      if (failedServices.has(listed.service)) continue;
      const claimed = await this.claim(listed.id, forced);
      if (!claimed) {
        // Gone, or another context has it: the snapshot is behind the storage.
        this.stale = true;
        continue;
      }
      claimedAny = true;
      const outcome = await this.sendClaimed(claimed);
      if (outcome === 'delivered') delivered++;
      else {
        failed++;
        if (outcome === 'retry') failedServices.add(claimed.service);
      }
    }
    if (claimedAny || this.stale) await this.entries();
    return { delivered, failed };
  }

  /** Leases the entry in the store; null when it is gone, not due, or another context has it. */
  private async claim(id: string, forced: boolean): Promise<OutboxEntry | null> {
    const now = this.now();
    const result: { entry: OutboxEntry | null } = { entry: null };
    await this.updateEntry(id, (current) => {
      if (typeof current !== 'string') return undefined;
      let entry: OutboxEntry;
      try {
        entry = OutboxEntry.fromText(current);
      } catch {
        return undefined;
      }
      if (entry.isLeasedAt(now)) return undefined;
      if (!forced && (entry.status !== 'pending' || entry.nextAttemptAt > now)) return undefined;
      const leased = entry.copyWith({ lease: { owner: this.owner, until: now + this.leaseMs } });
      result.entry = leased;
      return leased.toText();
    });
    return result.entry;
  }

  private async sendClaimed(entry: OutboxEntry): Promise<'delivered' | FailureVerdict> {
    try {
      await sendOutboxEntry(entry);
    } catch (error) {
      const verdict = verdictForFailure(error);
      await this.recordFailure(entry, verdict, error);
      return verdict;
    }
    // Delivered: gone from the outbox, even if a slow answer let the lease run out meanwhile.
    try {
      await this.updateEntry(entry.id, (current) => (current === undefined ? undefined : null));
      this.logger.info(`Outbox: delivered ${this.describe(entry)} after ${entry.attempts + 1} attempts`);
    } catch (error) {
      // Sent again later under the same request id, which the service answers as before.
      this.logger.warning(`Outbox: ${this.describe(entry)} delivered but not removed: ${errorText(error)}`);
    }
    return 'delivered';
  }

  private async recordFailure(entry: OutboxEntry, verdict: FailureVerdict, failure: unknown): Promise<void> {
    const error = errorText(failure);
    const now = this.now();
    const attempts = entry.attempts + 1;
    const updated = entry.copyWith({
      attempts,
      nextAttemptAt: now + retryDelayMs(attempts),
      lastError: error,
      lastFailure: describeServiceFailure(failure, entry.service),
      status: verdict === 'retry' ? 'pending' : 'refused',
      lease: null,
    });
    try {
      await this.updateEntry(entry.id, (current) => {
        if (typeof current !== 'string') return undefined;
        try {
          // Another context that took a lapsed lease over has the newer word.
          if (OutboxEntry.fromText(current).lease?.owner !== this.owner) return undefined;
        } catch {
          return undefined;
        }
        return updated.toText();
      });
    } catch (writeError) {
      this.logger.warning(`Outbox: the failed attempt of ${this.describe(entry)} could not be recorded: ${errorText(writeError)}`);
    }
    if (verdict === 'retry') this.logger.info(`Outbox: ${this.describe(entry)} failed again (attempt ${attempts}): ${error}`);
    else this.logger.warning(`Outbox: ${this.describe(entry)} refused, not retried: ${error}`);
  }
}
