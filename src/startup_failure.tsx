/*
 * Draws an alert page purely from its props: the translated texts arrive as l10n, the given
 * message stands in small grey type below them, and the button passes control back to the caller
 * through onRetry.
 */
import type { AppLocalizations } from './l10n';

/** Shown when the secure connection cannot be prepared; retrying runs the preparation again. */
export function StartupFailure(props: { l10n: AppLocalizations; message: string; onRetry: () => void }) {
  const { l10n } = props;
  return (
    <main style={{ padding: 24, fontFamily: 'Roboto, sans-serif' }} role="alert">
      <h1 style={{ fontSize: 20 }}>{l10n.startupFailedTitle}</h1>
      <p>{l10n.startupFailedText}</p>
      <p style={{ color: '#555', fontSize: 13 }}>{props.message}</p>
      <button type="button" onClick={props.onRetry} style={{ padding: '10px 20px', fontSize: 16, minHeight: 48 }}>
        {l10n.startupFailedRetry}
      </button>
    </main>
  );
}
