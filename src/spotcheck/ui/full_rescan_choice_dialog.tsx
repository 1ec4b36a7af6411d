/*
 * Shows a modal choice and reports the outcome through one callback: the chosen value, or null
 * when the user leaves by Escape or a click on the backdrop. It does not hide itself, so the
 * caller has to stop rendering it.
 */
import { useEffect, useId, type ReactNode } from 'react';
import { useL10n } from '../../common/ui/l10n_context';

/**
 * The disabled third entry has no value here, so callers need not handle it.
 */
export type FullRescanChoice = 'direkt' | 'pos';

/** The choice how a full rescan goes on; "Handover Device" is offered but not available yet. */
export function FullRescanChoiceDialog({ onClose }: { onClose: (choice: FullRescanChoice | null) => void }): ReactNode {
  const l10n = useL10n();
  const titleId = useId();
  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') onClose(null);
    };
    // Listening on the window catches Escape wherever the focus is. A new `onClose` function
    // replaces the listener, so the latest callback is used.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  // The inner box stops click propagation; otherwise choosing an entry would also reach the
  // backdrop and report null after the choice.
  return (
    <div className="app-dialog-backdrop" onClick={() => onClose(null)}>
      <div className="app-dialog full-rescan-choice" role="dialog" aria-modal="true" aria-labelledby={titleId} onClick={(e) => e.stopPropagation()}>
        <h2 id={titleId} className="app-dialog-title">
          {l10n.spotCheckFullRescanTitle}
        </h2>
        <div className="full-rescan-choice-entries">
          <button type="button" className="full-rescan-choice-entry" onClick={() => onClose('direkt')}>
            {l10n.spotCheckFullRescanDirect}
          </button>
          <button type="button" className="full-rescan-choice-entry" onClick={() => onClose('pos')}>
            {l10n.spotCheckFullRescanHandoverPos}
          </button>
          <button type="button" className="full-rescan-choice-entry" disabled>
            {l10n.spotCheckFullRescanHandoverDevice}
          </button>
        </div>
      </div>
    </div>
  );
}
