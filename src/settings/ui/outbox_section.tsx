/*
 * Lists the outbox entries and lets the user send or discard them. The list follows the outbox
 * through its snapshot hook, so the actions only call the outbox and do not edit the list
 * themselves. The one local state is the set of ids being sent, which disables the buttons of
 * those entries.
 */
import './outbox_section.css';
import { useState, type ReactNode } from 'react';
import { Outbox } from '../../common/outbox/outbox';
import { useDialogs } from '../../common/ui/dialog_host';
import { useL10n } from '../../common/ui/l10n_context';
import { useOutboxSnapshot } from '../../common/ui/use_outbox';
import { platform } from '../../platform/registry';
import { outboxRow } from './outbox_rows';

/** What waits in the outbox, oldest first, each entry with a way to send it at once; a refused one can also be discarded. */
export function OutboxSection(): ReactNode {
  const l10n = useL10n();
  const dialogs = useDialogs();
  const outbox = Outbox.instance();
  const { entries } = useOutboxSnapshot(outbox);
  // A set, because several entries can be on their way at once, each blocking only its own
  // buttons.
  const [sending, setSending] = useState<ReadonlySet<string>>(new Set());
  // Read once per render, so all rows measure their age against the same moment; the ages move on
  // only when the section renders again.
  const now = platform().clock.now().getTime();

  const sendNow = (id: string): void => {
    // Built from the current set rather than the rendered one, so that two quick sends do not
    // overwrite each other's id.
    setSending((current) => new Set([...current, id]));
    // finally runs on success and on failure; without it a failed delivery would leave the entry's
    // buttons disabled.
    void outbox.deliver({ entryId: id }).finally(() =>
      setSending((current) => {
        // React compares state by reference, so the id is removed from a copy; deleting from the
        // same set would not trigger a render.
        const next = new Set(current);
        next.delete(id);
        return next;
      }),
    );
  };

  const discard = async (id: string): Promise<void> => {
    const confirmed = await dialogs.show({
      title: l10n.outboxDiscardTitle,
      message: l10n.outboxDiscardText,
      buttons: [
        { label: l10n.settingsCancel, value: false },
        { label: l10n.outboxDiscard, value: true },
      ],
    });
    // Only the value true of the discard button removes the entry; cancelling or any other result
    // leaves it in the outbox.
    if (confirmed === true) await outbox.discard(id);
  };

  return (
    <section className="diagnostics-card outbox-section" aria-label={l10n.outboxTitle} data-testid="outbox-section">
      <h2>{l10n.outboxTitle}</h2>
      {entries.length === 0 ? (
        <p className="diagnostics-empty">{l10n.outboxEmpty}</p>
      ) : (
        <ul className="outbox-entries">
          {entries.map((entry) => {
            const row = outboxRow(l10n, entry, now);
            return (
              <li key={row.id} className="outbox-entry" data-testid="outbox-entry" data-status={entry.status} data-stale={row.stale}>
                <div className="outbox-entry-text">
                  <div className="outbox-entry-title">
                    {row.kind}
                    {row.event !== '' && <span className="outbox-entry-event"> · {row.event}</span>}
                  </div>
                  <div className="outbox-entry-age">{row.age}</div>
                  {row.stale && <div className="outbox-entry-flag">{l10n.outboxStale}</div>}
                  {row.refused && <div className="outbox-entry-flag">{l10n.outboxRefused}</div>}
                  {row.lastError !== null && (
                    <div className="outbox-entry-error">
                      {l10n.outboxLastError}
                      {row.lastError}
                    </div>
                  )}
                </div>
                <div className="outbox-entry-actions">
                  <button type="button" className="outbox-action" disabled={sending.has(row.id)} onClick={() => sendNow(row.id)}>
                    {l10n.outboxSendNow}
                  </button>
                  {row.refused && (
                    <button type="button" className="outbox-action outbox-discard" disabled={sending.has(row.id)} onClick={() => void discard(row.id)}>
                      {l10n.outboxDiscard}
                    </button>
                  )}
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
