/*
 * Checks that scanEventsFromScanner turns a list of scan results into one scan event each, and
 * gives an empty list for other values the scanner screen may hand back.
 */
import { describe, expect, it } from 'vitest';
import { SpotCheckScanEvent } from '../../src/spotcheck/bloc/spot_check_event';
import { ScanResultItem } from '../../src/spotcheck/model/scan_result_item';
import { scanEventsFromScanner } from '../../src/spotcheck/ui/scanner_result';

describe('scan events from the scanner screen', () => {
  it('three results of the same code become three scans with their own times, in list order', () => {
    // The middle time is the latest, so sorting by time would break the comparison, as would
    // merging equal codes.
    const times = [new Date('2026-01-05T09:00:01Z'), new Date('2026-01-05T09:00:03Z'), new Date('2026-01-05T09:00:02Z')];
    const events = scanEventsFromScanner(times.map((t) => new ScanResultItem('4006381333931', t)));
    expect(events.map((e) => e.equals(new SpotCheckScanEvent('4006381333931', times[events.indexOf(e)]!)))).toEqual([true, true, true]);
  });

  // The last case has entries that merely resemble a scan result.
  it.each([
    ['nothing (back)', undefined],
    ['null', null],
    ['an empty list', []],
    ['a map', { items: [] }],
    ['a list of other things', ['4006381333931', { rawValue: 'x', timeOfScan: new Date() }]],
  ])('%s gives no scan', (_name, result) => {
    expect(scanEventsFromScanner(result)).toEqual([]);
  });
});
