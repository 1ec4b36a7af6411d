/*
 * Exercises the store of in-progress events through its own calls and through the settings text it
 * leaves behind. Each test begins on a new test platform with the store's singleton reset, and a
 * restart is imitated by dropping the singletons and loading again from the same settings. The
 * cases run from a plain round trip, through writes by another context and damaged stored text, to
 * properties over generated records. The last case counts serialisation calls, so it fixes how
 * much work a write may do as well as what it stores.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../src/common/logic/json_reader';
import { SettingsKeys, SettingsStore } from '../../src/common/services/settings_store';
import { InProgressEvents } from '../../src/event_manager/data/in_progress/in_progress_events';
import { InProgressRecord, inProgressListText, readInProgressList, type EventWithId } from '../../src/event_manager/data/in_progress/in_progress_record';
import { Event } from '../../src/event_manager/data/model/event';
import { installTestPlatform, writeFromAnotherContext, type TestEnv } from '../support/node_env';
import { event } from './event_manager_support';

let env: TestEnv;
beforeEach(() => {
  env = installTestPlatform();
  // The store is a singleton, so without this reset the next test could find records held in
  // memory by the one before.
  InProgressEvents._resetForTests();
});

/**
 * Fills in data and a transaction id on top of what `age` sets, so the equality checks after a
 * restart also cover those two fields.
 */
const check = (id: number, lane = 'SCO 2'): EventWithId => event({ id, lane, key: 'CHECK', title: 'Stichprobe' }).copyWith({ data: '{"positions":[]}', transactionId: `TX-${id}` }) as EventWithId;
const age = (id: number): EventWithId => event({ id, lane: 'SCO 6', key: 'AGE_VERIFICATION', title: 'Altersprüfung (16)' }) as EventWithId;
/**
 * Months count from 0, so `scan('A', 1)` is 2026-01-05T09:00:01Z; building it in UTC keeps the
 * stored text the same in every time zone.
 */
const scan = (code: string, second: number) => ({ code, timeOfScan: new Date(Date.UTC(2026, 0, 5, 9, 0, second)) });

/** The app started anew over the same settings file. */
async function restarted(): Promise<InProgressEvents> {
  // Both singletons have to go: the fresh store must open the settings again and rebuild its
  // records from the stored text, not from memory.
  SettingsStore.resetInstance();
  InProgressEvents._resetForTests();
  const fresh = InProgressEvents.instance();
  await fresh.load();
  return fresh;
}

const warnings = (): string[] => env.lines().filter((l) => l.startsWith('[InProgressEvents-WARNING]'));

