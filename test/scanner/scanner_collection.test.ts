/*
 * Replays scanner sessions as a chain of collection values: `collectCodes` counts codes and hands
 * out placeholders to look up, `applyResolution` swaps a placeholder for its finished scan, and
 * `removeCode` and `setCount` edit what was collected. Every step takes the collection the
 * previous one returned, so look-ups can finish late or out of order without real waiting. The
 * tests watch that list entries, counts, single results and pending marks stay in step.
 */
import { describe, expect, it } from 'vitest';
import { SpotCheckScan } from '../../src/spotcheck/model/spot_check_scan';
import {
  EMPTY_COLLECTION,
  applyResolution,
  collectCodes,
  removeCode,
  setCount,
  totalCount,
  type ScannerCollection,
} from '../../src/spotcheck/ui/scanner/scanner_collection';

/**
 * Times differ in their seconds alone, which is what `summary` prints: "A@2" is a result for A
 * taken at second 2.
 */
const t = (s: number): Date => new Date(Date.UTC(2026, 0, 1, 12, 0, s));

function collect(collection: ScannerCollection, codes: (string | null)[], second: number) {
  return collectCodes(collection, codes, t(second), 'Loading...');
}

function resolvedAs(placeholder: SpotCheckScan, name: string): SpotCheckScan {
  return new SpotCheckScan({ scannedCode: placeholder.scannedCode, name, found: true, inShoppingCart: true, timeOfScan: placeholder.timeOfScan });
}

/** Codes of the results, counts, and list order: enough to see the invariant. */
function summary(c: ScannerCollection) {
  return {
    items: c.scannedItems.map((s) => `${s.scannedCode}:${s.name}`),
    counts: [...c.scanCounts],
    results: c.scanResults.map((r) => `${r.rawValue}@${r.timeOfScan.getUTCSeconds()}`),
    pending: [...c.pendingCodes.keys()],
  };
}

/**
 * A count must equal the number of results for its code, and that code must have exactly one list
 * entry. Comparing the sizes at the end also catches list entries that have no count.
 */
function invariantHolds(c: ScannerCollection): boolean {
  return [...c.scanCounts].every(
    ([code, count]) =>
      c.scanResults.filter((r) => r.rawValue === code).length === count && c.scannedItems.filter((s) => s.scannedCode === code).length === 1,
  ) && c.scannedItems.length === c.scanCounts.size;
}

describe('collecting with the SCAN button', () => {
  it('three presses on a resolved code give one entry, count 3 and three results', () => {
    const first = collect(EMPTY_COLLECTION, ['A'], 1);
    expect(first.toResolve.map((p) => [p.scannedCode, p.name, p.found, p.inShoppingCart])).toEqual([['A', 'Loading...', false, false]]);
    // The look-up has to be applied before the next press, since a pending code is not counted
    // again. The placeholder goes in with the finished scan to say which entry is meant.
    let c = applyResolution(first.collection, first.toResolve[0] as SpotCheckScan, resolvedAs(first.toResolve[0] as SpotCheckScan, 'Milk'));
    c = collect(c, ['A'], 2).collection;
    c = collect(c, ['A'], 3).collection;
    expect(summary(c)).toEqual({ items: ['A:Milk'], counts: [['A', 3]], results: ['A@1', 'A@2', 'A@3'], pending: [] });
    expect(totalCount(c)).toBe(3);
  });

  it('does not count a code again while its look-up is running', () => {
    const first = collect(EMPTY_COLLECTION, ['A'], 1);
    const again = collect(first.collection, ['A'], 2);
    expect(again.counted).toBe(false);
    // The very same object comes back, not an equal copy, when a press counts nothing.
    expect(again.collection).toBe(first.collection);
    expect(summary(again.collection).results).toEqual(['A@1']);
  });

  it('collects two codes in view with one press, skipping codes without text', () => {
    const out = collect(EMPTY_COLLECTION, ['A', null, '', 'B'], 1);
    expect(out.toResolve.map((p) => p.scannedCode)).toEqual(['A', 'B']);
    expect(summary(out.collection)).toEqual({
      items: ['A:Loading...', 'B:Loading...'],
      counts: [['A', 1], ['B', 1]],
      results: ['A@1', 'B@1'],
      pending: ['A', 'B'],
    });
  });

  // The end of `scannedItems` is the top of the list on screen. A is resolved first because its
  // second press would not count otherwise, while B may stay pending.
  it('moves a code counted again to the end, so it shows on top', () => {
    let c = collect(EMPTY_COLLECTION, ['A', 'B'], 1).collection;
    c = applyResolution(c, c.pendingCodes.get('A') as SpotCheckScan, resolvedAs(c.pendingCodes.get('A') as SpotCheckScan, 'a'));
    c = collect(c, ['A'], 2).collection;
    expect(summary(c).items).toEqual(['B:Loading...', 'A:a']);
    expect(invariantHolds(c)).toBe(true);
  });
});

