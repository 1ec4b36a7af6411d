/*
 * Runs the background task in a worker thread and adapts that worker to the channel shape the
 * shared runner drives. A worker is started at each call of `spawn`, not when the runner is
 * created; messages, failure and termination then pass through the one handle that call returned.
 */
import { ChannelForegroundServiceRunner, type SpawnedTask } from '../foreground_service_runner';
import type { ToTask } from '../foreground_task_protocol';
import type { Clock, LocalNotifications, LogSink } from '../ports';
import { runInNodeWorker } from './node_worker_context';

export interface NodeForegroundServiceOptions {
  /** The task context's composition root: a module, the function to run, its cloneable argument. */
  readonly entry: { module: string; exportName: string; argument?: unknown };
  /** Shows what the task hands over. */
  readonly notifications: LocalNotifications;
  readonly logSink: LogSink;
  readonly clock?: Clock;
  readonly manualRepeat?: boolean;
  readonly onTaskTap?: (payload: string | undefined) => void;
}

function spawnWorkerThread(options: NodeForegroundServiceOptions): SpawnedTask {
  const running = runInNodeWorker({ ...options.entry, logSink: options.logSink });
  return {
    channel: { post: (message: ToTask) => running.post(message), onMessage: (listener) => running.onMessage(listener) },
    // A result that resolves is reported too, so a task that ends without an error does not go
    // unnoticed. A rejection passes on its message, or its string form when it is not an Error.
    onFailure: (listener) =>
      void running.result.then(
        () => listener('The background task ended by itself'),
        (error: unknown) => listener(error instanceof Error ? error.message : String(error)),
      ),
    terminate: () => running.terminate(),
  };
}

/** The foreground-service runner in Node: the task runs in a `worker_threads` worker. */
export function createNodeForegroundServiceRunner(options: NodeForegroundServiceOptions): ChannelForegroundServiceRunner {
  return new ChannelForegroundServiceRunner({
    spawn: () => spawnWorkerThread(options),
    notifications: options.notifications,
    onTaskTap: options.onTaskTap ?? (() => undefined),
    clock: options.clock ?? { now: () => new Date() },
    logSink: options.logSink,
    ...(options.manualRepeat !== undefined ? { manualRepeat: options.manualRepeat } : {}),
  });
}