describe('the events in progress on this handheld', () => {
  it('survive a restart with their event and scans, newest first; an update keeps its place; a finished one leaves', async () => {
    const store = InProgressEvents.instance();
    await store.put(new InProgressRecord('spot_check', check(11)));
    await store.put(new InProgressRecord('age_verification', age(12)));
    // Puts event 11 a second time, now with scans. The expected order below is still 12 before 11,
    // so an update must not move a record to the front. Two scans share a code and must both
    // survive.
    await store.put(store.get(11)!.withScans([scan('4006381333931', 1), scan('4006381333931', 2), scan('20000', 3)]));

    let after = await restarted();
    expect(after.current.map((r) => [r.kind, r.eventId])).toEqual([
      ['age_verification', 12],
      ['spot_check', 11],
    ]);
    const spot = after.get(11)!;
    expect(spot.event.equals(check(11))).toBe(true);
    expect(spot.event.key).toBe('CHECK');
    expect(spot.scans).toEqual([scan('4006381333931', 1), scan('4006381333931', 2), scan('20000', 3)]);
    expect(after.get(12)!.event.equals(age(12))).toBe(true);

    // The record offered here has no scans, so finding three afterwards proves that the refused
    // call left the stored record untouched.
    expect(await after.putIfAbsent(new InProgressRecord('spot_check', check(11)))).toBe(false);
    expect(after.get(11)!.scans).toHaveLength(3);
    await after.remove(11);
    await after.remove(12);
    after = await restarted();
    expect(after.current).toEqual([]);
    // Removing the last record takes the settings key away as well; an empty list must not stay
    // behind.
    expect((await SettingsStore.open()).containsKey(SettingsKeys.inProgressEvents)).toBe(false);
  });

  it('follow what another execution context stores', async () => {
    const store = InProgressEvents.instance();
    // Loaded while nothing is stored, so event 5 can only arrive through the other context's
    // write.
    await store.load();
    const seen: number[][] = [];
    store.subscribe((records) => seen.push(records.map((r) => r.eventId)));
    const text = JSON.stringify([new InProgressRecord('age_verification', age(5)).toJson()]);
    await writeFromAnotherContext(env, SettingsKeys.inProgressEvents, text);
    // The change comes in by notification and offers no promise to await, hence the polling.
    await expect.poll(() => store.current.map((r) => r.eventId)).toEqual([5]);
    expect(seen.at(-1)).toEqual([5]);
  });

  // A valid record to derive damaged ones from: a row that spreads it replaces a single field, so
  // the warning can be traced to that field.
  const good = new InProgressRecord('spot_check', check(1), [scan('A', 1)]).toJson();
  it.each([
    ['an unknown kind', { ...good, kind: 'full_rescan' }],
    ['no event', { kind: 'spot_check' }],
    ['an event without id', { ...good, event: { event_title: 'x', processed: false } }],
    ['an id that is text', { ...good, event: { event_id: '1', processed: false } }],
    ['"processed" as the wire text', { ...good, event: { event_id: 1, processed: 'X' } }],
    ['scans that are no list', { ...good, scans: 'A' }],
    ['a scan without code', { ...good, scans: [{ timeOfScan: '2026-01-05T09:00:01.000Z' }] }],
    ['a scan time that is no point in time', { ...good, scans: [{ code: 'A', timeOfScan: 'yesterday' }] }],
    ['a record that is a list', [good]],
  ])('a record with %s is left out with a WARNING, the others stay', async (_name, damaged) => {
    const other = new InProgressRecord('age_verification', age(2)).toJson();
    // The damaged record stands first, which gives the index 0 in the expected warning and shows
    // that reading goes on to the record after it.
    await (await SettingsStore.open()).setString(SettingsKeys.inProgressEvents, JSON.stringify([damaged, other]));
    const store = await restarted();
    expect(store.current.map((r) => r.eventId)).toEqual([2]);
    expect(warnings()).toEqual([expect.stringContaining('An in-progress event cannot be read and is left out: in-progress events[0]')]);
  });

  // Here the text as a whole is unusable, cut off or with a root that is no list, so no single
  // record can be skipped and a different warning is expected.
  it.each([
    ['not JSON', '[{"kind":'],
    ['a JSON object', '{"kind":"spot_check"}'],
  ])('a stored text that is %s reads as none, with a WARNING', async (_name, text) => {
    await (await SettingsStore.open()).setString(SettingsKeys.inProgressEvents, text);
    const store = await restarted();
    expect(store.current).toEqual([]);
    expect(warnings()).toEqual([expect.stringContaining('The in-progress events cannot be read')]);
  });

  it('reading never throws on arbitrary JSON, and what it reads writes back the same', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        let read: ReturnType<typeof readInProgressList> | null = null;
        try {
          // Passing the value through text first gives the reader what a stored setting could
          // really contain; negative zero, for instance, becomes 0.
          read = readInProgressList(JSON.parse(JSON.stringify(value)));
        } catch (error) {
          // JsonFormatError is the one refusal accepted here. A TypeError from touching a value of
          // the wrong shape would fail the property.
          expect((error as Error).name).toBe('JsonFormatError');
          return;
        }
        // Compares the record's own JSON before and after another reading, not the raw input, so
        // surplus input fields need not survive.
        for (const record of read.records) expect(InProgressRecord.fromJson(record.toJson()).toJson()).toEqual(record.toJson());
      }),
      { numRuns: 500 },
    );
  });

  it('records made of arbitrary events and scans are stored as their JSON and read back equal', () => {
    // The ids reach 2147483648, one past the largest signed 32-bit integer. `data` mixes free text
    // with text that is itself JSON, which has to be escaped once more inside the record.
    const events = fc.record({
      id: fc.integer({ min: 0, max: 2 ** 31 }),
      lane: fc.option(fc.string({ unit: 'binary' }), { nil: null }),
      title: fc.option(fc.string(), { nil: null }),
      key: fc.constantFrom('CHECK', 'AGE_VERIFICATION', 'check', null),
      data: fc.option(fc.oneof(fc.string({ unit: 'binary' }), fc.json()), { nil: null }),
    });
    // The upper bound of 4e12 ms lies in the year 2096, so each date has a four-digit year.
    // Invalid dates are excluded because `toISOString` throws on them.
    const scans = fc.array(fc.record({ code: fc.string({ unit: 'binary' }), timeOfScan: fc.date({ min: new Date(0), max: new Date(4e12), noInvalidDate: true }) }), { maxLength: 5 });
    const records = fc.array(fc.tuple(events, scans, fc.constantFrom('spot_check' as const, 'age_verification' as const)), { maxLength: 3 });
    fc.assert(
      fc.property(records, (list) => {
        const made = list.map(([e, s, kind]) => new InProgressRecord(kind, event(e).copyWith({ data: e.data }) as EventWithId, s));
        const text = inProgressListText(made);
        // The same text as the records' JSON written out whole, which earlier versions stored.
        expect(text).toBe(JSON.stringify(made.map((r) => r.toJson())));
        const back = readInProgressList(parseJson(text));
        // Ids are drawn independently and may repeat. For ids 4, 4 and 9 the text holds three
        // records and two are read back.
        expect(back.records).toHaveLength(new Set(made.map((r) => r.eventId)).size);
        for (const record of back.records) {
          // `find` returns the earliest match, so of several records with one id the first must be
          // the one kept.
          const first = made.find((r) => r.eventId === record.eventId)!;
          expect(record.event.equals(first.event)).toBe(true);
          expect(record.scans).toEqual(first.scans);
          expect(record.kind).toBe(first.kind);
        }
      }),
    );
  });

  it('a record rewritten after every scan writes out its event, which carries the basket, and each scan only once', async () => {
    const basket = JSON.stringify({ positions: Array.from({ length: 300 }, (_, i) => ({ positionNumber: i + 1, scannedCode: `40000000${i}` })) });
    const taken = check(21).copyWith({ data: basket }) as EventWithId;
    const store = InProgressEvents.instance();
    await store.put(new InProgressRecord('age_verification', age(22)));
    // The spies start after event 22 was stored, so its first serialisation is not counted. They
    // sit on the prototypes and still call the real methods.
    const toJson = vi.spyOn(Event.prototype, 'toJson');
    const scanTimes = vi.spyOn(Date.prototype, 'toISOString');
    try {
      let record = new InProgressRecord('spot_check', taken);
      await store.put(record);
      for (let second = 0; second < 5; second++) {
        // Each round makes a new record that shares the event and the earlier scan objects with
        // the last one, so reuse of written text has to outlast a single record.
        record = record.withScans([...record.scans, scan('4000000012', second)]);
        await store.put(record);
      }
      // The event beside it was written before; the one taken over, once for its six writes.
      expect(toJson).toHaveBeenCalledTimes(1);
      // Writing out the whole list at each put would give 0+1+2+3+4+5 = 15 calls instead of 5.
      expect(scanTimes).toHaveBeenCalledTimes(5);
    } finally {
      // Restored even after a failure, since patched prototypes would reach into later tests, and
      // before the lines below call `toJson` again.
      toJson.mockRestore();
      scanTimes.mockRestore();
    }
    const stored = (await SettingsStore.open()).getString(SettingsKeys.inProgressEvents);
    // Text pieced together from reused parts must equal a full serialisation, or the saving would
    // change what is stored.
    expect(stored).toBe(JSON.stringify(store.current.map((r) => r.toJson())));
    expect((await restarted()).get(21)!.scans).toHaveLength(5);
  });
});
