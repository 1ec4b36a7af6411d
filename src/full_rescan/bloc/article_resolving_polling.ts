export interface ResolveTimer {
  cancel(): void;
}

/** Starts a periodic timer; tests pass one they fire themselves. */
export type ResolveScheduler = (periodMs: number, tick: () => void) => ResolveTimer;

export const RESOLVE_PERIOD_MS = 1_000;

export const periodicScheduler: ResolveScheduler = (periodMs, tick) => {
  const handle = setInterval(tick, periodMs);
  return { cancel: () => clearInterval(handle) };
};

/** The one-second trigger that sends queued changes to the basket service. */
export class ArticleResolvingPolling {
  private timer: ResolveTimer | null = null;

  constructor(
    private readonly callback: () => void,
    private readonly scheduler: ResolveScheduler = periodicScheduler,
  ) {}

  get isRunning(): boolean {
    return this.timer !== null;
  }

  startPolling(): void {
    this.timer?.cancel();
    this.timer = this.scheduler(RESOLVE_PERIOD_MS, this.callback);
  }

  stopPolling(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
