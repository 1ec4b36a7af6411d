import { Logger, errorText } from '../logging/logger';

/** A state source screens can read and subscribe to; returns an unsubscribe function. */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** States that define their own value equality. */
export interface ValueEquatable<S> {
  equals(other: S): boolean;
}

export type Emitter<S> = (state: S) => void;

/** An event class, matched with instanceof; its constructor parameters are free. */
export type EventClass<T> = abstract new (...args: never[]) => T;

export type EventHandler<T, S> = (event: T, emit: Emitter<S>) => void | Promise<void>;

interface Registration<E, S> {
  readonly type: EventClass<E>;
  readonly handler: EventHandler<E, S>;
}

export interface BlocOptions<S> {
  /** Name of the logger that reports unhandled handler failures. */
  readonly loggerName?: string;
  /** State equality; by default a state's own `equals`, else identity. */
  readonly equals?: (a: S, b: S) => boolean;
}

function defaultEquals<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true;
  const candidate = a as unknown as Partial<ValueEquatable<S>> | null;
  return typeof candidate === 'object' && candidate !== null && typeof candidate.equals === 'function'
    ? candidate.equals(b)
    : false;
}

/**
 * A state container: typed events in, one handler per event type, states out. Handlers start in the
 * order events arrive, each on its own, so they interleave only where they await; an emitted state
 * equal to the current one is dropped.
 */
export abstract class Bloc<E extends object, S> implements StateSource<S> {
  private current: S;
  private readonly registrations: Registration<E, S>[] = [];
  private readonly listeners = new Set<(state: S) => void>();
  private readonly inFlight = new Set<Promise<void>>();
  private closed = false;
  private readonly equalStates: (a: S, b: S) => boolean;
  protected readonly blocLogger: Logger;

  protected constructor(initialState: S, options: BlocOptions<S> = {}) {
    this.current = initialState;
    this.equalStates = options.equals ?? defaultEquals;
    this.blocLogger = Logger.get(options.loggerName ?? 'Bloc');
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Registers the one handler of an event type; a second one for the same type is a programming error. */
  protected on<T extends E>(type: EventClass<T>, handler: EventHandler<T, S>): void {
    if (this.registrations.some((r) => r.type === type)) {
      throw new Error(`A handler for ${type.name} is already registered`);
    }
    this.registrations.push({ type, handler: handler as EventHandler<E, S> });
  }

  /** Queues an event; its handler starts after the current synchronous work, in arrival order. */
  add(event: E): void {
    if (this.closed) throw new Error('Cannot add new events after calling close');
    const registration = this.registrations.find((r) => event instanceof r.type);
    if (!registration) throw new Error(`No handler registered for ${event.constructor.name}`);
    const run = (async () => {
      // Deferring the start keeps handlers from running inside a subscriber's notification.
      await Promise.resolve();
      try {
        await registration.handler(event, (state) => this.emit(state));
      } catch (error) {
        this.onError(error);
      }
    })();
    this.inFlight.add(run);
    void run.finally(() => this.inFlight.delete(run));
  }

  /** Reports a failure that a handler let through; later events are handled as usual. */
  protected onError(error: unknown): void {
    const stack = error instanceof Error ? error.stack : undefined;
    this.blocLogger.severe(`Unhandled error in ${this.constructor.name}: ${errorText(error)}`, error, stack);
  }

  /** Sets the state and notifies subscribers, unless it equals the current one or the container is closed. */
  protected emit(state: S): void {
    if (this.closed) return;
    if (this.equalStates(this.current, state)) return;
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  subscribe = (listener: (state: S) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Resolves once no handler is running, including handlers started meanwhile. */
  async whenIdle(): Promise<void> {
    // One round lets events added in this tick start their handlers first.
    await Promise.resolve();
    while (this.inFlight.size > 0) {
      await Promise.allSettled([...this.inFlight]);
      await Promise.resolve();
    }
  }

  /** Replaces the state without notifying anyone; for seeding a container before a test scenario. */
  seedState(state: S): void {
    this.current = state;
  }

  /** Ends the container: no more events, later emits of running handlers are dropped. */
  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }
}
