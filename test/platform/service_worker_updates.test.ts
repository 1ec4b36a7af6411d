/*
 * Checks how ServiceWorkerUpdates hands the page over to a waiting version. Each test starts it on
 * a fake container, waits until it is ready and calls take, which posts a message to the waiting
 * worker. From there either a controllerchange event or a timer leads to the take-over report,
 * depending on the worker's state when the timer fires. The tests play the browser's part by
 * changing that state and sending the event themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogSink } from '../../src/platform/ports';
import { ServiceWorkerUpdates } from '../../src/platform/web/service_worker_updates';

/** A waiting worker that records what the page posts to it. */
class FakeWorker extends EventTarget {
  /**
   * A worker that is installed but not yet active is one that waits; tests move it on by assigning
   * here.
   */
  state: ServiceWorkerState = 'installed';
  readonly posted: unknown[] = [];
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
}

/** The page's container with one registration whose new version already waits. */
class FakeContainer extends EventTarget {
  /**
   * Not null, so the page counts as already controlled and the waiting worker as an update, not a
   * first installation.
   */
  controller: object | null = {};
  constructor(readonly waiting: FakeWorker) {
    super();
  }
  register(): Promise<object> {
    return Promise.resolve({ waiting: this.waiting, installing: null, addEventListener: () => undefined, update: () => Promise.resolve() });
  }
}

function logLines(): { sink: LogSink; lines: string[] } {
  const lines: string[] = [];
  const sink: LogSink = { developerLog: (line) => lines.push(line), console: () => undefined };
  return { sink, lines };
}

async function startedWithWaitingVersion(): Promise<{ updates: ServiceWorkerUpdates; worker: FakeWorker; container: FakeContainer; lines: string[]; takenOver: () => number }> {
  const worker = new FakeWorker();
  const container = new FakeContainer(worker);
  const { sink, lines } = logLines();
  // The cast is needed because the fake has just a small part of the real container's interface.
  const updates = ServiceWorkerUpdates.start(container as unknown as ServiceWorkerContainer, new URL('https://app.test/service-worker.js'), new URL('https://app.test/'), sink);
  let count = 0;
  updates.onTakenOver(() => count++);
  // Registration answers asynchronously. Tests switch to fake timers after this point but before
  // take, so that the timer take starts runs on the fake clock.
  await vi.waitUntil(() => updates.ready, { interval: 1 });
  // The count is handed out as a function because a plain number would stay at the value it had
  // here.
  return { updates, worker, container, lines, takenOver: () => count };
}

describe('taking a waiting version', () => {
  beforeEach(() => {
    // Node has no document, so an event target with a visible state takes its place.
    vi.stubGlobal('document', Object.assign(new EventTarget(), { visibilityState: 'visible' }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks the waiting version to take over and reports the take-over once, when it controls the page', async () => {
    const { updates, worker, container, takenOver } = await startedWithWaitingVersion();
    vi.useFakeTimers();
    updates.take();
    expect(worker.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    // Set before the event, as in a browser, so that the later timer finds no version still
    // waiting.
    worker.state = 'activated';
    container.dispatchEvent(new Event('controllerchange'));
    expect(takenOver()).toBe(1);
    expect(updates.ready).toBe(false);
    // Goes well past the timer's moment: a second report would make the page load twice.
    vi.advanceTimersByTime(10_000);
    expect(takenOver()).toBe(1);
  });

  it('reports a version left waiting after the request, so that the page loads again', async () => {
    const { updates, lines, takenOver } = await startedWithWaitingVersion();
    vi.useFakeTimers();
    updates.take();
    // The two steps place the limit after 2 and at or before 3.5 seconds from the request.
    vi.advanceTimersByTime(2_000);
    expect(takenOver()).toBe(0);
    vi.advanceTimersByTime(1_500);
    expect(takenOver()).toBe(1);
    expect(lines.some((line) => line.includes('still waiting'))).toBe(true);
  });

  it('does not report an activation that is under way', async () => {
    const { updates, worker, takenOver } = await startedWithWaitingVersion();
    vi.useFakeTimers();
    updates.take();
    // No controllerchange follows here, so a report could come only from the timer, which must
    // leave a worker alone once it is no longer waiting.
    worker.state = 'activating';
    vi.advanceTimersByTime(10_000);
    expect(takenOver()).toBe(0);
  });
});
