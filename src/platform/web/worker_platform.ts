/*
 * Builds the platform for code running inside the dedicated worker, where there is no screen,
 * camera or scan engine. One task host sits on the message channel to the page; the notifications
 * use the same host, so what they hand over travels that channel too. The page's history,
 * textScale, cue and push entries are absent here, so code shared by both contexts must allow for
 * that.
 */
import { ChannelForegroundTaskHost } from '../foreground_task_host';
import type { FromTask, TaskChannel } from '../foreground_task_protocol';
import { MemoryPreferences } from '../memory_preferences';
import type { AppLifecycle, Clock, ForegroundServiceRunner, PackageInfo, Platform } from '../ports';
import { FetchHttpTransport } from './fetch_http_transport';
import { IndexedDbPreferences } from './indexeddb_preferences';
import { WebAssets, WebEnvironment } from './web_assets';
import { WebDeviceInfo } from './web_device';
import { consoleLogSink } from './console_log_sink';
import { WorkerNotifications } from './worker_notifications';

/**
 * Just the two members used here; the cast is needed because the window's typing of postMessage
 * differs from a worker's.
 */
interface DedicatedWorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

/** The worker's end of the channel to the page that started it. */
function pageChannel(): TaskChannel<unknown, FromTask> {
  const scope = globalThis as unknown as DedicatedWorkerScope;
  return {
    post: (message) => scope.postMessage(message),
    onMessage: (listener) => scope.addEventListener('message', (event) => listener(event.data)),
  };
}

/** The task runs while it runs; it has no screen of its own. */
const alwaysRunning: AppLifecycle = { current: () => 'resumed', subscribe: () => () => undefined };

/** A task context starts no further task. */
const noRunner: ForegroundServiceRunner = {
  configure: async () => undefined,
  isRunning: async () => false,
  // False tells the caller that nothing was started; it does not throw.
  start: async () => false,
  stop: async () => false,
  lastFailure: () => null,
};

export interface WorkerPlatformOptions {
  baseUrl: URL;
  packageInfo: PackageInfo;
}

/** The platform of the background task's dedicated worker. */
export function createWorkerPlatform(options: WorkerPlatformOptions): Platform {
  const clock: Clock = { now: () => new Date() };
  // Failures the host reports go to the console sink as one line; a thrown value that is not an
  // Error is turned into text.
  const host = new ChannelForegroundTaskHost(pageChannel(), clock, (what, error) =>
    consoleLogSink.console(`Background task ${what} failed: ${error instanceof Error ? error.message : String(error)}`),
  );
  // Parts without meaning here differ in how they answer: the orientation lock resolves quietly,
  // while the clipboard and the scanner's initialize reject.
  return {
    kind: 'worker',
    preferences: typeof indexedDB !== 'undefined' ? new IndexedDbPreferences() : new MemoryPreferences(),
    http: new FetchHttpTransport(),
    assets: new WebAssets(options.baseUrl),
    environment: new WebEnvironment(),
    device: new WebDeviceInfo(options.packageInfo, {}),
    lifecycle: alwaysRunning,
    orientation: { lockPortrait: async () => undefined },
    logSink: consoleLogSink,
    clock,
    hardwareScanner: {
      // Callers must handle this rejection; subscribing, by contrast, succeeds and never delivers
      // a scan.
      initialize: async () => Promise.reject(new Error('No scan engine in the background task')),
      subscribe: () => () => undefined,
    },
    cameraScanner: {
      createController: () => {
        // Thrown synchronously when a controller is requested, so merely reading cameraScanner
        // does no harm.
        throw new Error('No camera in the background task');
      },
    },
    notifications: new WorkerNotifications(host),
    foregroundService: noRunner,
    foregroundTaskHost: host,
    clipboard: { writeText: async () => Promise.reject(new Error('No clipboard in the background task')) },
  };
}
