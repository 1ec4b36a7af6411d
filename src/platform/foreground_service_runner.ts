import { fromTaskMessage, type FromTask, type TaskChannel, type TaskRequest, type ToTask } from './foreground_task_protocol';
import type {
  Clock,
  ForegroundServiceConfig,
  ForegroundServiceRunner,
  ForegroundServiceStart,
  ForegroundTaskFailure,
  LocalNotification,
  LocalNotifications,
  LogSink,
} from './ports';

/** One started context of the task, as the runtime made it. */
export interface SpawnedTask {
  readonly channel: TaskChannel<unknown, ToTask>;
  /** Called once when the context fails or ends by itself, with the reason. */
  onFailure(listener: (message: string) => void): void;
  terminate(): Promise<void>;
}

export interface ChannelRunnerOptions {
  /** Makes the task's context; null where the runtime cannot run one. */
  readonly spawn: (() => SpawnedTask) | null;
  /** Shows what the task cannot show itself. */
  readonly notifications: LocalNotifications;
  /** Shows through a service worker's registration if there is one; false when there is none. */
  readonly showViaRegistration?: (notification: LocalNotification) => Promise<boolean>;
  /** A tap on a notification the task showed itself. */
  readonly onTaskTap: (payload: string | undefined) => void;
  readonly clock: Clock;
  /** Receives log lines the task's context forwards (Node worker threads). */
  readonly logSink?: LogSink;
  /** Tests drive repeat events themselves instead of the interval. */
  readonly manualRepeat?: boolean;
  /** How long a stop waits for the task's destroy callback before ending the context. */
  readonly stopGraceMs?: number;
}

/**
 * The foreground-service runner over a message channel: starts the task's context, tells it its
 * repeat interval, serves its requests, and stops it. A context that fails is forgotten, so the
 * next start starts it afresh; the failure stays readable for the diagnostics.
 */
export class ChannelForegroundServiceRunner implements ForegroundServiceRunner {
  private config: ForegroundServiceConfig | null = null;
  private task: SpawnedTask | null = null;
  private failure: ForegroundTaskFailure | null = null;
  private stopped: (() => void) | null = null;
  private repeatDone: Array<() => void> = [];

  constructor(private readonly options: ChannelRunnerOptions) {}

  async configure(config: ForegroundServiceConfig): Promise<void> {
    this.config = config;
  }

  async isRunning(): Promise<boolean> {
    return this.task !== null;
  }

  lastFailure(): ForegroundTaskFailure | null {
    return this.failure;
  }

  async start(_values: ForegroundServiceStart): Promise<boolean> {
    if (this.task) return true;
    const config = this.config;
    const spawn = this.options.spawn;
    if (!config) throw new Error('The foreground service was started before it was configured');
    if (!spawn) return false;
    const task = spawn();
    this.task = task;
    task.onFailure((message) => {
      if (this.task !== task) return;
      this.task = null;
      this.failure = { message, time: this.options.clock.now() };
      for (const done of this.repeatDone.splice(0)) done();
    });
    task.channel.onMessage((raw) => {
      const message = fromTaskMessage(raw);
      if (message) void this.receive(task, message);
    });
    task.channel.post({ type: 'start', repeatIntervalMs: config.repeatIntervalMs, manualRepeat: this.options.manualRepeat === true });
    return true;
  }

  async stop(): Promise<boolean> {
    const task = this.task;
    if (!task) return false;
    this.task = null;
    const stopped = new Promise<void>((resolve) => (this.stopped = resolve));
    task.channel.post({ type: 'stop' });
    // The destroy callback gets a moment; a context that does not answer is ended all the same.
    await Promise.race([stopped, new Promise((resolve) => setTimeout(resolve, this.options.stopGraceMs ?? 1_000))]);
    this.stopped = null;
    await task.terminate();
    return true;
  }

  /** With manual repeat: one repeat event, settled when the task's handler has returned. */
  repeatNow(): Promise<void> {
    const task = this.task;
    if (!task) return Promise.reject(new Error('The foreground service is not running'));
    return new Promise((resolve) => {
      this.repeatDone.push(resolve);
      task.channel.post({ type: 'repeat' });
    });
  }

  private async receive(task: SpawnedTask, message: FromTask): Promise<void> {
    switch (message.type) {
      case 'request':
        task.channel.post(await this.serve(message.requestId, message.request));
        return;
      case 'tap':
        this.options.onTaskTap(message.payload);
        return;
      case 'repeat-done':
        this.repeatDone.shift()?.();
        return;
      case 'stopped':
        this.stopped?.();
        return;
      case 'log':
        if (message.console) this.options.logSink?.console(message.line);
        else this.options.logSink?.developerLog(message.line);
        return;
    }
  }

  private async serve(requestId: number, request: TaskRequest): Promise<ToTask> {
    try {
      if (request.op === 'permission') return { type: 'reply', requestId, ok: true, value: await this.options.notifications.permissionGranted() };
      if (request.op === 'showViaRegistration') {
        const shown = (await this.options.showViaRegistration?.(request.notification)) ?? false;
        return { type: 'reply', requestId, ok: true, value: shown };
      }
      await this.options.notifications.show(request.notification);
      return { type: 'reply', requestId, ok: true };
    } catch (error) {
      return { type: 'reply', requestId, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }
}
