/*
 * Exercises the link between a running spot check and its stored record: scans flow from the bloc
 * through `keepSpotCheckInProgress` into `InProgressEvents`, and after a simulated restart back
 * into a new bloc. Writes happen later than the scans that cause them, so the tests poll
 * `stored()` instead of reading it once. A second group completes checks while the report, the
 * finish or the event client fails, and looks at the resulting `delivery`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsStore } from '../../src/common/services/settings_store';
import { InProgressEvents } from '../../src/event_manager/data/in_progress/in_progress_events';
import { SpotCheckBloc } from '../../src/spotcheck/bloc/spot_check_bloc';
import { SpotCheckCompleteEvent, SpotCheckScanEvent } from '../../src/spotcheck/bloc/spot_check_event';
import { keepSpotCheckInProgress } from '../../src/spotcheck/bloc/spot_check_progress';
import { installTestPlatform } from '../support/node_env';
import { ScriptedServices, at, basketJson, checkEvent, itemInformation, itemPosition } from './spot_check_support';

beforeEach(() => {
  // A fresh platform and an emptied `InProgressEvents` keep records of one test out of the next,
  // which matters because the checks here share event id 7 by default.
  installTestPlatform();
  InProgressEvents._resetForTests();
});

const CART = basketJson([itemPosition(1, 'A', { quantity: '2' }), itemPosition(2, 'B')]);

function services(): ScriptedServices {
  const s = new ScriptedServices();
  // The code `GONE` stands for a failed look-up; other codes are answered at once, so no test here
  // has to settle look-ups by hand.
  s.autoAnswer = (code) => (code === 'GONE' ? new Error('404') : itemInformation(code, `Foreign ${code}`));
  return s;
}

/**
 * Tells two states apart: `null` means there is no record for the event, `[]` a record without
 * scans. A scan of `A` at second 3 reads `A@3`.
 */
const stored = (id = 7) => InProgressEvents.instance().get(id)?.scans.map((s) => `${s.code}@${s.timeOfScan.getUTCSeconds()}`) ?? null;

/** The app started anew: the settings read from the file again, nothing in memory. */
async function restart(): Promise<void> {
  // Has to come before the resets: a write still under way would otherwise be missing from what
  // the next start reads.
  await InProgressEvents.instance().whenWritten();
  SettingsStore.resetInstance();
  InProgressEvents._resetForTests();
}

