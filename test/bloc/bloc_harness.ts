import type { StateSource } from '../../src/common/bloc/bloc';

/** What the harness needs of a container. */
export interface ContainerUnderTest<S> extends StateSource<S> {
  whenIdle(): Promise<void>;
  seedState(state: S): void;
}

export type StateOf<B> = B extends StateSource<infer S> ? S : never;

export interface Scenario<B extends ContainerUnderTest<StateOf<B>>> {
  /** The container under test. */
  build: () => B;
  /** State the container starts from, set without being emitted. */
  seed?: StateOf<B>;
  /** Sends the events (and may await between them). */
  act: (bloc: B) => void | Promise<void>;
  /** Extra wait after the handlers went idle, for work the container starts on its own. */
  wait?: () => Promise<void>;
}

/**
 * Given a seed state and events, the exact list of states the container emitted, in order;
 * resolved once every handler has finished.
 */
export async function emittedStates<B extends ContainerUnderTest<StateOf<B>>>(scenario: Scenario<B>): Promise<{ bloc: B; states: StateOf<B>[] }> {
  const bloc = scenario.build();
  await bloc.whenIdle();
  if (scenario.seed !== undefined) bloc.seedState(scenario.seed);
  const states: StateOf<B>[] = [];
  const unsubscribe = bloc.subscribe((state) => states.push(state));
  try {
    await scenario.act(bloc);
    await bloc.whenIdle();
    if (scenario.wait) {
      await scenario.wait();
      await bloc.whenIdle();
    }
  } finally {
    unsubscribe();
  }
  return { bloc, states };
}
