/*
 * Gives tests hand-driven control over event polling. A scheduler records the timers it is asked
 * for instead of starting real ones, and a bloc built on it polls again when a test fires them. An
 * event builder fills in defaults, and a wrapper around a preferences backend rejects writes to
 * chosen keys. Conditions that offer no promise to await can be polled with a time limit.
 */
import { EventManagerBloc, type PollScheduler, type PollTimer } from '../../src/event_manager/bloc/event_manager_bloc';
import { Event } from '../../src/event_manager/data/model/event';
import { matchEventKey } from '../../src/event_manager/data/model/event_key';
import type { PreferencesBackend, StoredValue } from '../../src/platform/ports';

/** Poll timers the test fires itself. */
export class ManualScheduler {
  readonly timers: { intervalMs: number; tick: (timer: PollTimer) => void; cancelled: boolean; timer: PollTimer }[] = [];
  private startedResolvers: (() => void)[] = [];

  readonly schedule: PollScheduler = (intervalMs, tick) => {
    // The cancel closure may refer to entry because it runs after the assignment. A cancelled
    // entry stays in timers with its flag set, so its interval can still be inspected.
    const entry = { intervalMs, tick, cancelled: false, timer: { cancel: () => (entry.cancelled = true) } };
    this.timers.push(entry);
    // splice(0) empties the list as it hands out the waiters, so one start releases each of them
    // once and later starts need a new nextStart().
    for (const resolve of this.startedResolvers.splice(0)) resolve();
    return entry.timer;
  };

  /** Timers not cancelled. */
  get running(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }

  /** Resolves at the next timer start. */
  nextStart(): Promise<void> {
    return new Promise((resolve) => this.startedResolvers.push(resolve));
  }

  /** Fires every running timer once. */
  fire(): void {
    // The flag is read just before each tick, so a tick can stop a later timer in the same pass. A
    // timer started by a tick is appended and reached too.
    for (const t of this.timers) if (!t.cancelled) t.tick(t.timer);
  }
}

/** A fresh process-wide event manager on a manual timer, with its first poll done. */
export async function startEventManager(): Promise<{ bloc: EventManagerBloc; scheduler: ManualScheduler }> {
  const scheduler = new ManualScheduler();
  await EventManagerBloc._resetForTests({ scheduler: scheduler.schedule });
  // Must come before instance(): a timer started during that call releases only the waiters
  // already registered, and a later one would hang.
  const started = scheduler.nextStart();
  const bloc = EventManagerBloc.instance();
  await started;
  await bloc.whenIdle();
  return { bloc, scheduler };
}

export function event(fields: Partial<{ id: number | null; lane: string | null; key: string | null; title: string | null; created: string | null; status: string }>): Event {
  // An omitted field takes the default while an explicit null is kept: event({}) has the key
  // 'HELP', event({ key: null }) has none.
  const key = fields.key === undefined ? 'HELP' : fields.key;
  return new Event({
    transactionId: null,
    eventId: fields.id === undefined ? 1 : fields.id,
    eventTitle: fields.title === undefined ? 'Hilfe benötigt' : fields.title,
    eventSource: fields.lane === undefined ? 'SCO 1' : fields.lane,
    status: fields.status ?? 'OPEN',
    processed: false,
    storeId: '98',
    eventKey: key,
    key: matchEventKey(key),
    data: null,
    creationDate: fields.created === undefined ? '1700000000' : fields.created,
  });
}

/** A preferences backend whose writes of some keys fail. */
export function failingWrites(inner: PreferencesBackend, keys: readonly string[]): PreferencesBackend {
  return {
    readAll: () => inner.readAll(),
    readKeys: (keys: readonly string[]) => (inner.readKeys?.(keys) ?? inner.readAll()),
    // The failure arrives as a rejected promise and inner is not called, so the value stored
    // before stays as it was.
    write: (key: string, value: StoredValue) => (keys.includes(key) ? Promise.reject(new Error(`disk full (${key})`)) : inner.write(key, value)),
    remove: (key: string) => inner.remove(key),
    onExternalChange: (listener: (keys: readonly string[]) => void) => inner.onExternalChange?.(listener) ?? (() => undefined),
  };
}

export function until(condition: () => boolean, timeoutMs = 8_000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const check = (): void => {
      // The condition is tested before the deadline, so one that has become true by a late check
      // still resolves.
      if (condition()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error('condition not met in time'));
      else setTimeout(check, 5);
    };
    check();
  });
}
