/*
 * Runs the spot check bloc with its default services against substitute servers, from a raised
 * event to the report and finish that arrive there. The servers are started once and shared by the
 * tests, while platform, app settings and faults are set anew before each. `raiseCheck` provides a
 * new event with one code inside and one outside its basket. The tests then cover the normal
 * course, look-ups with broken answers and a completion with both receiving services down.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SettingsStore } from '../../src/common/services/settings_store';
import { Event } from '../../src/event_manager/data/model/event';
import { matchEventKey } from '../../src/event_manager/data/model/event_key';
import { SpotCheckBloc } from '../../src/spotcheck/bloc/spot_check_bloc';
import { SpotCheckCompleteEvent, SpotCheckScanEvent } from '../../src/spotcheck/bloc/spot_check_event';
import type { SimEvent } from '../../simulator/event_service';
import { ARTICLES } from '../../simulator/basket/index';
import { installTestPlatform } from '../support/node_env';
import { TEST_STORE_NO, startTestSubstitutes, type TestSubstitutes } from '../support/substitutes';
import { at } from './spot_check_support';

let subs: TestSubstitutes;
beforeAll(async () => {
  subs = await startTestSubstitutes();
});
afterAll(async () => {
  await subs.stop();
});
beforeEach(async () => {
  const env = installTestPlatform();
  await subs.configureApp(await SettingsStore.open(), env.platform);
  // Faults live in the shared servers, so one left by an earlier test would spoil the next unless
  // cleared here.
  subs.basket?.faults.clear();
  subs.check.faults.clear();
  subs.event.faults.clear();
});

/**
 * A code that the look-up is expected not to find, as opposed to `foreign`, which is in the
 * catalogue but not in the cart.
 */
const UNKNOWN_CODE = '2999999999993';

/**
 * Turns the simulator's event into the app's model. `status` and `processed` are fixed, so the
 * event enters the bloc as a checked one still to be processed, and `key` is derived from the text
 * in `eventKey`.
 */
function asEvent(sim: SimEvent): Event {
  return new Event({
    transactionId: sim.transactionId,
    eventId: sim.eventId,
    eventTitle: sim.title,
    eventSource: sim.source,
    status: 'CHECKED',
    processed: false,
    storeId: sim.storeId,
    eventKey: sim.eventKey,
    key: matchEventKey(sim.eventKey),
    data: sim.data,
    creationDate: sim.creationDate,
  });
}

async function raiseCheck(): Promise<{ event: Event; inCart: string; foreign: string }> {
  const sim = await subs.events.raise({ storeId: TEST_STORE_NO, lane: 'SCO 2', key: 'CHECK' });
  const event = asEvent(sim);
  // This bloc serves just to parse the basket out of the event data and is closed again; the tests
  // open their own on the same event.
  const bloc = new SpotCheckBloc(event);
  const codes = new Set(bloc.state.shoppingCart?.items.map((p) => p.scannedCode));
  await bloc.close();
  // Both codes must be in `ARTICLES`, since the tests expect names and item ids from there.
  // Weighed articles are passed over for `foreign`.
  const inCart = [...codes].find((c) => ARTICLES.some((a) => a.code === c));
  const foreign = ARTICLES.find((a) => !a.weighed && !codes.has(a.code))?.code;
  // Stops with a clear message when the sample basket does not offer both codes, instead of
  // letting a test fail later on an undefined one.
  if (!inCart || !foreign) throw new Error('sample basket without a catalogue article');
  return { event, inCart, foreign };
}

