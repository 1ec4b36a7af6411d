import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import type { LogSink } from '../ports';

/**
 * A second execution context in Node: a worker thread with its own module instances (its own TLS
 * context, flags and singletons). The module it runs is that context's composition root: it
 * installs its own platform and sets up its own logging; this layer only starts it and carries
 * its messages.
 */

const MARKER = 'attendant-node-worker-task';

export interface NodeWorkerTask {
  /** File URL of the module that holds the task. */
  module: string;
  /** Name of the exported async function to run, given `argument`. */
  exportName: string;
  argument?: unknown;
  /** Receives the worker's log lines as they arrive, besides the collected ones. */
  logSink?: LogSink;
}

export interface RunningWorkerTask {
  /** Developer-log lines of the worker, as they arrived. */
  readonly developerLines: string[];
  readonly consoleLines: string[];
  /** The task function's result, or its failure (also when the thread ends before it). */
  readonly result: Promise<unknown>;
  /** Messages of the task's own protocol, other than log lines and the result. */
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
  terminate(): Promise<void>;
}

type Envelope =
  | { kind: 'log'; console: boolean; line: string }
  | { kind: 'done'; value: unknown }
  | { kind: 'failed'; message: string; stack?: string }
  | { kind: 'message'; message: unknown };

function envelopeOf(value: unknown): Envelope | null {
  return typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string' ? (value as Envelope) : null;
}

/** Starts the task in a fresh worker thread; TypeScript sources are loaded through tsx. */
export function runInNodeWorker(task: NodeWorkerTask): RunningWorkerTask {
  const entry = import.meta.url;
  const data = { [MARKER]: { module: task.module, exportName: task.exportName, argument: task.argument } };
  const worker = entry.endsWith('.ts')
    ? new Worker(`import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(entry)}); });`, {
        eval: true,
        workerData: data,
      })
    : new Worker(new URL(entry), { workerData: data });
  const developerLines: string[] = [];
  const consoleLines: string[] = [];
  const listeners: Array<(message: unknown) => void> = [];
  const result = new Promise<unknown>((resolve, reject) => {
    worker.on('message', (raw: unknown) => {
      const envelope = envelopeOf(raw);
      if (!envelope) return;
      switch (envelope.kind) {
        case 'log':
          (envelope.console ? consoleLines : developerLines).push(envelope.line);
          if (envelope.console) task.logSink?.console(envelope.line);
          else task.logSink?.developerLog(envelope.line);
          return;
        case 'message':
          for (const listener of listeners) listener(envelope.message);
          return;
        case 'done':
          resolve(envelope.value);
          return;
        case 'failed': {
          const error = new Error(envelope.message);
          if (envelope.stack) error.stack = envelope.stack;
          reject(error);
          return;
        }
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
    post: (message) => worker.postMessage({ kind: 'message', message }),
    onMessage: (listener) => listeners.push(listener),
    terminate: async () => {
      await worker.terminate();
    },
  };
}

/** Inside the worker: the parent's developer log and console. */
export function parentLogSink(): LogSink {
  const port = parentPort;
  return {
    developerLog: (line) => port?.postMessage({ kind: 'log', console: false, line }),
    console: (line) => port?.postMessage({ kind: 'log', console: true, line }),
  };
}

/** Inside the worker: the task's own messages to and from the thread that started it. */
export function parentChannel(): { post(message: unknown): void; onMessage(listener: (message: unknown) => void): void } {
  const port = parentPort;
  return {
    post: (message) => port?.postMessage({ kind: 'message', message }),
    onMessage: (listener) =>
      port?.on('message', (raw: unknown) => {
        const envelope = envelopeOf(raw);
        if (envelope?.kind === 'message') listener(envelope.message);
      }),
  };
}

function taskOf(data: unknown): { module: string; exportName: string; argument?: unknown } | null {
  if (typeof data !== 'object' || data === null) return null;
  const task: unknown = (data as Record<string, unknown>)[MARKER];
  if (typeof task !== 'object' || task === null) return null;
  const { module, exportName, argument } = task as Record<string, unknown>;
  return typeof module === 'string' && typeof exportName === 'string' ? { module, exportName, argument } : null;
}

async function runWorkerSide(task: { module: string; exportName: string; argument?: unknown }): Promise<void> {
  const port = parentPort;
  if (!port) return;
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
