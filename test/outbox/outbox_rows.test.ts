import { describe, expect, it } from 'vitest';
import { OutboxEntry, type OutboxKind } from '../../src/common/outbox/outbox_entry';
import type { FailureDescription } from '../../src/common/services/failure_description';
import { lookupAppLocalizations } from '../../src/l10n';
import { outboxRow, outboxText } from '../../src/settings/ui/outbox_rows';

const CREATED = Date.UTC(2026, 0, 5, 9, 0, 0);

interface EntryFields {
  eventId: number | null;
  status: 'pending' | 'refused';
  lastError: string | null;
  lastFailure: FailureDescription | null;
}

function entry(kind: OutboxKind, fields: Partial<EntryFields> = {}): OutboxEntry {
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
    lastFailure: fields.lastFailure === undefined ? { service: 'event', what: 'status', status: 503 } : fields.lastFailure,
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

  it('shows refusals, the last error in words, and no event for an entry without one', () => {
    const refused = entry('spotcheck_report', {
      eventId: null,
      status: 'refused',
      lastError: 'SpotCheckBadRequestException(400): Bad Request (400)\nBody: null',
      lastFailure: { service: 'check', what: 'status', status: 400 },
    });
    const row = outboxRow(lookupAppLocalizations('de'), refused, CREATED);
    expect(row).toMatchObject({ event: '', refused: true, lastError: 'Der Check-Service antwortete mit Status 400.' });
  });

  it.each([
    ['en', { service: 'check', what: 'status', status: 503 }, 'The check service answered with status 503.'],
    ['de', { service: 'check', what: 'status', status: 503 }, 'Der Check-Service antwortete mit Status 503.'],
    ['en', { service: 'event', what: 'timeout', status: null }, 'The event service did not answer in time.'],
    ['de', { service: 'event', what: 'timeout', status: null }, 'Der Event-Service hat nicht rechtzeitig geantwortet.'],
    ['en', { service: 'event', what: 'unreadable', status: 200 }, 'The event service sent an answer that could not be read (status 200).'],
    ['de', { service: 'check', what: 'unreadable', status: null }, 'Der Check-Service hat eine Antwort geschickt, die nicht lesbar ist.'],
    ['en', { service: 'check', what: 'unreachable', status: null }, 'The check service could not be reached, or the connection broke off.'],
    ['de', { service: 'event', what: 'unreachable', status: null }, 'Der Event-Service war nicht erreichbar oder hat die Verbindung abgebrochen.'],
    ['en', null, 'Sending to the check service failed.'],
    ['de', null, 'Das Senden an den Check-Service ist gescheitert.'],
  ] as const)('%s: the failure %j reads "%s", never the exception\'s name', (language, lastFailure, sentence) => {
    const kept = entry('spotcheck_report', { lastError: 'SpotCheckHttpException(null): Unexpected status code: 503\nBody: down', lastFailure });
    expect(outboxRow(lookupAppLocalizations(language), kept, CREATED).lastError).toBe(sentence);
  });

  it('lists every entry in the copied diagnostics, errors in words and without what the service sent', () => {
    const entries = [
      entry('event_finish'),
      entry('spotcheck_report', {
        eventId: null,
        status: 'refused',
        lastError: 'Refused by https://ops:geheim@check.example/results',
        lastFailure: { service: 'check', what: 'status', status: 409 },
      }),
    ];
    expect(outboxText(lookupAppLocalizations('en'), entries, CREATED + 2 * MIN)).toBe(
      'Not yet delivered:\n' +
        '  Event completed · Event 1001 · waiting for 2 min · Last error: The event service answered with status 503.\n' +
        '  Spot check result · waiting for 2 min · Refused by the service, not sent again · Last error: The check service answered with status 409.\n',
    );
    expect(outboxText(lookupAppLocalizations('de'), [], CREATED)).toBe('Noch nicht übermittelt:\n  Alles ist übermittelt.\n');
  });
});
