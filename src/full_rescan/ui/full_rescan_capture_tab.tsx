/*
 * Shows the compared items in a virtual list and turns edits of a single item into bloc events.
 * Tapping a tile puts its item into local state, which opens the dialog; the quantity the dialog
 * returns goes to the bloc as a delete or a change. The list itself is not edited here: it follows
 * the bloc's next list of items, and an effect then scrolls to the tile that differs.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useBlocSelector } from '../../common/bloc/bloc_react';
import { useL10n } from '../../common/ui/l10n_context';
import { listRenderStarted, VirtualList, type VirtualListHandle } from '../../common/ui/virtual_list';
import { FullRescanDeleteItemEvent, FullRescanUpdateQuantityEvent } from '../bloc/full_rescan_event';
import type { FullRescanState } from '../model/full_rescan_state';
import type { RescanItem } from '../model/rescan_item';
import { FullRescanBlocContext } from './full_rescan_context';
import { MaskIcon } from '../../common/ui/mask_icon';
import { rescanIcons } from './full_rescan_icons';
import { RescanItemTile } from './rescan_item_tile';
import { RescanModifyPositionDialog } from './rescan_modify_position_dialog';
import { wholeUnits } from './rescan_format';

const selectItems = (state: FullRescanState): readonly RescanItem[] => state.items;

/** A tile with one line of text; tiles are measured once shown. */
const ESTIMATED_TILE_HEIGHT = 57;
const LIST_PADDING_BOTTOM = 16;

/**
 * The last tile, in list order, whose rescanned quantity a new list of items changed or which it
 * added rescanned; -1 when there is none (a deletion, the lane's cart arriving unscanned).
 */
export function lastChangedTile(previous: readonly RescanItem[], next: readonly RescanItem[]): number {
  // Keyed by code, so a tile that only moved to another index does not count as changed.
  const before = new Map(previous.map((item) => [item.scannedCode, item.rescanQuantity]));
  // Walking backwards makes the first hit the last changed tile. From A 1, B 2 to A 2, B 2 the
  // result is 0; if C with quantity 1 is also appended, the result is 2.
  for (let i = next.length - 1; i >= 0; i--) {
    const item = next[i]!;
    const old = before.get(item.scannedCode);
    if (old === undefined ? item.rescanQuantity !== 0 : old !== item.rescanQuantity) return i;
  }
  return -1;
}

/** The compared articles; rebuilt only when the state carries another list of items. */
export function FullRescanCaptureTab(): ReactNode {
  const bloc = FullRescanBlocContext.useBloc();
  const started = listRenderStarted();
  const l10n = useL10n();
  const items = useBlocSelector(bloc, selectItems);
  const [editing, setEditing] = useState<RescanItem | null>(null);
  // Keeps one identity for the life of the component, so `renderRow` is rebuilt only when the
  // items change.
  const onTap = useCallback((item: RescanItem) => setEditing(item), []);
  const getItemKey = useCallback((index: number) => items[index]?.scannedCode ?? index, [items]);
  const renderRow = useCallback(
    (index: number): ReactNode => {
      const item = items[index];
      return item ? <RescanItemTile item={item} divider={index > 0} onTap={onTap} /> : null;
    },
    [items, onTap],
  );

  // What the basket service's answer changed comes into view, wherever it is in a long list.
  const list = useRef<VirtualListHandle>(null);
  // Holds the list seen by the previous effect run. It starts as the current list, so mounting
  // scrolls nowhere.
  const shownItems = useRef(items);
  useEffect(() => {
    const previous = shownItems.current;
    shownItems.current = items;
    if (previous !== items) list.current?.bringIntoView(lastChangedTile(previous, items));
  }, [items]);

  // An undefined quantity means the dialog was closed without a new value, and nothing is sent.
  // Zero removes the code instead of sending a change down to zero.
  const close = (item: RescanItem, quantity: number | undefined): void => {
    setEditing(null);
    if (quantity === undefined) return;
    if (quantity === 0) {
      bloc.add(new FullRescanDeleteItemEvent(item.scannedCode));
      return;
    }
    // The update event carries the change and not the new quantity, as text: from 2 to 5 sends
    // "3", from 5 to 2 sends "-3". An unchanged quantity sends nothing.
    const old = wholeUnits(item.rescanQuantity);
    if (quantity !== old) bloc.add(new FullRescanUpdateQuantityEvent(item.scannedCode, String(quantity - old)));
  };

  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // every render.
  if (items.length === 0) {
    return (
      <div className="rescan-empty" data-testid="rescan-empty">
        <MaskIcon url={rescanIcons.shoppingCart} size={96} color="#BDBDBD" label="" />
        <div>{l10n.fullRescanScanToBegin}</div>
      </div>
    );
  }
  return (
    <>
      <VirtualList
        handle={list}
        className="rescan-list"
        testId="rescan-list"
        label={l10n.fullRescanCaptureTab}
        count={items.length}
        estimateSize={ESTIMATED_TILE_HEIGHT}
        getItemKey={getItemKey}
        renderRow={renderRow}
        paddingEnd={LIST_PADDING_BOTTOM}
        probe={{ name: 'capture', started }}
      />
      {editing && <RescanModifyPositionDialog item={editing} onClose={(quantity) => close(editing, quantity)} />}
    </>
  );
}
