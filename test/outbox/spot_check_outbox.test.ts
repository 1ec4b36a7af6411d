import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Outbox } from '../../src/common/outbox/outbox';
import { SettingsStore } from '../../src/common/services/settings_store';
import { EventManagerBloc } from '../../src/event_manager/bloc/event_manager_bloc';
import { installPlatform } from '../../src/platform/registry';
import { SpotCheckBloc } from '../../src/spotcheck/bloc/spot_check_bloc';
import { SpotCheckCompleteEvent, SpotCheckScanEvent } from '../../src/spotcheck/bloc/spot_check_event';
import type { SimEvent } from '../../simulator/event_service';
import { startEventManager } from '../event_manager/event_manager_support';
import { asEvent } from '../spotcheck/spot_check_support';
import { installTestPlatform, type TestEnv } from '../support/node_env';
import { TEST_STORE_NO, startTestSubstitutes, type TestSubstitutes } from '../support/substitutes';

let subs: TestSubstitutes;
let env: TestEnv;
beforeAll(async () => {
  subs = await startTestSubstitutes();
});
afterAll(async () => {
  await subs.stop();
});
beforeEach(async () => {
  env = installTestPlatform();
  await subs.configureApp(await SettingsStore.open(), env.platform);
  for (const service of [subs.check, subs.event]) {
    service.faults.clear();
    service.received.clear();
  }
  subs.checks.reset();
});
afterEach(async () => {
  await EventManagerBloc._resetForTests();
});

/** A spot check with one scan of a code of the cart, completed as passed. */
async function completeSpotCheck(sim: SimEvent): Promise<void> {
  const bloc = new SpotCheckBloc(asEvent(sim));
  const code = bloc.state.shoppingCart?.items[0]?.scannedCode ?? '123';
  bloc.add(new SpotCheckScanEvent(code, new Date()));
  await bloc.whenIdle();
  bloc.add(new SpotCheckCompleteEvent(false, 0));
  await bloc.whenIdle();
  expect(bloc.state.finished).toBe(true);
  await bloc.close();
}

/** The app's clock moved on, so that what waits in the outbox falls due. */
function later(ms: number): void {
  installPlatform({ ...env.platform, clock: { now: () => new Date(Date.now() + ms) } });
}

async function poll(bloc: EventManagerBloc): Promise<void> {
  await bloc.getEvents(null);
  await bloc.whenIdle();
}

const reportPosts = () => subs.check.received.matching('POST', '/spotchecks');

describe('a spot check completed while the check service is down', () => {
  it('still ends and finishes the event; the report arrives once, as first built, after the service is back', async () => {
    const sim = await subs.events.raise({ storeId: TEST_STORE_NO, lane: 'SCO 4', key: 'CHECK' });
    subs.check.faults.add({ kind: 'status', status: 503 });
    await completeSpotCheck(sim);
    expect(subs.events.idsWith('finished').filter((id) => id === sim.eventId)).toHaveLength(1);
    expect(subs.checks.reports()).toEqual([]);
    const first = reportPosts()[0];
    expect(Outbox.instance().getSnapshot().pendingCount).toBe(1);

    const { bloc } = await startEventManager();
    expect(bloc.state.isCheckServiceOnline).toBe(false);
    later(5_000);
    await poll(bloc);
    // The probe failed: the outbox waits for the service.
    expect(reportPosts()).toHaveLength(1);

    subs.check.faults.clear();
    await poll(bloc);
    const reports = subs.checks.reports('spotcheck');
    expect(reports).toHaveLength(1);
    expect(reports[0]?.requestId).toBe(first?.headers['x-request-id']);
    expect(JSON.stringify(reports[0]?.document)).toBe(first?.body.toString('utf8'));
    expect(reports[0]?.transactionId).toBe(sim.transactionId);
    expect(Outbox.instance().getSnapshot().pendingCount).toBe(0);
    later(600_000);
    await poll(bloc);
    expect(reportPosts()).toHaveLength(2);
  });

  it('with the event service failing too, keeps both; the event stays off the list and is finished later', async () => {
    const sim = await subs.events.raise({ storeId: TEST_STORE_NO, lane: 'SCO 5', key: 'CHECK' });
    subs.check.faults.add({ kind: 'status', status: 503, path: '/spotchecks' });
    subs.event.faults.add({ kind: 'status', status: 503, path: '/event/*/finish' });
    await completeSpotCheck(sim);
    expect(Outbox.instance().getSnapshot().entries.map((e) => e.kind)).toEqual(['spotcheck_report', 'event_finish']);

    const { bloc } = await startEventManager();
    // Listed again by the service, but done for the attendant.
    expect(bloc.state.events.map((e) => e.eventId)).not.toContain(sim.eventId);
    subs.check.faults.clear();
    subs.event.faults.clear();
    later(5_000);
    await poll(bloc);
    expect(subs.checks.reports('spotcheck')).toHaveLength(1);
    expect(subs.events.idsWith('finished').filter((id) => id === sim.eventId)).toHaveLength(1);
    expect(Outbox.instance().getSnapshot().entries).toEqual([]);
    expect(bloc.state.events.map((e) => e.eventId)).not.toContain(sim.eventId);
  });
});
