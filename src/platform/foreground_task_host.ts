import type { FromTask, TaskChannel, TaskRequest, ToTask } from './foreground_task_protocol';
import { toTaskMessage } from './foreground_task_protocol';
import type { Clock, ForegroundTaskHandler, ForegroundTaskHost } from './ports';

/**
 * The runner's side inside the task's context: calls the registered handler's start, repeat and
 * destroy callbacks as the runner asks, and carries the task's requests to the runner's context.
 */
export class ChannelForegroundTaskHost implements ForegroundTaskHost {
  private handler: ForegroundTaskHandler | null = null;
  private pendingStart: { repeatIntervalMs: number; manualRepeat: boolean } | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private started = false;
  private nextRequestId = 1;
  private readonly waiting = new Map<number, { resolve: (value: boolean | null) => void; reject: (error: Error) => void }>();

  constructor(
    private readonly channel: TaskChannel<unknown, FromTask>,
    private readonly clock: Clock,
    /** Where a failing callback is reported; the runner only learns that the context is alive. */
    private readonly report: (what: string, error: unknown) => void,
  ) {
    channel.onMessage((raw) => {
      const message = toTaskMessage(raw);
      if (message) this.receive(message);
    });
  }

  setTaskHandler(handler: ForegroundTaskHandler): void {
    this.handler = handler;
    if (this.pendingStart) {
      const start = this.pendingStart;
      this.pendingStart = null;
      this.begin(start.repeatIntervalMs, start.manualRepeat);
    }
  }

  /** Asks the runner's context to do what this context cannot. */
  request(request: TaskRequest): Promise<boolean | null> {
    const requestId = this.nextRequestId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(requestId, { resolve, reject });
      this.channel.post({ type: 'request', requestId, request });
    });
  }

  /** A tap on a notification this context showed; the runner's context brings the app up. */
  forwardTap(payload: string | undefined): void {
    this.channel.post({ type: 'tap', ...(payload !== undefined ? { payload } : {}) });
  }

  private receive(message: ToTask): void {
    switch (message.type) {
      case 'start':
        if (this.started) return;
        if (this.handler) this.begin(message.repeatIntervalMs, message.manualRepeat);
        else this.pendingStart = { repeatIntervalMs: message.repeatIntervalMs, manualRepeat: message.manualRepeat };
        return;
      case 'repeat':
        void this.repeat().finally(() => this.channel.post({ type: 'repeat-done' }));
        return;
      case 'stop':
        void this.end();
        return;
      case 'reply': {
        const waiting = this.waiting.get(message.requestId);
        if (!waiting) return;
        this.waiting.delete(message.requestId);
        if (message.ok) waiting.resolve(message.value ?? null);
        else waiting.reject(new Error(message.error ?? 'The request failed'));
        return;
      }
    }
  }

  private begin(repeatIntervalMs: number, manualRepeat: boolean): void {
    const handler = this.handler;
    if (!handler || this.started) return;
    this.started = true;
    // Repeats begin once the start has settled (a failed start included: the runs recover from it),
    // and then keep their rhythm whatever a run takes; the handler skips overlapping ones.
    void handler
      .onStart(this.clock.now())
      .catch((error: unknown) => this.report('onStart', error))
      .then(() => {
        if (!manualRepeat && this.started && this.timer === null) this.timer = setInterval(() => void this.repeat(), repeatIntervalMs);
      });
  }

  private async repeat(): Promise<void> {
    const handler = this.handler;
    if (!handler || !this.started) return;
    try {
      await handler.onRepeatEvent(this.clock.now());
    } catch (error) {
      this.report('onRepeatEvent', error);
    }
  }

  private async end(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    const handler = this.handler;
    try {
      if (handler && this.started) await handler.onDestroy(this.clock.now());
    } catch (error) {
      this.report('onDestroy', error);
    } finally {
      this.started = false;
      this.channel.post({ type: 'stopped' });
    }
  }
}
