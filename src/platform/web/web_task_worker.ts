/*
 * Starts a dedicated worker and wraps it as a message channel with failure reporting and a way to
 * stop it. Uncaught errors and unreadable messages both end in one failure path, which terminates
 * the worker before telling the listeners.
 */
import type { SpawnedTask } from '../foreground_service_runner';
import type { ToTask } from '../foreground_task_protocol';

/** The background task's dedicated worker as the runner sees it. */
export function spawnDedicatedWorker(createWorker: () => Worker): SpawnedTask {
  const worker = createWorker();
  let failed = false;
  const failureListeners: Array<(message: string) => void> = [];
  const fail = (message: string): void => {
    // Only the first failure is reported; later ones are ignored.
    if (failed) return;
    failed = true;
    worker.terminate();
    for (const listener of failureListeners) listener(message);
  };
  worker.addEventListener('error', (event: ErrorEvent) => {
    // Keeps the browser from also reporting the error as uncaught.
    event.preventDefault();
    fail(event.message || 'The background task stopped with an error');
  });
  worker.addEventListener('messageerror', () => fail('The background task sent a message that could not be read'));
  return {
    channel: {
      post: (message: ToTask) => worker.postMessage(message),
      onMessage: (listener) => worker.addEventListener('message', (event: MessageEvent<unknown>) => listener(event.data)),
    },
    onFailure: (listener) => failureListeners.push(listener),
    terminate: async () => worker.terminate(),
  };
}
