/*
 * Checks three readers that take untrusted or stored input: the messages between runner and task,
 * the stored run records, and ISO date texts. They share one contract: unreadable input gives null
 * or is left out, and nothing is thrown. Fixed examples pin down what is accepted, and generated
 * values test the contract on arbitrary input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fromTaskMessage, toTaskMessage } from '../../src/platform/foreground_task_protocol';
import { ForegroundRunRecord } from '../../src/notifications/models/foreground_run_record';
import { parseIsoDateTime } from '../../src/util';

describe('messages between the runner and the task', () => {
  it('reads what each side sends', () => {
    // A missing manualRepeat is filled in as false.
    expect(toTaskMessage({ type: 'start', repeatIntervalMs: 5000 })).toEqual({ type: 'start', repeatIntervalMs: 5000, manualRepeat: false });
    expect(toTaskMessage({ type: 'reply', requestId: 3, ok: false, error: 'denied' })).toEqual({ type: 'reply', requestId: 3, ok: false, error: 'denied' });
    expect(toTaskMessage({ type: 'reply', requestId: 4, ok: true, value: null })).toEqual({ type: 'reply', requestId: 4, ok: true, value: null });
    const notification = { id: 7, title: 'Hilfe angefordert', body: 'bei SCO 1', channelId: 'qv_attendant_events' };
    expect(fromTaskMessage({ type: 'request', requestId: 1, request: { op: 'show', notification } })).toEqual({ type: 'request', requestId: 1, request: { op: 'show', notification } });
    // An id of '7' instead of 7 makes the whole request unreadable; it is not converted.
    expect(fromTaskMessage({ type: 'request', requestId: 1, request: { op: 'show', notification: { ...notification, id: '7' } } })).toBeNull();
    // An optional field is treated more mildly: the unusable payload is dropped and the tap itself
    // stays.
    expect(fromTaskMessage({ type: 'tap', payload: 5 })).toEqual({ type: 'tap' });
  });

  it('turns any other value into nothing instead of failing', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const task = toTaskMessage(value);
        const runner = fromTaskMessage(value);
        expect(task === null || typeof task.type === 'string').toBe(true);
        expect(runner === null || typeof runner.type === 'string').toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('stored run records', () => {
  it('leaves out entries that cannot be read and keeps the rest', () => {
    const good = JSON.stringify(new ForegroundRunRecord(3, '2025-03-14T09:00:00.000', 40, 'failed', 0, 'boom').toJson());
    // Four entries fail for different reasons: broken JSON, an array, a text where a number
    // belongs, and an outcome that does not exist. The fourth is a copy of the good record with
    // just the outcome changed, so nothing else can be the cause.
    const list = ForegroundRunRecord.listFrom(['{', '[]', '{"execution":"3"}', JSON.stringify({ ...JSON.parse(good), outcome: 'exploded' }), good]);
    expect(list.map((r) => [r.execution, r.outcome, r.error])).toEqual([[3, 'failed', 'boom']]);
    // The predicate returns a boolean, and fast-check treats false as a failure just like a thrown
    // error.
    fc.assert(fc.property(fc.array(fc.oneof(fc.string(), fc.json())), (stored) => Array.isArray(ForegroundRunRecord.listFrom(stored))));
  });
});

describe('parseIsoDateTime', () => {
  // Digits beyond milliseconds are cut, not rounded: .589793 gives 589. Without an offset the time
  // is local; month 2 is March. An offset is subtracted to reach UTC: 09:26 at +02:00 is 07:26,
  // and at -0130 it is 10:56.
  it.each([
    ['2025-03-14T09:26:53.589793', new Date(2025, 2, 14, 9, 26, 53, 589)],
    ['2025-03-14 09:26', new Date(2025, 2, 14, 9, 26)],
    ['2025-03-14T09:26:53Z', new Date(Date.UTC(2025, 2, 14, 9, 26, 53))],
    ['2025-03-14T09:26:53+02:00', new Date(Date.UTC(2025, 2, 14, 7, 26, 53))],
    ['2025-03-14T09:26:53-0130', new Date(Date.UTC(2025, 2, 14, 10, 56, 53))],
  ])('reads %s', (text, date) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // February 30 must be refused, although the Date constructor would roll it over into March. Hour
  // 24 and a date without a time are refused too.
  it.each(['', '1', 'yesterday', '2025-02-30T10:00:00', '2025-13-01T00:00:00', '2025-03-14T24:00:00', '2025-03-14', '14.03.2025 09:26'])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('gives a date or nothing for any text', () => {
    fc.assert(fc.property(fc.string(), (text) => {
      const date = parseIsoDateTime(text);
      // An invalid Date is still an object, but its time is NaN, so a null check alone would miss
      // it.
      expect(date === null || !Number.isNaN(date.getTime())).toBe(true);
    }));
  });
});
