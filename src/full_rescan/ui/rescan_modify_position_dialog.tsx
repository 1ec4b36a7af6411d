/*
 * Lets the user step the quantity of one rescanned article, delete it or leave it alone. The
 * steppers change only local state; nothing reaches the caller until onClose is called, and its
 * argument tells the outcomes apart: a number to set, 0 to delete, undefined for no change.
 * Applying the result and removing the dialog are left to the caller. The picture keeps its
 * loading state to itself.
 */
import { useState, type ReactNode } from 'react';
import { AppConfig } from '../../app_config';
import { useL10n } from '../../common/ui/l10n_context';
import type { RescanItem } from '../model/rescan_item';
import { MaskIcon } from '../../common/ui/mask_icon';
import { rescanIcons } from './full_rescan_icons';
import { currencyFromText, wholeUnits } from './rescan_format';
import { normalTotalOf } from './rescan_item_tile';
import { STATUS_GREEN, STATUS_RED } from './status_symbols';

/**
 * Limits only the More button. A starting quantity above it is not lowered: 120 stays 120 until
 * Less is pressed.
 */
const MAX_QUANTITY = 99;

/**
 * Moves from loading to shown or failed; a failed load gets the same placeholder as a missing url.
 * Nothing sets the phase back, so it describes one url per mount.
 */
function ArticlePicture({ url }: { url: string | null }): ReactNode {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (url === null || phase === 'failed') {
    return (
      <span className="rescan-picture rescan-picture-missing">
        <MaskIcon url={rescanIcons.brokenImage} size={48} color="#9E9E9E" label="" />
      </span>
    );
  }
  // The img must be rendered while still hidden, because its own load and error events end the
  // loading phase.
  return (
    <span className="rescan-picture">
      {phase === 'loading' && <span className="rescan-progress" role="progressbar" />}
      <img src={url} alt="" height={96} style={{ display: phase === 'shown' ? 'block' : 'none' }} onLoad={() => setPhase('shown')} onError={() => setPhase('failed')} />
    </span>
  );
}

/**
 * Changes the rescanned quantity of one article. Closes with the new quantity, with 0 to delete,
 * or with nothing (a weighed article's quantity cannot be changed).
 */
export function RescanModifyPositionDialog({ item, onClose }: { item: RescanItem; onClose: (quantity: number | undefined) => void }): ReactNode {
  const l10n = useL10n();
  // The initialiser runs on the first render only, so a later change of item does not overwrite
  // what the user has stepped to. A quantity of 1.75 starts as 1.
  const [quantity, setQuantity] = useState(() => wholeUnits(item.rescanQuantity));
  const normalTotal = normalTotalOf(item);
  // Only the wording is listed here; unlike the tile, the dialog leaves out the value of each
  // promotion.
  const promotionTexts = item.hasPromotions ? (item.promotions ?? []).map((p) => p.promotionText ?? l10n.fullRescanPromotion) : [];
  // A click on the backdrop cancels; the card stops its clicks from bubbling, or pressing a
  // stepper would close the dialog as well. Less stops at 1, so stepping down cannot turn into the
  // 0 that means delete. Confirm returns undefined for a fixed amount, which keeps the cut number
  // on display from replacing the real quantity. The steppers use the updater form, so quick
  // clicks add up.
  return (
    <div className="app-dialog-backdrop" onClick={() => onClose(undefined)}>
      <div className="rescan-modify-card" role="dialog" aria-modal="true" aria-label={item.name ?? item.scannedCode} data-testid="rescan-modify-dialog" onClick={(e) => e.stopPropagation()}>
        <div className="rescan-modify-upper">
          <ArticlePicture url={item.imageUrl} />
          <div className="rescan-modify-texts">
            <div className="rescan-modify-name">{item.name ?? item.scannedCode}</div>
            {item.subtitle !== null && <div className="rescan-modify-subtitle">{item.subtitle}</div>}
            {promotionTexts.map((text, i) => (
              <div key={i} style={{ color: AppConfig.promotionColor }}>
                {text}
              </div>
            ))}
            <div className={item.hasPromotions ? 'rescan-modify-price rescan-struck' : 'rescan-modify-price'}>{normalTotal === null ? '' : currencyFromText(normalTotal)}</div>
            {item.hasPromotions && <div style={{ color: AppConfig.promotionColor }}>{item.promotionPrice === null ? '' : currencyFromText(item.promotionPrice)}</div>}
          </div>
        </div>
        <div className="rescan-modify-buttons">
          <button type="button" className="rescan-round-button" style={{ background: STATUS_RED }} aria-label={l10n.fullRescanDelete} onClick={() => onClose(0)}>
            <MaskIcon url={rescanIcons.delete} size={24} color="#FFFFFF" label="" />
          </button>
          {!item.fixedAmount && (
            <button type="button" className="rescan-step-button" aria-label={l10n.fullRescanLess} onClick={() => setQuantity((q) => (q > 1 ? q - 1 : q))}>
              <MaskIcon url={rescanIcons.remove} size={24} color="#212121" label="" />
            </button>
          )}
          <span className="rescan-modify-quantity" data-testid="rescan-modify-quantity" aria-live="polite">
            {quantity}
          </span>
          {!item.fixedAmount && (
            <button type="button" className="rescan-step-button" aria-label={l10n.fullRescanMore} onClick={() => setQuantity((q) => (q < MAX_QUANTITY ? q + 1 : q))}>
              <MaskIcon url={rescanIcons.add} size={24} color="#212121" label="" />
            </button>
          )}
          <button
            type="button"
            className="rescan-round-button"
            style={{ background: STATUS_GREEN }}
            aria-label={l10n.fullRescanConfirm}
            onClick={() => onClose(item.fixedAmount ? undefined : quantity)}
          >
            <MaskIcon url={rescanIcons.check} size={24} color="#FFFFFF" label="" />
          </button>
        </div>
      </div>
    </div>
  );
}
