/*
 * Lists an earlier spot check code by code beside what the rescan cart holds for the same code.
 * The previous scans and the rescan cart both come from the bloc; spotCheckRows folds them into
 * plain rows, and the two colour functions judge a row when VirtualList asks for it to be drawn.
 * The screen only reads: it adds no event to the bloc, and leaving goes through onBack.
 */
import { useCallback, useMemo, type ReactNode } from 'react';
import { useBlocSelector } from '../../common/bloc/bloc_react';
import { useL10n } from '../../common/ui/l10n_context';
import { VirtualList } from '../../common/ui/virtual_list';
import type { ShoppingCart } from '../../spotcheck/model/shopping_cart';
import type { SpotCheckScan } from '../../spotcheck/model/spot_check_scan';
import { FullRescanAppBar } from './full_rescan_app_bar';
import { FullRescanBlocContext } from './full_rescan_context';
import { MaskIcon } from '../../common/ui/mask_icon';
import { rescanIcons } from './full_rescan_icons';
import { wholeUnits } from './rescan_format';
import { ExpandableCartItem, type MatchColor } from '../../common/ui/cart_items';

/** A row of one line; rows are measured once shown. */
const ESTIMATED_ROW_HEIGHT = 57;

export interface SpotCheckRow {
  readonly code: string;
  readonly title: string;
  /** The rescanned quantity of the code. */
  readonly rescanned: number;
  /** How often the spot check scanned the code. */
  readonly count: number;
}

/** One row per distinct code of the spot check, in first-seen order, with the rescanned quantity. */
export function spotCheckRows(scans: readonly SpotCheckScan[], rescanCart: ShoppingCart | null, unknownPrefix: string): SpotCheckRow[] {
  // A Map iterates in insertion order, which is what gives the rows their first-seen order. The
  // scan stored is the first one of its code, so found and name are taken from it even if a later
  // scan of that code differs.
  const first = new Map<string, { scan: SpotCheckScan; count: number }>();
  for (const scan of scans) {
    const entry = first.get(scan.scannedCode);
    // The entry is changed in place, so its position stays put: scans A, B, A give A with count 2,
    // then B with count 1.
    if (entry) entry.count += 1;
    else first.set(scan.scannedCode, { scan, count: 1 });
  }
  return [...first.entries()].map(([code, { scan, count }]) => {
    let rescanned = 0;
    // One code may stand on several cart lines, so their quantities are added up: lines of 2 and 1
    // give 3. A missing cart counts as empty and a null quantity as 0. Cart codes that the spot
    // check did not scan get no row.
    for (const item of rescanCart?.items ?? []) if (item.scannedCode === code) rescanned += item.quantity ?? 0;
    return { code, title: scan.found ? (scan.name ?? code) : unknownPrefix + code, rescanned, count };
  });
}

/**
 * Compares the uncut quantity with the count. For a count of 2, rescanned 3 gives orange, 1 gives
 * red and 2 gives green.
 */
export function _badgeColor(row: SpotCheckRow): MatchColor {
  if (row.rescanned > row.count) return 'orange';
  return row.rescanned < row.count ? 'red' : 'green';
}

/** Tint of the row, or null for none. */
export function _backgroundColor(row: SpotCheckRow): 'orange' | 'red' | null {
  // Zero has to be tested first, because it is also below the count and would otherwise get the
  // orange tint. The scale differs from the badge's: 1 of 2 has a red badge on an orange row, 0 of
  // 2 is red in both.
  if (row.rescanned <= 0) return 'red';
  return row.rescanned < row.count ? 'orange' : null;
}

/** The spot check that led to the rescan, against the rescanned quantities. */
export function FullRescanSpotCheckScreen({ onBack }: { onBack: () => void }): ReactNode {
  const bloc = FullRescanBlocContext.useBloc();
  const l10n = useL10n();
  const scans = useBlocSelector(bloc, (s) => s.previousScans);
  const cart = useBlocSelector(bloc, (s) => s.rescanCart);
  // The unknown-code prefix is baked into the titles, so the rows must also be rebuilt when l10n
  // changes.
  const rows = useMemo(() => spotCheckRows(scans, cart, l10n.fullRescanUnknownCode), [scans, cart, l10n]);
  // Codes are unique among the rows, so they serve as stable keys; the index is only a fallback
  // for a position outside the current rows.
  const getItemKey = useCallback((index: number) => rows[index]?.code ?? index, [rows]);
  const renderRow = useCallback(
    (index: number): ReactNode => {
      // An index beyond the rows yields undefined and draws nothing. In the item below, countText
      // carries the rescanned quantity and quantityText the spot check's count.
      const row = rows[index];
      return row ? (
        <ExpandableCartItem
          code={row.code}
          countText={String(wholeUnits(row.rescanned))}
          badgeColor={_badgeColor(row)}
          tintColor={_backgroundColor(row)}
          quantityText={String(row.count)}
          amountText={null}
          title={row.title}
          minimumAgeText={null}
          priceText={null}
          childRows={null}
          expanded={false}
          divider={index > 0}
          positionNumber={null}
          onToggle={null}
          inShoppingCart
        />
      ) : null;
    },
    [rows],
  );
  return (
    <div className="rescan-screen rescan-spot-check-screen" data-testid="rescan-spot-check-screen">
      <FullRescanAppBar />
      <main className="rescan-main">
        <div className="rescan-title-bar">
          <button type="button" className="rescan-icon-button" aria-label={l10n.fullRescanBack} onClick={onBack}>
            <MaskIcon url={rescanIcons.arrowBack} size={24} color="#FFFFFF" label="" />
          </button>
          <span className="rescan-title">{l10n.fullRescanSpotCheckResult}</span>
        </div>
        <div className="rescan-content">
          {rows.length === 0 ? (
            <div className="rescan-empty">{l10n.fullRescanNoSpotCheck}</div>
          ) : (
            <VirtualList
              className="rescan-spot-rows"
              testId="rescan-spot-rows"
              label={l10n.fullRescanSpotCheckResult}
              count={rows.length}
              estimateSize={ESTIMATED_ROW_HEIGHT}
              getItemKey={getItemKey}
              renderRow={renderRow}
            />
          )}
        </div>
      </main>
    </div>
  );
}
