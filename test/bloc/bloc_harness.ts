import type { StateSource } from '../../src/common/bloc/bloc';

/** What the harness needs of a container. */
export interface ContainerUnderTest<S> extends StateSource<S> {
  whenIdle(): Promise<void>;
  seedState(state: S): void;
}

export interface Scenario<S, B extends ContainerUnderTest<S>> {
  /** The container under test; made fresh per scenario. */
  build: () => B;
  /** State the container starts from, set without being emitted. */
  seed?: S;
  /** Sends the events (and may await between them). */
  act: (bloc: B) => void | Promise<void>;
  /** Extra wait after the handlers went idle, for work the container starts on its own. */
  wait?: () => Promise<void>;
}

/**
 * Given a seed state and events, the exact list of states the container emitted, in order;
 * resolved once every handler has finished.
 */
export async function emittedStates<S, B extends ContainerUnderTest<S>>(scenario: Scenario<S, B>): Promise<{ bloc: B; states: S[] }> {
  const bloc = scenario.build();
  await bloc.whenIdle();
  if (scenario.seed !== undefined) bloc.seedState(scenario.seed);
  const states: S[] = [];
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
