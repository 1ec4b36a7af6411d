import type { ReactNode } from 'react';
import { useBlocSelector } from '../../common/bloc/bloc_react';
import { useL10n } from '../../common/ui/l10n_context';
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

const sameSlice = (a: CheckSlice, b: CheckSlice): boolean => a.scans === b.scans && a.layered === b.layered && a.codes === b.codes;

/** The row title: the article's name for a code of the cart; name and code for any other. */
export function checkRowTitle(scan: SpotCheckScan): string {
  const name = scan.articles?.[0]?.name ?? null;
  if (name === null) return `#${scan.scannedCode}`;
  return scan.inShoppingCart ? name : `${name}\n#${scan.scannedCode}`;
}

export function checkRowStatus(scan: SpotCheckScan): SpotCheckItemStatus {
  return scan.inShoppingCart ? 'ITEM_SCANNED_ALL' : 'ITEM_NOT_SCANNED';
}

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
  if (state.scans.length === 0) {
    return (
      <div className="spot-check-centered" data-testid="check-empty">
        {l10n.spotCheckNoScans}
      </div>
    );
  }
  if (state.scansLayered) {
    const groups = [...state.scansByCode].reverse();
    return (
      <div className="spot-check-list" data-testid="check-list" data-layered="true">
        {groups.map(([code, scans]) => (
          <SpotCheckItem key={code} leading={String(scans.length)} title={checkRowTitle(scans[0]!)} status={checkRowStatus(scans[0]!)} />
        ))}
      </div>
    );
  }
  const rows: ReactNode[] = [];
  for (let i = state.scans.length - 1; i >= 0; i--) {
    const scan = state.scans[i]!;
    rows.push(<SpotCheckItem key={`${scan.timeOfScan.getTime()}-${scan.scannedCode}-${i}`} leading="" title={checkRowTitle(scan)} status={checkRowStatus(scan)} />);
  }
  return (
    <div className="spot-check-list" data-testid="check-list" data-layered="false">
      {rows}
    </div>
  );
}
