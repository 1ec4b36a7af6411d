/*
 * Keeps at most one worker, whose presence is the running state: starting creates it and posts the
 * repeat interval, stopping terminates it, and repeating either call changes nothing.
 */
import type { ForegroundServiceRunner } from '../ports';

/** Runs the background task in a dedicated worker; the worker repeats its task itself. */
export class WebForegroundServiceRunner implements ForegroundServiceRunner {
  private worker: Worker | null = null;

  constructor(private readonly createWorker: (() => Worker) | null) {}

  async isRunning(): Promise<boolean> {
    return this.worker !== null;
  }

  async start(options: { title: string; text: string; channelId: string; repeatIntervalMs: number }): Promise<boolean> {
    if (this.worker) return true;
    // False tells the caller that nothing was started, for want of a worker factory or of worker
    // support.
    if (!this.createWorker || typeof Worker === 'undefined') return false;
    this.worker = this.createWorker();
    this.worker.postMessage({ type: 'start', repeatIntervalMs: options.repeatIntervalMs });
    return true;
  }

  async stop(): Promise<boolean> {
    if (!this.worker) return true;
    this.worker.postMessage({ type: 'stop' });
    this.worker.terminate();
    this.worker = null;
    return true;
  }
}
