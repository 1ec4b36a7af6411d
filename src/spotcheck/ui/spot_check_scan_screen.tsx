/*
 * Lists the scans of a spot check in a virtual list, or shows a message while there are none. A
 * slice of the bloc's state decides when the list is worked out anew, and the full state travels
 * along in that slice so the rows can be built from it. The rows are plain data with a key, a
 * leading text and one scan; title and status are derived from that scan when the row is drawn.
 */
import { useCallback, useMemo, type ReactNode } from 'react';
import { useBlocSelector } from '../../common/bloc/bloc_react';
import { useL10n } from '../../common/ui/l10n_context';
import { VirtualList } from '../../common/ui/virtual_list';
import type { SpotCheckState } from '../bloc/spot_check_state';
import type { SpotCheckItemStatus } from '../model/spot_check_item_status';
import type { SpotCheckScan } from '../model/spot_check_scan';
import { SpotCheckBlocContext } from './spot_check_context';
import { SpotCheckItem } from './spot_check_item';

interface CheckSlice {
  readonly scans: number;
  readonly layered: boolean;
  readonly codes: number;
  readonly state: SpotCheckState;
}

/**
 * The state object itself is left out on purpose: it is carried for building the rows, and a new
 * state with the same counts and layering is no difference here.
 */
const sameSlice = (a: CheckSlice, b: CheckSlice): boolean => a.scans === b.scans && a.layered === b.layered && a.codes === b.codes;

/** The row title: the article's name for a code of the cart; name and code for any other. */
export function checkRowTitle(scan: SpotCheckScan): string {
  const name = scan.articles?.[0]?.name ?? null;
  // Without an article name the code stands alone, even for a scan that is in the cart.
  if (name === null) return `#${scan.scannedCode}`;
  return scan.inShoppingCart ? name : `${name}\n#${scan.scannedCode}`;
}

export function checkRowStatus(scan: SpotCheckScan): SpotCheckItemStatus {
  return scan.inShoppingCart ? 'ITEM_SCANNED_ALL' : 'ITEM_NOT_SCANNED';
}

interface CheckRow {
  readonly key: string;
  readonly leading: string;
  readonly scan: SpotCheckScan;
}

/** Every scan newest first, or, layered, one row per code with its count and its oldest scan. */
export function checkRows(state: SpotCheckState): readonly CheckRow[] {
  if (state.scansLayered) {
    // The spread copies the map's entries, so reversing leaves the state untouched. A code with
    // three scans gets "3" as its leading text; scans[0] relies on no code having an empty list.
    return [...state.scansByCode].reverse().map(([code, scans]) => ({ key: code, leading: String(scans.length), scan: scans[0]! }));
  }
  const rows: CheckRow[] = [];
  for (let i = state.scans.length - 1; i >= 0; i--) {
    const scan = state.scans[i]!;
    // The index keeps two scans of one code within the same millisecond apart. It counts from the
    // oldest scan, so a scan added at the end leaves the keys of the others as they were.
    rows.push({ key: `${scan.timeOfScan.getTime()}-${scan.scannedCode}-${i}`, leading: '', scan });
  }
  return rows;
}

/** One line of text; rows are measured once shown. */
const ESTIMATED_ROW_HEIGHT = 49;
const LIST_PADDING_BOTTOM = 32;

/** The Check tab: every scan, newest first, or one row per code with its count. */
export function SpotCheckScanScreen(): ReactNode {
  const bloc = SpotCheckBlocContext.useBloc();
  const l10n = useL10n();
  const slice = useBlocSelector<SpotCheckState, CheckSlice>(
    bloc,
    (state) => ({ scans: state.scans.length, layered: state.scansLayered, codes: state.scansByCode.size, state }),
    sameSlice,
  );
  const { state } = slice;
  const rows = useMemo(() => checkRows(state), [state]);
  const getItemKey = useCallback((index: number) => rows[index]?.key ?? index, [rows]);
  const renderRow = useCallback((index: number): ReactNode => {
    const row = rows[index];
    return row ? <SpotCheckItem leading={row.leading} title={checkRowTitle(row.scan)} status={checkRowStatus(row.scan)} /> : null;
  }, [rows]);
  if (state.scans.length === 0) {
    return (
      <div className="spot-check-centered" data-testid="check-empty">
        {l10n.spotCheckNoScans}
      </div>
    );
  }
  return (
    <VirtualList
      className="spot-check-list"
      testId="check-list"
      label={l10n.spotCheckTabCheck}
      listAttributes={{ 'data-layered': String(state.scansLayered) }}
      count={rows.length}
      estimateSize={ESTIMATED_ROW_HEIGHT}
      getItemKey={getItemKey}
      renderRow={renderRow}
      paddingEnd={LIST_PADDING_BOTTOM}
    />
  );
}