describe('resolutions', () => {
  it('replace the placeholder wherever it now stands, finishing in any order', () => {
    const out = collect(EMPTY_COLLECTION, ['A', 'B'], 1);
    const [a, b] = out.toResolve as [SpotCheckScan, SpotCheckScan];
    // Collecting C in between means the collection is no longer the one A and B were handed out
    // with; their results must still find their entries and leave the list order alone.
    let c = collect(out.collection, ['C'], 2).collection;
    c = applyResolution(c, b, resolvedAs(b, 'bee'));
    c = applyResolution(c, a, resolvedAs(a, 'ay'));
    expect(summary(c)).toEqual({
      items: ['A:ay', 'B:bee', 'C:Loading...'],
      counts: [['A', 1], ['B', 1], ['C', 1]],
      results: ['A@1', 'B@1', 'C@2'],
      pending: ['C'],
    });
  });

  // Matching by code alone would not do: the late result for A at second 1 would fill the
  // placeholder made at second 2 and end its pending state too early.
  it('are dropped when the entry was removed meanwhile, also when the code was collected anew', () => {
    const out = collect(EMPTY_COLLECTION, ['A'], 1);
    const stale = out.toResolve[0] as SpotCheckScan;
    let c = removeCode(out.collection, 'A');
    expect(applyResolution(c, stale, resolvedAs(stale, 'old'))).toEqual(c);
    const fresh = collect(c, ['A'], 2);
    c = applyResolution(fresh.collection, stale, resolvedAs(stale, 'old'));
    // The new placeholder stays pending for its own look-up.
    expect(summary(c)).toEqual({ items: ['A:Loading...'], counts: [['A', 1]], results: ['A@2'], pending: ['A'] });
  });
});

describe('removing', () => {
  it('takes the entry, its count, all its results and its pending mark', () => {
    let c = collect(EMPTY_COLLECTION, ['A', 'B'], 1).collection;
    const b = c.pendingCodes.get('B') as SpotCheckScan;
    c = applyResolution(c, b, resolvedAs(b, 'bee'));
    // The second press gives B two results, so the removal has to take both and not just the
    // latest.
    c = collect(c, ['B'], 2).collection;
    c = removeCode(c, 'B');
    expect(summary(c)).toEqual({ items: ['A:Loading...'], counts: [['A', 1]], results: ['A@1'], pending: ['A'] });
    c = removeCode(c, 'A');
    expect(summary(c)).toEqual(summary(EMPTY_COLLECTION));
  });
});

describe('setting the count in the detail dialog', () => {
  // Gives A results at seconds 1, 2 and 4 and B at 1 and 3, with A last in the list. Both are
  // resolved before the later presses, which would not count while the codes are pending.
  function withCounts(): ScannerCollection {
    let c = collect(EMPTY_COLLECTION, ['A', 'B'], 1).collection;
    for (const code of ['A', 'B']) {
      const p = c.pendingCodes.get(code) as SpotCheckScan;
      c = applyResolution(c, p, resolvedAs(p, code.toLowerCase()));
    }
    c = collect(c, ['A'], 2).collection;
    c = collect(c, ['B'], 3).collection;
    return collect(c, ['A'], 4).collection;
  }

  // A@4 and A@2 go and A@1 stays, while B's results keep their places. `moved` is true although A
  // already stood at the end.
  it('from 3 to 1 removes the two newest results of that code', () => {
    const change = setCount(withCounts(), 'A', 1, t(9));
    expect(change.moved).toBe(true);
    expect(summary(change.collection)).toEqual({ items: ['B:b', 'A:a'], counts: [['A', 1], ['B', 2]], results: ['A@1', 'B@1', 'B@3'], pending: [] });
  });

  // Going from 2 to 5 adds three results, all at second 9, the time passed in.
  it('upwards appends results with one common time and moves the entry to the top', () => {
    const before = withCounts();
    expect(summary(before).items).toEqual(['B:b', 'A:a']);
    const change = setCount(before, 'B', 5, t(9));
    expect(summary(change.collection).results.filter((r) => r.startsWith('B'))).toEqual(['B@1', 'B@3', 'B@9', 'B@9', 'B@9']);
    expect(summary(change.collection).items).toEqual(['A:a', 'B:b']);
    expect(invariantHolds(change.collection)).toBe(true);
  });

  // With `moved` false, the time passed in leaves no trace in the collection.
  it('leaves everything as it is when the count does not change', () => {
    const c = withCounts();
    expect(setCount(c, 'A', 3, t(9))).toEqual({ collection: c, moved: false });
  });
});
