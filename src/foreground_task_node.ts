import { setUpLogging } from './common/logging/log_setup';
import { startCallback } from './notifications/services/foreground_polling_service';
import { ChannelForegroundTaskHost } from './platform/foreground_task_host';
import type { FromTask } from './platform/foreground_task_protocol';
import { HandedNotifications } from './platform/handed_notifications';
import { createNodePlatform } from './platform/node/node_platform';
import { parentChannel, parentLogSink } from './platform/node/node_worker_context';
import { installPlatform } from './platform/registry';

/** Plain, cloneable settings of the task's platform in a Node worker thread. */
export interface NodeTaskPlatformSettings {
  preferencesFile?: string;
  assetsDir?: string;
  envFile?: string;
}

/**
 * The background task's composition root in a Node worker thread (tests, benchmarks): its own
 * platform over the same settings file, notifications handed to the thread that started it.
 * Runs until that thread ends the worker.
 */
export function runForegroundTaskNode(settings: NodeTaskPlatformSettings): Promise<never> {
  const logSink = parentLogSink();
  const channel = parentChannel();
  const clock = { now: () => new Date() };
  const host = new ChannelForegroundTaskHost({ post: (message: FromTask) => channel.post(message), onMessage: channel.onMessage }, clock, (what, error) =>
    logSink.console(`Background task ${what} failed: ${error instanceof Error ? error.message : String(error)}`),
  );
  installPlatform(createNodePlatform({ ...settings, logSink, notifications: new HandedNotifications(host), foregroundTaskHost: host }));
  setUpLogging();
  startCallback();
  return new Promise<never>(() => undefined);
}
