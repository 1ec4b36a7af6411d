import { ScanResultItem } from '../../model/scan_result_item';
import { SpotCheckScan } from '../../model/spot_check_scan';

/**
 * What the scanner screen has collected. For every code C: `scanCounts[C]` equals the number of
 * `scanResults` with `rawValue` C, and `scannedItems` holds exactly one entry for C.
 */
export interface ScannerCollection {
  /** One entry per distinct code, in order of collection (the list shows the last on top). */
  readonly scannedItems: readonly SpotCheckScan[];
  /** Insertion order kept. */
  readonly scanCounts: ReadonlyMap<string, number>;
  /** One entry per accepted scan, in order: the screen's result. */
  readonly scanResults: readonly ScanResultItem[];
  /** Codes whose article is being resolved, with the placeholder their resolution will replace. */
  readonly pendingCodes: ReadonlyMap<string, SpotCheckScan>;
}

export const EMPTY_COLLECTION: ScannerCollection = {
  scannedItems: [],
  scanCounts: new Map(),
  scanResults: [],
  pendingCodes: new Map(),
};

export function totalCount(collection: ScannerCollection): number {
  let total = 0;
  for (const count of collection.scanCounts.values()) total += count;
  return total;
}

export function countOf(collection: ScannerCollection, code: string): number {
  return collection.scanCounts.get(code) ?? 1;
}

export interface CollectOutcome {
  readonly collection: ScannerCollection;
  /** New codes with their placeholders, to be resolved. */
  readonly toResolve: readonly SpotCheckScan[];
  /** At least one code was counted. */
  readonly counted: boolean;
}

function moveToEnd(items: readonly SpotCheckScan[], code: string): SpotCheckScan[] {
  const entry = items.find((item) => item.scannedCode === code);
  const rest = items.filter((item) => item.scannedCode !== code);
  return entry ? [...rest, entry] : rest;
}

/**
 * Collects the codes in view, in order: codes without text and codes still being resolved are
 * skipped; a known code counts once more and moves to the top; a new code gets a placeholder.
 */
export function collectCodes(
  collection: ScannerCollection,
  codes: readonly (string | null)[],
  now: Date,
  loadingName: string,
): CollectOutcome {
  let items = [...collection.scannedItems];
  const counts = new Map(collection.scanCounts);
  const results = [...collection.scanResults];
  const pending = new Map(collection.pendingCodes);
  const toResolve: SpotCheckScan[] = [];
  let counted = false;
  for (const code of codes) {
    if (code === null || code === '' || pending.has(code)) continue;
    const known = counts.get(code);
    if (known !== undefined) {
      counts.set(code, known + 1);
      results.push(new ScanResultItem(code, now));
      items = moveToEnd(items, code);
    } else {
      const placeholder = new SpotCheckScan({ scannedCode: code, name: loadingName, found: false, inShoppingCart: false, timeOfScan: now });
      pending.set(code, placeholder);
      items.push(placeholder);
      counts.set(code, 1);
      results.push(new ScanResultItem(code, now));
      toResolve.push(placeholder);
    }
    counted = true;
  }
  if (!counted) return { collection, toResolve, counted };
  return { collection: { scannedItems: items, scanCounts: counts, scanResults: results, pendingCodes: pending }, toResolve, counted };
}

/**
 * Puts a resolved entry in place of its placeholder, wherever that now stands. When the placeholder
 * is gone (removed or cleared meanwhile) the result is dropped; either way the code is no longer
 * pending for this resolution.
 */
export function applyResolution(collection: ScannerCollection, placeholder: SpotCheckScan, resolved: SpotCheckScan): ScannerCollection {
  const code = placeholder.scannedCode;
  const pending = new Map(collection.pendingCodes);
  if (pending.get(code) === placeholder) pending.delete(code);
  const index = collection.scannedItems.indexOf(placeholder);
  if (index < 0) return { ...collection, pendingCodes: pending };
  const items = [...collection.scannedItems];
  items[index] = resolved;
  return { ...collection, scannedItems: items, pendingCodes: pending };
}

/** Removes a code's entry, its count, all its results and its pending mark. */
export function removeCode(collection: ScannerCollection, code: string): ScannerCollection {
  const counts = new Map(collection.scanCounts);
  counts.delete(code);
  const pending = new Map(collection.pendingCodes);
  pending.delete(code);
  return {
    scannedItems: collection.scannedItems.filter((item) => item.scannedCode !== code),
    scanCounts: counts,
    scanResults: collection.scanResults.filter((result) => result.rawValue !== code),
    pendingCodes: pending,
  };
}

export interface CountChange {
  readonly collection: ScannerCollection;
  /** The count changed, so the entry moved to the top. */
  readonly moved: boolean;
}

/**
 * Sets a code's count from the detail dialog: more appends results with one common time, fewer
 * removes the newest results of that code; a change moves the entry to the top.
 */
export function setCount(collection: ScannerCollection, code: string, count: number, now: Date): CountChange {
  const old = collection.scanCounts.get(code);
  if (old === undefined || count < 1) return { collection, moved: false };
  const difference = count - old;
  if (difference === 0) return { collection, moved: false };
  const counts = new Map(collection.scanCounts);
  counts.set(code, count);
  let results = [...collection.scanResults];
  if (difference > 0) {
    for (let i = 0; i < difference; i++) results.push(new ScanResultItem(code, now));
  } else {
    let toRemove = -difference;
    const kept: ScanResultItem[] = [];
    for (let i = results.length - 1; i >= 0; i--) {
      const result = results[i] as ScanResultItem;
      if (toRemove > 0 && result.rawValue === code) {
        toRemove--;
        continue;
      }
      kept.push(result);
    }
    results = kept.reverse();
  }
  return {
    collection: { ...collection, scannedItems: moveToEnd(collection.scannedItems, code), scanCounts: counts, scanResults: results },
    moved: true,
  };
}
