/*
 * Turns the per-code quantities held by the rescan state into the lists and sums of a completion
 * report. One pass over the items sorts each nonzero difference into a rise or a fall, while the
 * value totals are taken from the state as they stand.
 */
import type { Basket } from '../../spotcheck/service/veltaro/basket/basket';
import type { FullRescanState } from '../model/full_rescan_state';
import {
  DeltaItem,
  DeltaItemInfo,
  DeltaItems,
  FullRescanCompletionDto,
  TotalQuantityChange,
  TotalUniqueItemChange,
  TotalValueChange,
} from './full_rescan_completion_dto';

/** The completion report from the comparison and the basket last received from the basket service. */
export function buildCompletionDto(state: FullRescanState, lastBasket: Basket | null): FullRescanCompletionDto {
  const added: DeltaItem[] = [];
  const removed: DeltaItem[] = [];
  let addedUnits = 0;
  let removedUnits = 0;
  for (const item of state.items) {
    // From 3 to 5 gives 2 in `added`; from 5 to 3 gives -2, stored as 2 in `removed`, so both
    // lists hold positive quantities.
    const d = item.rescanQuantity - item.originalQuantity;
    if (d === 0) continue;
    const info = new DeltaItemInfo(item.scannedCode, item.itemId, item.skuId, item.name);
    if (d > 0) {
      added.push(new DeltaItem(d, info));
      addedUnits += d;
    } else {
      removed.push(new DeltaItem(-d, info));
      removedUnits += -d;
    }
  }
  return new FullRescanCompletionDto(
    lastBasket?.toJson() ?? {},
    new TotalValueChange(state.originalTotalValue, state.rescanTotalValue),
    new TotalQuantityChange(addedUnits, removedUnits),
    new TotalUniqueItemChange(added.length, removed.length),
    new DeltaItems(added, removed),
  );
}
