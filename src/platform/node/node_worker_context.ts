import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { setUpLogging } from '../../common/logging/log_setup';
import type { LogSink } from '../ports';
import { installPlatform } from '../registry';
import { createNodePlatform } from './node_platform';

/**
 * A second execution context in Node: a worker thread with its own module instances (its own TLS
 * context, flags and singletons) and its own Node platform, sharing only the files named here
 * (the settings store) with the thread that started it.
 */

const MARKER = 'attendant-node-worker-task';

/** Plain, cloneable settings of the worker's platform. */
export interface WorkerPlatformSettings {
  preferencesFile?: string;
  assetsDir?: string;
  envFile?: string;
  languages?: string[];
}

export interface NodeWorkerTask {
  /** File URL of the module that holds the task. */
  module: string;
  /** Name of the exported async function to run, given `argument`. */
  exportName: string;
  argument?: unknown;
  platform: WorkerPlatformSettings;
}

export interface RunningWorkerTask {
  /** Developer-log lines of the worker, as they arrived. */
  readonly developerLines: string[];
  readonly consoleLines: string[];
  /** The task function's result, or its failure. */
  readonly result: Promise<unknown>;
  terminate(): Promise<void>;
}

type FromWorker =
  | { kind: 'log'; console: boolean; line: string }
  | { kind: 'done'; value: unknown }
  | { kind: 'failed'; message: string; stack?: string };

function isFromWorker(value: unknown): value is FromWorker {
  return typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string';
}

/** Starts the task in a fresh worker thread; TypeScript sources are loaded through tsx. */
export function runInNodeWorker(task: NodeWorkerTask): RunningWorkerTask {
  const entry = import.meta.url;
  const data = { [MARKER]: task };
  const worker = entry.endsWith('.ts')
    ? new Worker(`import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(entry)}); });`, {
        eval: true,
        workerData: data,
      })
    : new Worker(new URL(entry), { workerData: data });
  const developerLines: string[] = [];
  const consoleLines: string[] = [];
  const result = new Promise<unknown>((resolve, reject) => {
    worker.on('message', (message: unknown) => {
      if (!isFromWorker(message)) return;
      if (message.kind === 'log') (message.console ? consoleLines : developerLines).push(message.line);
      else if (message.kind === 'done') resolve(message.value);
      else {
        const error = new Error(message.message);
        if (message.stack) error.stack = message.stack;
        reject(error);
      }
    });
    worker.on('error', reject);
    worker.on('exit', (code) => reject(new Error(`Worker stopped (exit code ${code}) before its task finished`)));
  });
  result.catch(() => undefined);
  return {
    developerLines,
    consoleLines,
    result,
    terminate: async () => {
      await worker.terminate();
    },
  };
}

function taskOf(data: unknown): NodeWorkerTask | null {
  if (typeof data !== 'object' || data === null) return null;
  const task: unknown = (data as Record<string, unknown>)[MARKER];
  if (typeof task !== 'object' || task === null) return null;
  const { module, exportName } = task as Record<string, unknown>;
  return typeof module === 'string' && typeof exportName === 'string' ? (task as NodeWorkerTask) : null;
}

async function runWorkerSide(task: NodeWorkerTask): Promise<void> {
  const port = parentPort;
  if (!port) return;
  const logSink: LogSink = {
    developerLog: (line) => port.postMessage({ kind: 'log', console: false, line }),
    console: (line) => port.postMessage({ kind: 'log', console: true, line }),
  };
  installPlatform(createNodePlatform({ ...task.platform, logSink }));
  setUpLogging();
  try {
    const loaded: Record<string, unknown> = await import(task.module);
    const run = loaded[task.exportName];
    if (typeof run !== 'function') throw new Error(`${task.module} exports no function ${task.exportName}`);
    const value: unknown = await (run as (argument: unknown) => unknown)(task.argument);
    port.postMessage({ kind: 'done', value });
  } catch (error) {
    port.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error), stack: error instanceof Error ? error.stack : undefined });
  }
}

if (!isMainThread) {
  const task = taskOf(workerData);
  if (task) void runWorkerSide(task);
}
