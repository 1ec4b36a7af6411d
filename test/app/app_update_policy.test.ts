/*
 * Replays short sequences of steps against the update policy and compares the complete list of its
 * reactions. Since the lists must match exactly, an extra announcement or a second reload fails as
 * surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdatePolicy } from '../../src/app/app_update_policy';

type Step = 'ready' | 'gone' | 'busy' | 'idle' | 'tookOver';

function run(steps: Step[]): string[] {
  const actions: string[] = [];
  const policy = new AppUpdatePolicy({
    announce: (show) => actions.push(show ? 'announce' : 'withdraw'),
    reload: () => actions.push('reload'),
  });
  for (const step of steps) {
    // The step is recorded before the policy is called, so each reaction stands behind the step
    // that caused it. For ready, busy, idle the list reads: -ready, announce, -busy, withdraw,
    // -idle, announce.
    actions.push(`-${step}`);
    if (step === 'ready' || step === 'gone') policy.setReady(step === 'ready');
    if (step === 'busy' || step === 'idle') policy.setBusy(step === 'busy');
    if (step === 'tookOver') policy.tookOver();
  }
  return actions;
}

describe('when a new version is announced and taken', () => {
  // In the takeover row the repeated busy must neither release the pending reload nor lose it;
  // only idle lets it run.
  it.each<[string, Step[], string[]]>([
    ['announced at once on the event list, reloaded once it took over', ['ready', 'tookOver'], ['-ready', 'announce', '-tookOver', 'withdraw', 'reload']],
    ['not announced while a spot check or full rescan is open, then announced', ['busy', 'ready', 'idle'], ['-busy', '-ready', '-idle', 'announce']],
    ['withdrawn when one opens before the tap', ['ready', 'busy', 'idle'], ['-ready', 'announce', '-busy', 'withdraw', '-idle', 'announce']],
    ['taken over elsewhere during a spot check: the reload waits until it is closed', ['busy', 'tookOver', 'busy', 'idle'], ['-busy', '-tookOver', '-busy', '-idle', 'reload']],
    ['reloads only once', ['tookOver', 'busy', 'idle'], ['-tookOver', 'reload', '-busy', '-idle']],
    ['a waiting version that disappears is no longer announced', ['ready', 'gone'], ['-ready', 'announce', '-gone', 'withdraw']],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});
