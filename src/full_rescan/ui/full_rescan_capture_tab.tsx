import { useCallback, useState, type ReactNode } from 'react';
import { useBlocSelector } from '../../common/bloc/bloc_react';
import { useL10n } from '../../common/ui/l10n_context';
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

/** The compared articles; rebuilt only when the state carries another list of items. */
export function FullRescanCaptureTab(): ReactNode {
  const bloc = FullRescanBlocContext.useBloc();
  const l10n = useL10n();
  const items = useBlocSelector(bloc, selectItems);
  const [editing, setEditing] = useState<RescanItem | null>(null);
  const onTap = useCallback((item: RescanItem) => setEditing(item), []);

  const close = (item: RescanItem, quantity: number | undefined): void => {
    setEditing(null);
    if (quantity === undefined) return;
    if (quantity === 0) {
      bloc.add(new FullRescanDeleteItemEvent(item.scannedCode));
      return;
    }
    const old = wholeUnits(item.rescanQuantity);
    if (quantity !== old) bloc.add(new FullRescanUpdateQuantityEvent(item.scannedCode, String(quantity - old)));
  };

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
      <div className="rescan-list" data-testid="rescan-list">
        {items.map((item) => (
          <RescanItemTile key={item.scannedCode} item={item} onTap={onTap} />
        ))}
      </div>
      {editing && <RescanModifyPositionDialog item={editing} onClose={(quantity) => close(editing, quantity)} />}
    </>
  );
}
