import { OUTBOX_STALE_AFTER_MS } from '../../common/outbox/outbox';
import type { OutboxEntry, OutboxKind } from '../../common/outbox/outbox_entry';
import type { AppLocalizations } from '../../l10n';

/** One line of the outbox list, in the words of the active language. */
export interface OutboxRow {
  readonly id: string;
  readonly kind: string;
  /** Empty for an entry without event. */
  readonly event: string;
  readonly age: string;
  /** Older than 24 hours: kept, but flagged. */
  readonly stale: boolean;
  readonly refused: boolean;
  /** The last failure as a sentence in the active language; null before any. */
  readonly lastError: string | null;
}

export function outboxKindName(l10n: AppLocalizations, kind: OutboxKind): string {
  switch (kind) {
    case 'spotcheck_report':
      return l10n.outboxKindSpotCheckReport;
    case 'rescan_completion':
      return l10n.outboxKindRescanCompletion;
    case 'event_finish':
      return l10n.outboxKindEventFinish;
    case 'event_finish_with_error':
      return l10n.outboxKindEventFinishWithError;
  }
}

/** Entries kept before failures were recorded as data still say which service failed. */
function lastFailureSentence(l10n: AppLocalizations, entry: OutboxEntry): string | null {
  if (entry.lastFailure !== null) return l10n.failureSentence(entry.lastFailure);
  return entry.lastError === null ? null : l10n.failureUnknown(entry.service);
}

export function outboxRow(l10n: AppLocalizations, entry: OutboxEntry, nowMs: number): OutboxRow {
  const waitedMs = Math.max(0, nowMs - entry.createdAt);
  return {
    id: entry.id,
    kind: outboxKindName(l10n, entry.kind),
    event: entry.eventId === null ? '' : l10n.outboxEvent(entry.eventId),
    age: l10n.outboxAge(Math.floor(waitedMs / 60_000)),
    stale: waitedMs > OUTBOX_STALE_AFTER_MS,
    refused: entry.status === 'refused',
    lastError: lastFailureSentence(l10n, entry),
  };
}

/** The outbox as lines of the copied diagnostics. */
export function outboxText(l10n: AppLocalizations, entries: readonly OutboxEntry[], nowMs: number): string {
  const lines = entries.map((entry) => {
    const row = outboxRow(l10n, entry, nowMs);
    const parts = [row.event === '' ? row.kind : `${row.kind} · ${row.event}`, row.age];
    if (row.stale) parts.push(l10n.outboxStale);
    if (row.refused) parts.push(l10n.outboxRefused);
    if (row.lastError !== null) parts.push(`${l10n.outboxLastError}${row.lastError}`);
    return `  ${parts.join(' · ')}`;
  });
  return `${l10n.outboxTitle}:\n${lines.length === 0 ? `  ${l10n.outboxEmpty}` : lines.join('\n')}\n`;
}
