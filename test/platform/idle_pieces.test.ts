/*
 * Checks that runInIdlePieces runs its pieces in order, one per idle moment, carries on after a
 * failing piece and can be stopped. The tests replace the browser's idle callback with a queue, so
 * a piece runs only when grant is called, and pending shows whether a request is open.
 */
import { describe, expect, it } from 'vitest';
import { runInIdlePieces, type IdleRequest } from '../../src/platform/web/idle_pieces';

/** Idle moments handed out by the test, one at a time. */
function manualIdle(): { request: IdleRequest; pending: () => number; grant: () => Promise<void> } {
  const queue: (() => void)[] = [];
  return {
    request: (callback) => {
      queue.push(callback);
      // The returned function withdraws the request. A callback already granted is no longer
      // queued, and without the check splice(-1, 1) would remove somebody else's.
      return () => {
        const at = queue.indexOf(callback);
        if (at >= 0) queue.splice(at, 1);
      };
    },
    pending: () => queue.length,
    grant: async () => {
      // With an empty queue nothing is called, but the pending promises still get their turns
      // below.
      queue.shift()?.();
      // Let the piece's promise settle and the next request be made.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

describe('work done ahead of need, a piece per idle moment', () => {
  it('starts each piece in an idle moment of its own, only after the previous one settled', async () => {
    const idle = manualIdle();
    const log: string[] = [];
    // A placeholder until the second piece runs and stores its resolve function here.
    let finishSecond: () => void = () => undefined;
    runInIdlePieces(
      [
        () => log.push('first'),
        () => new Promise<void>((resolve) => {
          log.push('second started');
          finishSecond = resolve;
        }),
        () => log.push('third'),
      ],
      idle.request,
    );
    // Not even the first piece runs during the call itself.
    expect(log).toEqual([]);
    await idle.grant();
    expect(log).toEqual(['first']);
    await idle.grant();
    expect(log).toEqual(['first', 'second started']);
    // While a piece is still running, no idle moment is asked for.
    expect(idle.pending()).toBe(0);
    finishSecond();
    // Two grants are needed: at the first the queue is still empty, because the next request is
    // made only after the resolved promise has been handled. The second grant runs the third
    // piece.
    await idle.grant();
    await idle.grant();
    expect(log).toEqual(['first', 'second started', 'third']);
  });

  it.each([
    ['throws', () => { throw new Error('no'); }],
    ['rejects', () => Promise.reject(new Error('no'))],
  ])('goes on with the next piece when one %s', async (_name, failing) => {
    const idle = manualIdle();
    const log: string[] = [];
    runInIdlePieces([failing, () => log.push('next')], idle.request);
    // The first grant runs the failing piece, the second the one after it.
    await idle.grant();
    await idle.grant();
    expect(log).toEqual(['next']);
  });

  it('starts no further piece once stopped', async () => {
    const idle = manualIdle();
    const log: string[] = [];
    const stop = runInIdlePieces([() => log.push('first'), () => log.push('second')], idle.request);
    await idle.grant();
    stop();
    // The request for the second piece had already been made, so stopping must withdraw it and not
    // just ignore it later.
    expect(idle.pending()).toBe(0);
    await idle.grant();
    expect(log).toEqual(['first']);
  });
});