describe('spot check against the substitutes', () => {
  it('matches, looks up found and unknown codes, and the services receive exactly the report and the finish', async () => {
    const { event, inCart, foreign } = await raiseCheck();
    const bloc = new SpotCheckBloc(event);
    bloc.add(new SpotCheckScanEvent(foreign, at(1)));
    bloc.add(new SpotCheckScanEvent(inCart, at(2)));
    bloc.add(new SpotCheckScanEvent(UNKNOWN_CODE, at(3)));
    await bloc.whenIdle();
    expect(bloc.state.scans.map((s) => [s.scannedCode, s.found, s.inShoppingCart])).toEqual([
      [foreign, true, false],
      [inCart, true, true],
      [UNKNOWN_CODE, false, false],
    ]);
    bloc.add(new SpotCheckCompleteEvent(true, 0));
    await bloc.whenIdle();
    expect(bloc.state.finished).toBe(true);
    const foreignArticle = ARTICLES.find((a) => a.code === foreign)!;
    const inCartArticle = ARTICLES.find((a) => a.code === inCart)!;
    // Reports of other tests may still be held by the shared server, so the one wanted is picked
    // by its transaction id.
    const report = subs.checks.reports('spotcheck').find((r) => r.transactionId === event.transactionId);
    expect(report?.document).toMatchObject({
      transactionId: event.transactionId,
      errorFound: true,
      intensity: 0,
      failedSpotChecks: [
        { timeOfCheck: '2026-01-05T09:00:01.000Z', scannedCode: foreign, itemId: foreignArticle.itemId, description: [foreignArticle.name, ...foreignArticle.lines].join('\n') },
        { timeOfCheck: '2026-01-05T09:00:03.000Z', scannedCode: UNKNOWN_CODE },
      ],
      passedSpotChecks: [{ timeOfCheck: '2026-01-05T09:00:02.000Z', scannedCode: inCart, itemId: inCartArticle.itemId }],
    });
    // `toMatchObject` tolerates additional members, so the key list is checked separately: the
    // unknown code, second among the failed entries, carries nothing but time and code.
    expect(Object.keys((report?.document['failedSpotChecks'] as object[])[1]!)).toEqual(['timeOfCheck', 'scannedCode']);
    // Completing with `true` has to end in the finish with error and not in the plain one as well,
    // hence the two opposite checks.
    expect(subs.events.idsWith('finished_with_error')).toContain(event.eventId);
    expect(subs.events.idsWith('finished')).not.toContain(event.eventId);
  });

  it.each([
    ['wrongly typed members', { kind: 'wrong_types' as const }],
    ['a connection reset in the body', { kind: 'reset_mid_body' as const }],
    ['a body that is not UTF-8', { kind: 'malformed_utf8' as const }],
    ['an empty body', { kind: 'empty_body' as const }],
  ])('a look-up answering with %s keeps the scan as not found', async (_name, fault) => {
    const { event, foreign } = await raiseCheck();
    // The fault hits the price request alone, so the event and report services keep answering
    // normally.
    subs.basket?.faults.add({ ...fault, path: '**/priceinfo' });
    const bloc = new SpotCheckBloc(event);
    bloc.add(new SpotCheckScanEvent(foreign, at(1)));
    await bloc.whenIdle();
    expect(bloc.state.scans.map((s) => [s.scannedCode, s.name, s.found])).toEqual([[foreign, `Not Found: ${foreign}`, false]]);
  });

  it('both services down: the check still finishes, nothing arrives', async () => {
    const { event, inCart } = await raiseCheck();
    subs.check.faults.add({ kind: 'status', status: 503, path: '/spotchecks' });
    subs.event.faults.add({ kind: 'status', status: 500, path: '/event/**' });
    const bloc = new SpotCheckBloc(event);
    bloc.add(new SpotCheckScanEvent(inCart, at(1)));
    // Added without waiting for the scan, so the bloc has to work through both events in turn
    // before `whenIdle()` resolves.
    bloc.add(new SpotCheckCompleteEvent(false, 0));
    await bloc.whenIdle();
    expect(bloc.state.finished).toBe(true);
    // Looks for this transaction instead of an empty list, because reports from earlier tests may
    // be present.
    expect(subs.checks.reports('spotcheck').some((r) => r.transactionId === event.transactionId)).toBe(false);
    expect(subs.events.idsWith('finished')).not.toContain(event.eventId);
  });
});
