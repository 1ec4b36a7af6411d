/*
 * Draws one rescanned article as a button that hands its own item back through onTap. The status
 * and the size of the difference go to the symbol; quantity, title, prices, promotions and weight
 * are laid out beside it. Amounts held as text are formatted by currencyFromText, and a parsed
 * promotion value by currency. The modify dialog reuses normalTotalOf, so tile and dialog show the
 * same normal total.
 */
import { memo, type ReactNode } from 'react';
import { AppConfig } from '../../app_config';
import { useL10n } from '../../common/ui/l10n_context';
import { VeltaroConverter } from '../../spotcheck/service/veltaro/util/veltaro_converter';
import type { ShoppingCartPromotion } from '../../spotcheck/model/shopping_cart_promotion';
import type { RescanItem } from '../model/rescan_item';
import { parseDecimal } from '../../common/logic/decimal_util';
import { currency, currencyFromText, wholeUnits } from './rescan_format';
import { TileStatusSymbol } from './status_symbols';

/** The normal total of an item: its total normal price, else unit price times the rescanned quantity. */
export function normalTotalOf(item: RescanItem): string | null {
  // Null means there is no total to show: the tile then leaves the price out, and the dialog
  // prints an empty text.
  return VeltaroConverter.getTotalNormalPrice(item.totalNormalPrice, item.normalPrice, item.rescanQuantity);
}

/** " (" + the reduction as a negative amount + ")", or nothing without a value. */
export function promotionValueText(promotion: ShoppingCartPromotion): string {
  if (promotion.value === null) return '';
  // The minus sign is added here, so "1.50" is formatted from -1.5. A text that cannot be parsed
  // is passed on to currencyFromText without a sign.
  const value = parseDecimal(promotion.value);
  return ` (${value === null ? currencyFromText(promotion.value) : currency(-value)})`;
}

/**
 * memo compares the props by reference, so a tile skips a render only while the parent passes the
 * same item and the same onTap. An item changed in place would not be redrawn.
 */
export const RescanItemTile = memo(function RescanItemTile({ item, divider, onTap }: { item: RescanItem; divider: boolean; onTap: (item: RescanItem) => void }): ReactNode {
  const l10n = useL10n();
  const normalTotal = normalTotalOf(item);
  const promotions = item.hasPromotions ? (item.promotions ?? []) : [];
  // Only the size survives; the direction is told by the status. 3 rescanned of 5 gives 2, and the
  // cut comes after the subtraction, so 1.5 against 1.2 gives 0.
  const difference = wholeUnits(Math.abs(item.rescanQuantity - item.originalQuantity));
  const title = item.name ?? item.scannedCode;
  // The promotion price belongs to the item, not to a single promotion, so it stands only beside
  // the first one.
  return (
    <button type="button" className={divider ? 'rescan-tile rescan-tile-divided' : 'rescan-tile'} data-testid="rescan-tile" data-code={item.scannedCode} data-status={item.status} onClick={() => onTap(item)}>
      <span className="rescan-tile-symbol">
        <TileStatusSymbol status={item.status} difference={difference} />
      </span>
      <span className="rescan-tile-quantity" data-testid="rescan-quantity">
        {wholeUnits(item.rescanQuantity)}
      </span>
      <span className="rescan-tile-body">
        <span className="rescan-tile-title-row">
          <span className="rescan-tile-title">{title}</span>
          {normalTotal !== null && <span className={item.hasPromotions ? 'rescan-tile-price rescan-struck' : 'rescan-tile-price'}>{currencyFromText(normalTotal)}</span>}
        </span>
        {item.subtitle !== null && <span className="rescan-tile-subtitle">{item.subtitle}</span>}
        {promotions.map((promotion, index) => (
          <span key={index} className="rescan-tile-promotion" style={{ color: AppConfig.promotionColor }}>
            <span>
              {(promotion.promotionText ?? l10n.fullRescanPromotion) + promotionValueText(promotion)}
            </span>
            {index === 0 && item.promotionPrice !== null && <span className="rescan-tile-promotion-price">{currencyFromText(item.promotionPrice)}</span>}
          </span>
        ))}
        {item.fixedAmount && item.amount !== null && (
          <span className="rescan-weight-badge" data-testid="rescan-weight" style={{ borderColor: AppConfig.torvaneColor, color: AppConfig.torvaneColor }}>
            {item.amount.toFixed(3)}
          </span>
        )}
      </span>
    </button>
  );
});