describe('a spot check kept in progress on this handheld', () => {
  it('is stored when its screen opens and follows each scan; left and resumed after a restart, its scans come back in order', async () => {
    const first = new SpotCheckBloc(checkEvent(CART), services());
    const stop = keepSpotCheckInProgress(first);
    await expect.poll(() => stored()).toEqual([]);
    // The scans are added with the times 3, 1, 2, and the record is expected as 1, 2, 3, so it is
    // ordered by scan time and not by arrival.
    first.add(new SpotCheckScanEvent('A', at(3)));
    first.add(new SpotCheckScanEvent('X', at(1)));
    first.add(new SpotCheckScanEvent('GONE', at(2)));
    await first.whenIdle();
    await expect.poll(() => stored()).toEqual(['X@1', 'GONE@2', 'A@3']);
    // Left with the back gesture: the screen goes, the record stays.
    stop();
    await first.close();

    await restart();
    const resumed = new SpotCheckBloc(checkEvent(CART), services());
    keepSpotCheckInProgress(resumed);
    // The stored scans reach the new bloc asynchronously, hence the poll. Their names are compared
    // after the look-ups have settled, because `X` and `GONE` are not in the cart and depend on an
    // answer.
    await expect.poll(() => resumed.state.scans.length).toBe(3);
    await resumed.whenLookupsSettled();
    expect(resumed.state.scans.map((s) => [s.scannedCode, s.timeOfScan.getUTCSeconds(), s.inShoppingCart, s.name])).toEqual([
      ['X', 1, false, 'Foreign X'],
      ['GONE', 2, false, 'Not Found: GONE'],
      ['A', 3, true, 'Article A'],
    ]);
    resumed.add(new SpotCheckScanEvent('B', at(4)));
    await expect.poll(() => stored()).toEqual(['X@1', 'GONE@2', 'A@3', 'B@4']);

    resumed.add(new SpotCheckCompleteEvent(true, 0));
    await resumed.whenIdle();
    await expect.poll(() => stored()).toBeNull();
    // The poll above saw the record gone from memory; restarting and loading proves that it is
    // gone from the settings too.
    await restart();
    expect(await InProgressEvents.instance().load()).toEqual([]);
  });

  it('writes a burst of scans once, in a task after the one that took them, so the scans are on screen first', async () => {
    const bloc = new SpotCheckBloc(checkEvent(CART), services());
    const store = InProgressEvents.instance();
    keepSpotCheckInProgress(bloc, store);
    // Waits for the record written on opening before the spy is set, so that this first `put` is
    // not counted among the calls below.
    await expect.poll(() => stored()).toEqual([]);
    const put = vi.spyOn(store, 'put');
    bloc.add(new SpotCheckScanEvent('A', at(1)));
    bloc.add(new SpotCheckScanEvent('B', at(2)));
    bloc.add(new SpotCheckScanEvent('A', at(3)));
    await bloc.whenIdle();
    expect(bloc.state.scans).toHaveLength(3);
    // Three scans are already in the state while nothing has been written, so `whenIdle()` does
    // not wait for the store. The later poll then finds one `put` carrying all three.
    expect(put).not.toHaveBeenCalled();
    await expect.poll(() => stored()).toEqual(['A@1', 'B@2', 'A@3']);
    expect(put).toHaveBeenCalledTimes(1);
  });

  it('left in the same task as a scan, the check is stored with that scan', async () => {
    const first = new SpotCheckBloc(checkEvent(CART), services());
    const stop = keepSpotCheckInProgress(first);
    await expect.poll(() => stored()).toEqual([]);
    first.add(new SpotCheckScanEvent('B', at(5)));
    await first.whenIdle();
    // Stopping while the write of scan `B` is still due must not drop it. The restart that follows
    // makes sure the scan is read from the settings and not from memory.
    stop();
    await first.close();
    await restart();
    expect((await InProgressEvents.instance().load()).flatMap((r) => r.scans.map((s) => s.code))).toEqual(['B']);
  });

  it('an event without id is not kept', async () => {
    const bloc = new SpotCheckBloc(checkEvent(CART, { eventId: null }), services());
    keepSpotCheckInProgress(bloc);
    bloc.add(new SpotCheckScanEvent('A', at(1)));
    await bloc.whenIdle();
    expect(await InProgressEvents.instance().load()).toEqual([]);
  });
});

describe('what the completion of a spot check tells the attendant', () => {
  it.each([
    { name: 'both sent', check: false, event: false, clientFails: false, outcome: 'sent' },
    { name: 'the report failing', check: true, event: false, clientFails: false, outcome: 'kept' },
    { name: 'the finish failing', check: false, event: true, clientFails: false, outcome: 'kept' },
    { name: 'no event client', check: false, event: false, clientFails: true, outcome: 'lost' },
  ])('$name: $outcome', async ({ check, event, clientFails, outcome }) => {
    // `clientFails` makes the `event` promise itself reject, unlike `eventFailure`, where the
    // client exists and its finish call fails. The first ends as `lost`, the second as `kept`.
    const s = new ScriptedServices(clientFails);
    if (check) s.checkFailure = Object.assign(new Error('down'), { httpStatus: 503 });
    if (event) s.eventFailure = Object.assign(new Error('down'), { httpStatus: 503 });
    const bloc = new SpotCheckBloc(checkEvent(CART), s);
    expect(bloc.delivery).toBeNull();
    bloc.add(new SpotCheckCompleteEvent(false, 0));
    await bloc.whenIdle();
    // The check counts as finished in all four cases; `delivery`, which is `null` until
    // completion, is what tells them apart.
    expect(bloc.state.finished).toBe(true);
    expect(bloc.delivery).toBe(outcome);
  });
});
