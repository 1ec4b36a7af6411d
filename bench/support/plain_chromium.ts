/**
 * Chromium driven over its DevTools pipe with nothing switched on but what a reading needs: pages,
 * scripts and evaluation. The test driver switches network inspection on for every page it drives,
 * and Chromium then keeps a copy of each response body, which it decodes on the page's main thread
 * when the response completes: for the 6 MB first poll of 2,000 events that is a task of about
 * 35 ms, which lands between the list's commit and its frame or before the render, as the race
 * goes. No handheld runs it, so readings of a first frame are taken here.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { NO_NETWORK_ARGS } from '../../e2e/support/screenshots';

interface Message {
  readonly id?: number;
  readonly method?: string;
  readonly params?: Record<string, unknown>;
  readonly result?: Record<string, unknown>;
  readonly error?: { readonly message: string };
  readonly sessionId?: string;
}

type Waiter = { resolve: (result: Record<string, unknown>) => void; reject: (error: Error) => void };

/** One DevTools connection over the pipe: commands by id, events by session and name. */
class Connection {
  private nextId = 0;
  private readonly waiting = new Map<number, Waiter>();
  private readonly listeners = new Set<(message: Message) => void>();
  private buffered = '';
  private closedError: Error | null = null;

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      // Messages end with a NUL character.
      this.buffered += chunk;
      let end: number;
      while ((end = this.buffered.indexOf('\0')) >= 0) {
        const text = this.buffered.slice(0, end);
        this.buffered = this.buffered.slice(end + 1);
        this.dispatch(JSON.parse(text) as Message);
      }
    });
    output.on('close', () => this.fail(new Error('Chromium closed its DevTools pipe')));
  }

  private dispatch(message: Message): void {
    if (message.id !== undefined) {
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error) waiter?.reject(new Error(message.error.message));
      else waiter?.resolve(message.result ?? {});
      return;
    }
    for (const listener of [...this.listeners]) listener(message);
  }

  private fail(error: Error): void {
    this.closedError = error;
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.closedError) return Promise.reject(this.closedError);
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.input.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  /** The next event of this name in the session. */
  next(method: string, sessionId: string): Promise<Record<string, unknown>> {
    return new Promise((resolve) => {
      const listener = (message: Message): void => {
        if (message.method !== method || message.sessionId !== sessionId) return;
        this.listeners.delete(listener);
        resolve(message.params ?? {});
      };
      this.listeners.add(listener);
    });
  }
}

function stringField(result: Record<string, unknown>, name: string): string {
  const value = result[name];
  if (typeof value !== 'string') throw new Error(`DevTools answer without ${name}`);
  return value;
}

/** A page in a browser context of its own (storage of its own, as a fresh install has). */
export class PlainPage {
  constructor(
    private readonly connection: Connection,
    private readonly sessionId: string,
    private readonly contextId: string,
  ) {}

  /** Runs before any script of every document the page loads from now on. */
  async addInitScript(source: string): Promise<void> {
    await this.connection.send('Page.addScriptToEvaluateOnNewDocument', { source }, this.sessionId);
  }

  /** Loads the address and resolves once its load event fired. */
  async goto(url: string): Promise<void> {
    const loaded = this.connection.next('Page.loadEventFired', this.sessionId);
    const navigated = await this.connection.send('Page.navigate', { url }, this.sessionId);
    if (typeof navigated.errorText === 'string') throw new Error(`loading ${url} failed: ${navigated.errorText}`);
    await loaded;
  }

  /** The value of a script expression, awaited when it is a promise, as JSON. */
  async evaluate(expression: string): Promise<unknown> {
    const answer = await this.connection.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, this.sessionId);
    const details = answer.exceptionDetails as { exception?: { description?: string }; text?: string } | undefined;
    if (details) throw new Error(`script failed: ${details.exception?.description ?? details.text ?? 'unknown error'}`);
    return (answer.result as { value?: unknown } | undefined)?.value;
  }

  async close(): Promise<void> {
    await this.connection.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
  }
}

export interface PlainChromium {
  newPage(viewport: { readonly width: number; readonly height: number }): Promise<PlainPage>;
}

/** Starts a Chromium of its own for `body` and ends it afterwards, however `body` ends. */
export async function withPlainChromium<T>(body: (chromium: PlainChromium) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'plain-chromium-'));
  const executable = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  // As the test driver starts it: headless, and without the sandbox, which needs a user namespace.
  const child: ChildProcess = spawn(
    executable,
    ['--headless', '--no-sandbox', '--remote-debugging-pipe', `--user-data-dir=${profile}`, '--no-first-run', '--no-default-browser-check', ...NO_NETWORK_ARGS, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    const [, , , input, output] = child.stdio;
    if (!input || !output || !('write' in input) || !('read' in output)) throw new Error('Chromium was started without its DevTools pipe');
    const connection = new Connection(input as Writable, output as Readable);
    await connection.send('Browser.getVersion');
    return await body({
      newPage: async (viewport) => {
        const contextId = stringField(await connection.send('Target.createBrowserContext'), 'browserContextId');
        const targetId = stringField(await connection.send('Target.createTarget', { url: 'about:blank', browserContextId: contextId }), 'targetId');
        const sessionId = stringField(await connection.send('Target.attachToTarget', { targetId, flatten: true }), 'sessionId');
        await connection.send('Page.enable', {}, sessionId);
        await connection.send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor: 1, mobile: false }, sessionId);
        return new PlainPage(connection, sessionId, contextId);
      },
    });
  } finally {
    child.kill();
    await exited;
    rmSync(profile, { recursive: true, force: true });
  }
}
