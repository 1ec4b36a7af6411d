import { memo, type ReactNode } from 'react';
import { MaskIcon } from '../../common/ui/mask_icon';
import type { SpotCheckItemStatus } from '../model/spot_check_item_status';
import { spotCheckIcons } from './icons';

const GREEN = '#2E7D32';
const RED = '#C62828';

/** The status mark of a check row: a green check when the code is in the cart, a red cross otherwise. */
export function getSpotCheckIndicatorIcon(status: SpotCheckItemStatus): ReactNode {
  return status === 'ITEM_SCANNED_ALL' ? (
    <MaskIcon url={spotCheckIcons.check} size={20} color={GREEN} label="" />
  ) : (
    <MaskIcon url={spotCheckIcons.close} size={20} color={RED} label="" />
  );
}

/** One row of the check list. */
export const SpotCheckItem = memo(function SpotCheckItem({ leading, title, status }: { leading: string; title: string; status: SpotCheckItemStatus }): ReactNode {
  return (
    <div className="spot-check-item" data-testid="check-row" data-status={status}>
      <span className="spot-check-item-leading">{leading}</span>
      <span className="spot-check-item-title">{title}</span>
      {getSpotCheckIndicatorIcon(status)}
    </div>
  );
});
