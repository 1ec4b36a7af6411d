import { describe, expect, it } from 'vitest';
import { OutboxEntry, type OutboxKind } from '../../src/common/outbox/outbox_entry';
import { lookupAppLocalizations } from '../../src/l10n';
import { outboxRow, outboxText } from '../../src/settings/ui/outbox_rows';

const CREATED = Date.UTC(2026, 0, 5, 9, 0, 0);

function entry(kind: OutboxKind, fields: Partial<{ eventId: number | null; status: 'pending' | 'refused'; lastError: string | null }> = {}): OutboxEntry {
  return new OutboxEntry({
    id: 'e1',
    kind,
    eventId: fields.eventId === undefined ? 1001 : fields.eventId,
    method: 'PUT',
    path: '/event/1001/finish',
    body: null,
    requestId: 'r1',
    createdAt: CREATED,
    attempts: 3,
    nextAttemptAt: CREATED,
    lastError: fields.lastError === undefined ? 'Unexpected answer 503: down' : fields.lastError,
    status: fields.status ?? 'pending',
    lease: null,
  });
}

const MIN = 60_000;
const DAY = 24 * 60 * MIN;

describe('outbox rows', () => {
  it.each([
    ['en', 'spotcheck_report', 'Spot check result', 'Event 1001'],
    ['de', 'spotcheck_report', 'Ergebnis Stichprobe', 'Ereignis 1001'],
    ['en', 'rescan_completion', 'Full rescan result', 'Event 1001'],
    ['de', 'event_finish_with_error', 'Ereignis mit Fehler abgeschlossen', 'Ereignis 1001'],
    ['en', 'event_finish', 'Event completed', 'Event 1001'],
  ] as const)('%s %s reads "%s" for "%s"', (language, kind, name, event) => {
    const row = outboxRow(lookupAppLocalizations(language), entry(kind), CREATED);
    expect([row.kind, row.event]).toEqual([name, event]);
  });

  it.each([
    [0, 'waiting for less than a minute', false],
    [59 * MIN, 'waiting for 59 min', false],
    [3 * 60 * MIN + 5, 'waiting for 3 h', false],
    [DAY, 'waiting for 24 h', false],
    [DAY + 1, 'waiting for 24 h', true],
    [-5 * MIN, 'waiting for less than a minute', false],
  ])('after %d ms: "%s", flagged as old: %s', (waited, age, stale) => {
    const row = outboxRow(lookupAppLocalizations('en'), entry('event_finish'), CREATED + waited);
    expect([row.age, row.stale]).toEqual([age, stale]);
  });

  it('shows refusals, the last error, and no event for an entry without one', () => {
    const row = outboxRow(lookupAppLocalizations('de'), entry('spotcheck_report', { eventId: null, status: 'refused', lastError: 'Bad Request (400)' }), CREATED);
    expect(row).toMatchObject({ event: '', refused: true, lastError: 'Bad Request (400)' });
  });

  it('lists every entry in the copied diagnostics, with credentials in errors blanked', () => {
    const entries = [
      entry('event_finish'),
      entry('spotcheck_report', { eventId: null, status: 'refused', lastError: 'Refused by https://ops:geheim@check.example/results' }),
    ];
    expect(outboxText(lookupAppLocalizations('en'), entries, CREATED + 2 * MIN)).toBe(
      'Not yet delivered:\n' +
        '  Event completed · Event 1001 · waiting for 2 min · Last error: Unexpected answer 503: down\n' +
        '  Spot check result · waiting for 2 min · Refused by the service, not sent again · Last error: Refused by https://***@check.example/results\n',
    );
    expect(outboxText(lookupAppLocalizations('de'), [], CREATED)).toBe('Noch nicht übermittelt:\n  Alles ist übermittelt.\n');
  });
});
