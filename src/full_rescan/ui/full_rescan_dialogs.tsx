/*
 * Draws the modal dialogs of the full rescan as views without access to the bloc. Data comes in
 * through props and the attendant's choice goes out through callbacks, so a dialog stays open
 * until its caller stops rendering it. The only state kept here is whether the picture of a bundle
 * choice failed to load.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { AppConfig } from '../../app_config';
import { useL10n } from '../../common/ui/l10n_context';
import type { PendingBundleQuery } from '../model/pending_bundle_query';
import type { SelectItem } from '../../spotcheck/service/veltaro/query/select_item';
import { MaskIcon } from '../../common/ui/mask_icon';
import { rescanIcons } from './full_rescan_icons';

/** Not dismissible from outside: "Back" lets the attendant try again, "Cancel" leaves the rescan. */
export function CompletionErrorDialog({ onBack, onCancel }: { onBack: () => void; onCancel: () => void }): ReactNode {
  const l10n = useL10n();
  return (
    <div className="app-dialog-backdrop">
      <div className="app-dialog" role="alertdialog" aria-modal="true" aria-labelledby="rescan-completion-error-title" data-testid="rescan-completion-error">
        <h2 id="rescan-completion-error-title" className="app-dialog-title">
          {l10n.fullRescanCompletionFailedTitle}
        </h2>
        <p className="app-dialog-message">{l10n.fullRescanCompletionFailedText}</p>
        <div className="app-dialog-actions">
          <button type="button" className="app-button text" onClick={onBack}>
            {l10n.fullRescanBack}
          </button>
          <button type="button" className="app-button text" onClick={onCancel}>
            {l10n.fullRescanCancel}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The codes of a batch that could not be added; tapping outside closes it without resetting the error. */
export function ResolveErrorDialog({ codes, onOk, onDismiss }: { codes: readonly string[]; onOk: () => void; onDismiss: () => void }): ReactNode {
  const l10n = useL10n();
  // Listening on the window lets Escape work without the focus being inside the dialog. The
  // cleanup passes the same function object to `removeEventListener`, which is needed for the
  // removal to take effect. A caller that passes a new `onDismiss` on each render causes the
  // listener to be swapped each time, so the handler in use is the latest one.
  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') onDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDismiss]);
  // A click inside the dialog would bubble up to this backdrop and call `onDismiss`. The
  // `stopPropagation` on the inner element prevents that; without it, a tap on the text would
  // close the dialog and the OK button would run both `onOk` and `onDismiss`.
  return (
    <div className="app-dialog-backdrop" data-testid="rescan-resolve-error-backdrop" onClick={onDismiss}>
      <div
        className="app-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="rescan-resolve-error-title"
        data-testid="rescan-resolve-error"
        onClick={(e) => e.stopPropagation()}
      >
        <h2 id="rescan-resolve-error-title" className="app-dialog-title">
          {l10n.fullRescanResolveErrorTitle}
        </h2>
        <p className="app-dialog-message">{l10n.fullRescanResolveErrorText}</p>
        {codes.map((code) => (
          <div key={code} className="rescan-failed-code">{`• ${code}`}</div>
        ))}
        <div className="app-dialog-actions">
          <button type="button" className="app-button text" onClick={onOk}>
            {l10n.fullRescanOk}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The picture beside a choice has three forms: an inventory icon when there is no address, a
 * broken-image icon when loading failed, and otherwise the image itself. All three use the same
 * wrapper class.
 */
function ChoicePicture({ url }: { url: string | null }): ReactNode {
  // Set by the image's error handler, after which the next render replaces the image with an icon.
  // The hook stands before the null check so that it runs on every render.
  const [failed, setFailed] = useState(false);
  if (url === null) {
    return (
      <span className="rescan-choice-picture">
        <MaskIcon url={rescanIcons.inventory} size={32} color="#757575" label="" />
      </span>
    );
  }
  if (failed) {
    return (
      <span className="rescan-choice-picture">
        <MaskIcon url={rescanIcons.brokenImage} size={32} color="#757575" label="" />
      </span>
    );
  }
  return (
    <span className="rescan-choice-picture">
      <img src={url} alt="" width={56} height={56} onError={() => setFailed(true)} />
    </span>
  );
}

/** Which article of a bundle was taken; closing it skips the question. */
export function BundleSelectionDialog({
  pending,
  onSelect,
  onSkip,
}: {
  /**
   * The query together with the scanned code that raised it; the code also serves as a spare name
   * for the dialog.
   */
  pending: PendingBundleQuery;
  /**
   * Receives the whole chosen item, so the caller decides which of its fields to send on.
   */
  onSelect: (item: SelectItem) => void;
  /**
   * Called by the close button in the header. Unlike in `ResolveErrorDialog`, the backdrop and the
   * Escape key have no handler here.
   */
  onSkip: () => void;
}): ReactNode {
  const l10n = useL10n();
  const query = pending.query;
  // The label wins over the title. With both null the heading is empty: the header bar shows no
  // text, and the `||` in the dialog's `aria-label` falls back to the scanned code, so assistive
  // technology still gets a name.
  const heading = query.label ?? query.title ?? '';
  return (
    <div className="app-dialog-backdrop">
      <div className="rescan-bundle-dialog" role="dialog" aria-modal="true" aria-label={heading || pending.scannedCode} data-testid="rescan-bundle-dialog">
        <div className="rescan-bundle-header" style={{ background: AppConfig.torvaneColor }}>
          <span className="rescan-bundle-heading">{heading}</span>
          <button type="button" className="rescan-icon-button" aria-label={l10n.fullRescanClose} onClick={onSkip}>
            <MaskIcon url={rescanIcons.close} size={24} color="#FFFFFF" label="" />
          </button>
        </div>
        <div className="rescan-bundle-list">
          {(query.selectItems ?? []).map((item, index) => {
            // Only an explicit true disables a choice; a missing or null flag leaves it
            // selectable. The button's `disabled` attribute blocks the click, while the opacity
            // merely shows it.
            const disabled = item.disabled === true;
            return (
              <button
                type="button"
                key={index}
                className="rescan-bundle-choice"
                data-testid="rescan-bundle-choice"
                disabled={disabled}
                style={{ opacity: disabled ? 0.4 : 1 }}
                onClick={() => onSelect(item)}
              >
                <ChoicePicture url={item.image?.url ?? null} />
                <span className="rescan-bundle-texts">
                  <span className="rescan-bundle-label">{item.label ?? ''}</span>
                  {item.description !== null && <span className="rescan-bundle-description">{item.description}</span>}
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
