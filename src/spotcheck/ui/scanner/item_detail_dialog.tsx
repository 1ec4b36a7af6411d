/*
 * Shows one collected code in a modal dialog and lets the user change its count. The edit lives
 * only in local state: the parent hears of it through onClose, and each way out hands over an
 * answer saying what to do. The buttons and the text field both feed the same edited count, with
 * the limits and the parsing left to the quantity_field functions. The text in the field is held
 * apart from that count, because it may be empty while the count keeps its last valid value.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MaskIcon } from '../../../common/ui/mask_icon';
import { useL10n } from '../../../common/ui/l10n_context';
import type { SpotCheckScan } from '../../model/spot_check_scan';
import { canIncrease, decreaseRemoves, filterQuantityInput, quantityFieldChanged } from './quantity_field';
import { scannerIcons } from './scanner_icons';

/**
 * Escape, the backdrop and the cancel button give cancel; the minus button gives remove once the
 * count is below 2; OK gives count, even when the number is the one the dialog opened with.
 */
export type ItemDetailAnswer = { readonly kind: 'cancel' } | { readonly kind: 'remove' } | { readonly kind: 'count'; readonly count: number };

function ArticlePicture({ url }: { url: string | null }): ReactNode {
  // The image's own load and error events drive this status, so the img element is rendered in
  // every state and merely hidden until it has loaded.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (!url) {
    return (
      <div className="scanner-detail-picture placeholder">
        <MaskIcon url={scannerIcons.shoppingBag} size={64} color="#757575" label="" />
      </div>
    );
  }
  return (
    <div className={`scanner-detail-picture${status === 'loaded' ? '' : ' placeholder'}`}>
      {status === 'loading' && <span className="scanner-spinner" role="progressbar" />}
      {status === 'failed' && <MaskIcon url={scannerIcons.brokenImage} size={64} color="#757575" label="" />}
      <img
        src={url}
        alt=""
        style={{ display: status === 'loaded' ? 'block' : 'none' }}
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
      />
    </div>
  );
}

/** Picture, name, code and the quantity editor of one collected code. */
export function ItemDetailDialog({
  entry,
  count,
  captureOnly,
  onClose,
}: {
  entry: SpotCheckScan;
  count: number;
  captureOnly: boolean;
  onClose: (answer: ItemDetailAnswer) => void;
}): ReactNode {
  const l10n = useL10n();
  // The count prop only seeds the two states on mount; a later change of the prop does not
  // overwrite an edit in progress.
  const [edited, setEdited] = useState(count);
  const [fieldText, setFieldText] = useState(String(count));
  const fieldRef = useRef<HTMLInputElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  // A ref rather than state, so raising the flag causes no extra render; the effect on fieldText
  // consumes it.
  const cursorToEnd = useRef(false);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') onClose({ kind: 'cancel' });
    };
    window.addEventListener('keydown', onKey);
    // Cleanup also drops a pending scroll. It runs on unmount and whenever onClose changes
    // identity, not just when the dialog closes.
    return () => {
      window.removeEventListener('keydown', onKey);
      if (focusTimer.current) clearTimeout(focusTimer.current);
    };
  }, [onClose]);

  // The cursor can only be placed after React has written the restored text into the input, hence
  // an effect instead of a call in onFieldChange. Ordinary typing leaves the flag down, so the
  // cursor stays where the user put it.
  useEffect(() => {
    if (!cursorToEnd.current) return;
    cursorToEnd.current = false;
    const field = fieldRef.current;
    if (field) field.setSelectionRange(field.value.length, field.value.length);
  }, [fieldText]);

  // Used by the plus and minus buttons. It rewrites the field as well, so with a count of 5 and an
  // emptied field, plus shows 6.
  const showCount = (value: number): void => {
    setEdited(value);
    setFieldText(String(value));
  };

  // With a count of 5, clearing the field keeps 5, and typing 0 into the empty field brings "5"
  // back. Typing "07" sets the count to 7 but leaves the text as typed.
  const onFieldChange = (raw: string): void => {
    const text = filterQuantityInput(raw);
    const change = quantityFieldChanged(text, edited);
    setEdited(change.count);
    if (change.restoreText !== null) {
      cursorToEnd.current = true;
      setFieldText(change.restoreText);
    } else {
      setFieldText(text);
    }
  };

  // Keeps the field above the on-screen keyboard.
  const onFieldFocus = (): void => {
    // A repeated focus restarts the delay, so at most one scroll is pending.
    if (focusTimer.current) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      const content = contentRef.current;
      content?.scrollTo({ top: content.scrollHeight, behavior: 'smooth' });
    }, 300);
  };

  // At 2 the minus button still steps down to 1; at 1 it becomes the delete button and closes the
  // dialog with remove.
  const removes = decreaseRemoves(edited);
  const titleId = `scanner-detail-title-${entry.scannedCode}`;
  return (
    <div className="app-dialog-backdrop" onClick={() => onClose({ kind: 'cancel' })}>
      <div
        className="app-dialog scanner-detail"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid="item-detail-dialog"
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id={titleId} className="app-dialog-title">
          {l10n.scannerItemDetails}
        </h2>
        <div className="scanner-detail-content" ref={contentRef}>
          <ArticlePicture url={entry.imageUrl} />
          <p className="scanner-detail-name">{entry.name ?? l10n.scannerUnknownItem}</p>
          <p className="scanner-detail-code">
            {l10n.scannerCodePrefix}
            <span className="mono">{entry.scannedCode}</span>
          </p>
          {!captureOnly && entry.inShoppingCart && (
            <p className="scanner-detail-in-cart">
              <MaskIcon url={scannerIcons.checkCircle} size={20} color="#2E7D32" label="" />
              {l10n.scannerInCart}
            </p>
          )}
          <p className="scanner-detail-quantity-label">{l10n.scannerQuantity}</p>
          <div className="scanner-quantity-row">
            <button
              type="button"
              className="scanner-icon-button"
              aria-label={removes ? l10n.scannerRemove : l10n.scannerDecrease}
              title={removes ? l10n.scannerRemove : l10n.scannerDecrease}
              data-testid="quantity-minus"
              onClick={() => (removes ? onClose({ kind: 'remove' }) : showCount(edited - 1))}
            >
              <MaskIcon url={removes ? scannerIcons.delete : scannerIcons.remove} size={24} color={removes ? '#D32F2F' : '#191C20'} label="" />
            </button>
            <input
              ref={fieldRef}
              className="scanner-quantity-field"
              type="text"
              inputMode="numeric"
              maxLength={2}
              aria-label={l10n.scannerQuantity}
              data-testid="quantity-field"
              value={fieldText}
              onChange={(e) => onFieldChange(e.target.value)}
              onFocus={onFieldFocus}
            />
            <button
              type="button"
              className="scanner-icon-button"
              aria-label={l10n.scannerIncrease}
              title={l10n.scannerIncrease}
              data-testid="quantity-plus"
              disabled={!canIncrease(edited)}
              onClick={() => showCount(edited + 1)}
            >
              <MaskIcon url={scannerIcons.add} size={24} color={canIncrease(edited) ? '#191C20' : '#9E9E9E'} label="" />
            </button>
          </div>
        </div>
        <div className="app-dialog-actions">
          <button type="button" className="app-button text" onClick={() => onClose({ kind: 'cancel' })}>
            {l10n.scannerCancel}
          </button>
          <button type="button" className="app-button text" onClick={() => onClose({ kind: 'count', count: edited })}>
            {l10n.scannerOk}
          </button>
        </div>
      </div>
    </div>
  );
}
