/*
 * Runs Bloc through a small counter container: add queues an event, the handler registered for its
 * class computes a new Tally from the current state, and subscribers receive what it emits. Cases
 * that need just the list of emitted states go through emittedStates, while those that depend on
 * timing subscribe by hand and hold a handler back with a gate. A test platform is installed
 * before each case, and its captured log lines show the errors that the container reports instead
 * of throwing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Bloc } from '../../src/common/bloc/bloc';
import { installTestPlatform, type TestEnv } from '../support/node_env';
import { emittedStates } from './bloc_harness';

/**
 * Handlers build a new Tally for each emit, so sameness has to rest on the two values and not on
 * object identity.
 */
class Tally {
  constructor(
    readonly count: number,
    readonly note: string,
  ) {}
  equals(other: Tally): boolean {
    return this.count === other.count && this.note === other.note;
  }
}

abstract class TallyEvent {}
class Increment extends TallyEvent {
  constructor(readonly by = 1) {
    super();
  }
}
/**
 * The handler waits for the gate, so the test decides when it may go on.
 */
class SlowIncrement extends TallyEvent {
  constructor(readonly gate: Promise<void>) {
    super();
  }
}
class Note extends TallyEvent {
  constructor(readonly note: string) {
    super();
  }
}
/**
 * Has no handler of its own and relies on the one registered for Note.
 */
class LoudNote extends Note {}
class Explode extends TallyEvent {}
class Unregistered extends TallyEvent {}

class TallyBloc extends Bloc<TallyEvent, Tally> {
  constructor() {
    super(new Tally(0, ''), { loggerName: 'TallyBloc' });
    this.on(Increment, (e, emit) => emit(new Tally(this.state.count + e.by, this.state.note)));
    this.on(SlowIncrement, async (e, emit) => {
      await e.gate;
      // Reads the state current at the time it emits, not when it started.
      emit(new Tally(this.state.count + 1, this.state.note));
    });
    this.on(Note, (e, emit) => emit(new Tally(this.state.count, e.note)));
    // The await moves the throw to a later microtask, when the handler has already returned its
    // promise.
    this.on(Explode, async () => {
      await Promise.resolve();
      throw new Error('boom');
    });
  }
  registerTwice(): void {
    this.on(Increment, () => undefined);
  }
}

/**
 * The Promise executor runs at once, so resolve is assigned before it is returned, which is what
 * the definite assignment mark relies on.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('Bloc', () => {
  let env: TestEnv;
  beforeEach(() => {
    env = installTestPlatform();
  });

  // In the first row Note('a') gives (0, 'a'). The second Note('a') and Increment(0) produce the
  // same values again and are not emitted, so Note('b') supplies the second and last state.
  it.each([
    { name: 'equal states are dropped', events: () => [new Note('a'), new Note('a'), new Increment(0), new Note('b')], expected: [new Tally(0, 'a'), new Tally(0, 'b')] },
    { name: 'events run in arrival order', events: () => [new Increment(2), new Note('x'), new Increment(3)], expected: [new Tally(2, ''), new Tally(2, 'x'), new Tally(5, 'x')] },
    { name: 'subclass events reach the handler of their base', events: () => [new LoudNote('!')], expected: [new Tally(0, '!')] },
  ])('$name', async ({ events, expected }) => {
    const { states } = await emittedStates({ build: () => new TallyBloc(), act: (b) => events().forEach((e) => b.add(e)) });
    expect(states).toEqual(expected);
  });

  it('starts from the seed without emitting it', async () => {
    const { states } = await emittedStates({ build: () => new TallyBloc(), seed: new Tally(10, 's'), act: (b) => b.add(new Increment()) });
    expect(states).toEqual([new Tally(11, 's')]);
  });

  it('lets a fast handler pass a waiting one; the waiting one reads the state current when it emits', async () => {
    const gate = deferred();
    const bloc = new TallyBloc();
    const states: Tally[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add(new SlowIncrement(gate.promise));
    bloc.add(new Increment(5));
    bloc.add(new Note('n'));
    // Waits on a timer because whenIdle would not settle while the slow handler is held by the
    // gate.
    await new Promise((r) => setTimeout(r, 10));
    expect(states).toEqual([new Tally(5, ''), new Tally(5, 'n')]);
    gate.resolve();
    await bloc.whenIdle();
    // The count goes from 5 to 6 and keeps the note 'n'. A state captured when the slow handler
    // started would have given a count of 1 and an empty note.
    expect(states).toEqual([new Tally(5, ''), new Tally(5, 'n'), new Tally(6, 'n')]);
  });

  it('does not start a handler inside add()', () => {
    const bloc = new TallyBloc();
    bloc.add(new Increment());
    // Nothing is awaited after add, so the state must still be the initial one.
    expect(bloc.state.count).toBe(0);
  });

  it('logs an unhandled handler failure as SEVERE and keeps handling later events', async () => {
    const { states } = await emittedStates({
      build: () => new TallyBloc(),
      act: (b) => {
        b.add(new Explode());
        b.add(new Increment());
      },
    });
    expect(states).toEqual([new Tally(1, '')]);
    expect(env.lines().filter((l) => l.startsWith('[TallyBloc-SEVERE]'))).toEqual([
      expect.stringContaining('Unhandled error in TallyBloc: boom'),
    ]);
  });

  it('reports a throwing subscriber without losing the others', async () => {
    const bloc = new TallyBloc();
    const seen: number[] = [];
    // The throwing subscriber is registered first, so the second one is reached only if the error
    // is caught for each subscriber.
    bloc.subscribe(() => {
      throw new Error('bad listener');
    });
    bloc.subscribe((s) => seen.push(s.count));
    bloc.add(new Increment());
    await bloc.whenIdle();
    expect(seen).toEqual([1]);
    expect(env.lines().some((l) => l.includes('bad listener'))).toBe(true);
  });

  it('after close refuses events and drops the emits of handlers still running', async () => {
    const bloc = new TallyBloc();
    const gate = deferred();
    const seen: Tally[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new SlowIncrement(gate.promise));
    // Handlers do not start inside add, so the test yields once before closing.
    await Promise.resolve();
    // The gate is still shut here, so close must resolve without waiting for the running handler.
    // If it waited, this case would hang.
    await bloc.close();
    gate.resolve();
    await bloc.whenIdle();
    expect(seen).toEqual([]);
    // The late emit must leave the state alone as well. Had it been applied, the count would be 1.
    expect(bloc.state).toEqual(new Tally(0, ''));
    expect(bloc.isClosed).toBe(true);
    expect(() => bloc.add(new Increment())).toThrow('Cannot add new events after calling close');
  });

  it.each([
    { name: 'a second handler for one type', run: (b: TallyBloc) => b.registerTwice(), message: 'already registered' },
    { name: 'an event without handler', run: (b: TallyBloc) => b.add(new Unregistered()), message: 'No handler registered for Unregistered' },
  ])('rejects $name', ({ run, message }) => {
    // Both mistakes are thrown straight to the caller, unlike a failure inside a handler, which
    // goes to the log.
    expect(() => run(new TallyBloc())).toThrow(message);
  });

  it('unsubscribe stops notifications', async () => {
    const bloc = new TallyBloc();
    const seen: number[] = [];
    const off = bloc.subscribe((s) => seen.push(s.count));
    bloc.add(new Increment());
    await bloc.whenIdle();
    off();
    bloc.add(new Increment());
    await bloc.whenIdle();
    expect(seen).toEqual([1]);
  });
});
