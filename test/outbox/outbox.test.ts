/*
 * Runs the outbox against simulated check and event services, and tests that a failed request is
 * kept, retried when due and takes effect once. The first attempt goes through the app's API
 * clients; faults set on a service decide how it fails, and a manual clock decides when the kept
 * entry is due. Assertions look at both ends: the outbox's entries, and what the service received
 * and stored. One service fixture is shared by the whole file, so faults, recorded requests, check
 * reports and outbox entries are cleared before each test.
 */
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REPLAYED_HEADER } from '../../simulator/core/request_replay';
import { OUTBOX_DAMAGED_KEY_PREFIX, OUTBOX_KEY_PREFIX, type Outbox } from '../../src/common/outbox/outbox';
import { OutboxEntry } from '../../src/common/outbox/outbox_entry';
import { retryDelayMs, verdictForStatus } from '../../src/common/outbox/outbox_failure';
import { finishEventDraft, QvEventApiClient } from '../../src/event_manager/service/qv_event/qv_event_api_client';
import { FilePreferences } from '../../src/platform/node/file_preferences';
import { runInNodeWorker } from '../../src/platform/node/node_worker_context';
import { QvCheckSpotcheckApiClient } from '../../src/spotcheck/service/qv_check/qv_check_spotcheck_api_client';
import { sharedTestPki, TEST_STORE_NO } from '../support/substitutes';
import { startServiceFixture, type ServiceFixture } from '../support/service_fixture';
import { ManualClock, clearOutbox, outboxOn, sampleReport } from './outbox_support';
import type { DeliverySummary } from '../../src/common/outbox/outbox';

let fx: ServiceFixture;
let clock: ManualClock;
let outbox: Outbox;
let check: QvCheckSpotcheckApiClient;

beforeAll(async () => {
  fx = await startServiceFixture();
});
afterAll(async () => {
  await fx.close();
});
beforeEach(async () => {
  for (const service of [fx.check, fx.event]) {
    service.faults.clear();
    service.received.clear();
  }
  fx.checkState.reset();
  await clearOutbox(fx.env.platform.preferences);
  clock = new ManualClock();
  // Still undefined before the first test despite its declared type, hence the `?.`. Later it
  // closes the previous test's outbox before another one opens over the same preferences.
  outbox?.close();
  outbox = outboxOn(fx.env.platform.preferences, clock);
  check = new QvCheckSpotcheckApiClient();
  await check.ready;
});

/** A spot-check report sent the way the spot check sends it, kept when that fails. */
async function sendReport(transactionId: string, eventId: number | null = 7) {
  // One report feeds both the draft to be kept and the request sent now. The outbox hands the
  // request id to the callback, which is how the first request and a later delivery come to carry
  // the same id.
  const report = sampleReport(transactionId);
  return outbox.attempt(QvCheckSpotcheckApiClient.spotchecksDraft(report, eventId), (requestId) => check.spotchecks(report, requestId));
}

/**
 * Counts requests that arrived, including those answered with a fault. `checkState.reports` counts
 * what was stored, and the tests rely on the difference between the two.
 */
function spotcheckPosts() {
  return fx.check.received.matching('POST', '/spotchecks');
}

describe('a spot-check report while the check service fails', () => {
  it('is kept, and delivered once after the service is back, with the first request id and document', async () => {
    // Without `once` the fault applies to every matching request until it is cleared.
    fx.check.faults.add({ kind: 'status', status: 503, path: '/spotchecks' });
    const attempt = await sendReport('T-down');
    expect(attempt.ok).toBe(false);
    const kept = attempt.ok ? null : attempt.kept;
    expect(kept?.status).toBe('pending');
    const first = spotcheckPosts()[0];
    expect(kept?.requestId).toBe(first?.headers['x-request-id']);
    expect(kept?.body).toBe(first?.body.toString('utf8'));
    expect(outbox.getSnapshot().pendingCount).toBe(1);

    fx.check.faults.clear();
    // Not due before its back-off has passed.
    expect(await outbox.deliver()).toEqual({ delivered: 0, failed: 0 });
    // The wait after the first failed attempt is 5 s, so this step makes the entry due.
    clock.advance(5_000);
    expect(await outbox.deliver()).toEqual({ delivered: 1, failed: 0 });

    const reports = fx.checkState.reports('spotcheck');
    expect(reports).toHaveLength(1);
    expect(reports[0]?.requestId).toBe(kept?.requestId);
    // Comparing text instead of objects also fixes the order of the keys, so the later delivery
    // must send the document exactly as first written.
    expect(JSON.stringify(reports[0]?.document)).toBe(first?.body.toString('utf8'));
    // Two requests, the failed one and the delivered one, share one id; a new id on the retry
    // would keep the service from recognising a repeat.
    expect(spotcheckPosts().map((r) => r.headers['x-request-id'])).toEqual([kept?.requestId, kept?.requestId]);
    expect(outbox.getSnapshot()).toEqual({ entries: [], pendingCount: 0 });
    expect(await outbox.deliver()).toEqual({ delivered: 0, failed: 0 });
    expect(spotcheckPosts()).toHaveLength(2);
  });

  it('is kept when the service cannot be reached at all, and backs off while it stays away', async () => {
    await fx.prefs.setString('QVCheckServiceURL', 'https://127.0.0.1:9');
    try {
      const attempt = await sendReport('T-away');
      expect(attempt.ok ? null : attempt.kept?.status).toBe('pending');
      const delays: number[] = [];
      for (let i = 0; i < 3; i++) {
        const before = (await outbox.entries())[0];
        // Moves the clock exactly to the due time, so an entry counts as due at that instant and
        // not only after it.
        clock.ms = before?.nextAttemptAt ?? clock.ms;
        expect(await outbox.deliver()).toEqual({ delivered: 0, failed: 1 });
        const after = (await outbox.entries())[0];
        delays.push((after?.nextAttemptAt ?? 0) - clock.ms);
        expect(after?.lastError).toBeTruthy();
      }
      // The attempt in `sendReport` already used the 5 s wait. The three failed deliveries are
      // attempts 2, 3 and 4, which gives 10, 20 and 40 s and four attempts in all.
      expect(delays).toEqual([10_000, 20_000, 40_000]);
      expect((await outbox.entries())[0]?.attempts).toBe(4);
    } finally {
      // The fixture outlives this test, so the working address has to return even when an
      // assertion fails.
      await fx.prefs.setString('QVCheckServiceURL', fx.check.url);
    }
  });

  it('is stored once although the answer was cut off after the service stored it', async () => {
    fx.check.faults.add({ kind: 'reset_mid_body', path: '/spotchecks', once: true });
    const attempt = await sendReport('T-reset');
    expect(attempt.ok ? null : attempt.kept?.status).toBe('pending');
    // The service has stored the report although the client saw a failure, so the retry below is
    // bound to repeat work already done.
    expect(fx.checkState.reports('spotcheck')).toHaveLength(1);
    clock.advance(5_000);
    expect(await outbox.deliver()).toEqual({ delivered: 1, failed: 0 });
    expect(fx.checkState.reports('spotcheck')).toHaveLength(1);
    // Two requests arrived but one report exists: the service recognises the repeated request id
    // and does not store the document again.
    expect(spotcheckPosts()).toHaveLength(2);
  });

  it.each([400, 404, 409])('is not retried after a %d, but listed as refused', async (status) => {
    fx.check.faults.add({ kind: 'status', status, path: '/spotchecks', body: '{"error":"no"}' });
    const attempt = await sendReport('T-refused');
    const kept = attempt.ok ? null : attempt.kept;
    expect(kept?.status).toBe('refused');
    expect(kept?.lastError).toContain('no');
    fx.check.faults.clear();
    // Ten minutes is twice the longest back-off of 5 min, so the silence that follows comes from
    // the refusal and not from an entry still waiting.
    clock.advance(600_000);
    expect(await outbox.deliver()).toEqual({ delivered: 0, failed: 0 });
    expect(spotcheckPosts()).toHaveLength(1);
    // A refused entry leaves the pending count but stays in the list, where it can still be seen
    // and sent by hand.
    expect(outbox.getSnapshot().pendingCount).toBe(0);
    expect(outbox.getSnapshot().entries.map((e) => e.status)).toEqual(['refused']);
    expect(fx.env.lines().some((l) => l.startsWith('[Outbox-WARNING]') && l.includes('refused'))).toBe(true);
  });

  it('is sent at once by "send now", even when refused or not yet due', async () => {
    fx.check.faults.add({ kind: 'status', status: 400, path: '/spotchecks', once: true });
    const attempt = await sendReport('T-now');
    const id = attempt.ok ? '' : (attempt.kept?.id ?? '');
    // The clock has not moved and the entry is refused, so naming it must override both its status
    // and its due time. The fault was used up by the first attempt.
    expect(await outbox.deliver({ entryId: id })).toEqual({ delivered: 1, failed: 0 });
    expect(fx.checkState.reports('spotcheck')).toHaveLength(1);
  });
});

describe('an event finish while the event service fails', () => {
  it('finishes the event later, once', async () => {
    const raised = await fx.eventState.raise({ storeId: TEST_STORE_NO, lane: 'SCO 2', key: 'HELP' });
    const events = await QvEventApiClient.create();
    fx.event.faults.add({ kind: 'status', status: 502, path: '/event/*/finish' });
    const attempt = await outbox.attempt(finishEventDraft(raised.eventId, false), (requestId) => events.finishEvent(raised.eventId, requestId));
    expect(attempt.ok ? null : attempt.kept?.kind).toBe('event_finish');
    // The outbox knows the finish is on its way while the service still lists the event as open;
    // the two views differ until delivery.
    expect(outbox.pendingFinishEventIds()).toEqual(new Set([raised.eventId]));
    expect(fx.eventState.get(raised.eventId)?.status).toBe('OPEN');

    fx.event.faults.clear();
    clock.advance(5_000);
    // Only the services whose probe succeeded are asked.
    expect(await outbox.deliver({ services: ['check'] })).toEqual({ delivered: 0, failed: 0 });
    expect(await outbox.deliver({ services: ['event'] })).toEqual({ delivered: 1, failed: 0 });
    expect(fx.eventState.get(raised.eventId)?.status).toBe('FINISHED');
    // Nothing in the set-up resets the event state, so this exact list presumes that no earlier
    // test in the file has finished an event.
    expect(fx.eventState.idsWith('finished')).toEqual([raised.eventId]);
    expect(outbox.pendingFinishEventIds().size).toBe(0);
  });

  it('answers a repeated finish as the first time and records it once', async () => {
    const raised = await fx.eventState.raise({ storeId: TEST_STORE_NO, lane: 'SCO 2', key: 'HELP' });
    const events = await QvEventApiClient.create();
    expect(await events.finishEventWithError(raised.eventId, 'same-id')).toBe(true);
    expect(await events.finishEventWithError(raised.eventId, 'same-id')).toBe(true);
    // Without the earlier id this counts as a new request and gets the service's present answer,
    // false, instead of a repeat of the first one.
    expect(await events.finishEventWithError(raised.eventId)).toBe(false);
    // Three requests leave two records: the first call and the one without the shared id. The
    // repeat in between adds none.
    expect(fx.eventState.idsWith('finished_with_error')).toEqual([raised.eventId, raised.eventId]);
    const answers = fx.event.received.matching('PUT', `/event/${raised.eventId}/finishwitherror`);
    expect(answers).toHaveLength(3);
  });
});

describe('two execution contexts delivering at once', () => {
  it('deliver each entry once', async () => {
    fx.check.faults.add({ kind: 'status', status: 503, path: '/spotchecks' });
    const kept: string[] = [];
    for (let i = 0; i < 6; i++) {
      const attempt = await sendReport(`T-both-${i}`);
      if (!attempt.ok && attempt.kept) kept.push(attempt.kept.requestId);
    }
    // Guards the set-up: with fewer than six entries kept, the totals below would prove nothing.
    expect(kept).toHaveLength(6);
    fx.check.faults.clear();
    // Slow answers keep both deliveries in flight together.
    fx.check.faults.add({ kind: 'delay', delayMs: 60, path: '/spotchecks' });
    // Drops the six failed first attempts, so the requests counted below are deliveries only.
    fx.check.received.clear();
    const file = (fx.env.platform.preferences as FilePreferences).path;
    const pki = await sharedTestPki();
    // The worker runs in a thread of its own and shares no objects with this one; the two meet
    // only in the preferences file and at the service.
    const worker = runInNodeWorker({
      module: pathToFileURL(join(import.meta.dirname, 'outbox_worker_tasks.ts')).href,
      exportName: 'deliverOutbox',
      argument: { caPem: pki.caCertPem, preferencesFile: file },
    });
    // The worker reads the real clock, so the entries must be due by it as well.
    clock.ms = Date.now() + 3_600_000;
    // A third contender in this thread, with its own backend over the same file and its own owner
    // name, so leases have to hold between outboxes as well as between threads.
    const other = outboxOn(new FilePreferences(file), clock, 'second-context-in-this-thread');
    try {
      // Which context delivers which entry depends on timing, so only the sum is checked. A sum
      // above six would mean that an entry was delivered twice.
      const summaries = await Promise.all([outbox.deliver(), other.deliver(), worker.result as Promise<DeliverySummary>]);
      const delivered = summaries.reduce((sum, s) => sum + s.delivered, 0);
      expect(delivered).toBe(6);
    } finally {
      other.close();
      await worker.terminate();
    }
    const sent = spotcheckPosts().map((r) => r.headers['x-request-id'] ?? '');
    // Sorted because the order of arrival is open, and copied first because `sort` changes its
    // array. Comparing lists instead of sets lets a duplicate request show.
    expect([...sent].sort()).toEqual([...kept].sort());
    expect(fx.checkState.reports('spotcheck')).toHaveLength(6);
    expect(await outbox.entries()).toEqual([]);
  }, 30_000);

  it('leave an entry that another context has leased, until its lease runs out', async () => {
    fx.check.faults.add({ kind: 'status', status: 503, path: '/spotchecks', once: true });
    const attempt = await sendReport('T-lease');
    const entry = attempt.ok ? null : attempt.kept;
    if (!entry) throw new Error('not kept');
    clock.advance(5_000);
    const leased = entry.copyWith({ lease: { owner: 'the other context', until: clock.ms + 60_000 } });
    // Written straight to the preferences, past this outbox, as another context would do it.
    // `deliver` therefore has to go by the stored lease and not by an older copy in memory.
    await fx.env.platform.preferences.write(OUTBOX_KEY_PREFIX + entry.id, leased.toText());
    expect(await outbox.deliver()).toEqual({ delivered: 0, failed: 0 });
    // The lease lasts 60 000 ms, so 60 001 puts the clock one millisecond past its end.
    clock.advance(60_001);
    expect(await outbox.deliver()).toEqual({ delivered: 1, failed: 0 });
    expect(spotcheckPosts()).toHaveLength(2);
  });
});

describe('damaged entries', () => {
  it('are logged and moved aside, and the entries behind them are delivered', async () => {
    fx.check.faults.add({ kind: 'status', status: 503, path: '/spotchecks', once: true });
    await sendReport('T-behind');
    const prefs = fx.env.platform.preferences;
    // Three kinds of damage: JSON cut off in the middle, JSON that parses but names an unknown
    // kind, and a value that is not text at all.
    await prefs.write(`${OUTBOX_KEY_PREFIX}0-cut`, '{"id":"0-cut","kind":"spotcheck_re');
    await prefs.write(`${OUTBOX_KEY_PREFIX}0-kind`, JSON.stringify({ ...JSON.parse((await outbox.entries())[0]?.toText() ?? '{}'), kind: 'lottery' }));
    await prefs.write(`${OUTBOX_KEY_PREFIX}0-flag`, true);
    clock.advance(5_000);
    // As the app finds them at its next start.
    const restarted = outboxOn(prefs, clock);
    expect(await restarted.deliver()).toEqual({ delivered: 1, failed: 0 });
    // The filter takes in live and damaged keys alike, so the exact list also proves that the
    // delivered entry has left no key behind.
    const keys = [...(await prefs.readAll()).keys()].filter((k) => k.startsWith('outbox')).sort();
    expect(keys).toEqual([`${OUTBOX_DAMAGED_KEY_PREFIX}0-cut`, `${OUTBOX_DAMAGED_KEY_PREFIX}0-flag`, `${OUTBOX_DAMAGED_KEY_PREFIX}0-kind`]);
    // The damaged text is moved unchanged, so its content can still be examined later.
    expect((await prefs.readAll()).get(`${OUTBOX_DAMAGED_KEY_PREFIX}0-cut`)).toBe('{"id":"0-cut","kind":"spotcheck_re');
    const warned = fx.env.lines().filter((l) => l.startsWith('[Outbox-WARNING]') && l.includes('moved aside'));
    for (const key of ['0-cut', '0-kind', '0-flag']) expect(warned.some((l) => l.includes(`${OUTBOX_KEY_PREFIX}${key} cannot be read`))).toBe(true);
  });

  it('of any content never make reading or delivering fail', async () => {
    const valid = new OutboxEntry({
      id: 'v',
      kind: 'event_finish',
      eventId: 1,
      method: 'PUT',
      path: '/event/1/finish',
      body: null,
      requestId: 'r',
      createdAt: 1,
      attempts: 1,
      nextAttemptAt: 1,
      lastError: null,
      lastFailure: null,
      status: 'pending',
      lease: null,
    }).toJson();
    // The first two sources seldom get past the basic shape. The third replaces one field of a
    // valid entry and so reaches the checks on single fields; the result may still be valid, for
    // example with another number of attempts.
    const mutated = fc.oneof(
      fc.string(),
      fc.json(),
      fc.record({ key: fc.constantFrom(...Object.keys(valid)), value: fc.jsonValue() }).map(({ key, value }) => JSON.stringify({ ...valid, [key]: value })),
    );
    await fc.assert(
      fc.asyncProperty(mutated, async (text) => {
        // A new in-memory backend for each run, so one generated text cannot affect the next.
        const backend = new (await import('../../src/platform/memory_preferences')).MemoryPreferences();
        await backend.write(`${OUTBOX_KEY_PREFIX}x`, text);
        const box = outboxOn(backend, clock);
        const entries = await box.entries();
        const stored = [...(await backend.readAll()).keys()];
        // Either it reads as an entry and stays, or it is moved aside.
        expect(entries.length === 1 ? stored : stored.map((k) => k.replace(OUTBOX_DAMAGED_KEY_PREFIX, 'aside:'))).toEqual(
          entries.length === 1 ? [`${OUTBOX_KEY_PREFIX}x`] : ['aside:x'],
        );
        // With an empty list of services none is asked, so this goes through `deliver` without
        // sending generated content anywhere.
        await box.deliver({ services: [] });
      }),
      { numRuns: 150 },
    );
  });
});

describe('retry rules', () => {
  // A 4xx answer blames the request itself, so repeating it unchanged is pointless. 408 and 429
  // are the exceptions because they concern timing, and a later try can succeed.
  it.each([
    [400, 'refused'],
    [404, 'refused'],
    [409, 'refused'],
    [422, 'refused'],
    [408, 'retry'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
  ])('a %d answer means %s', (status, verdict) => {
    expect(verdictForStatus(status)).toBe(verdict);
  });

  it('backs off from 5 s, doubling, up to 5 min', () => {
    // Attempt 6 waits 5 s × 32 = 160 s; attempt 7 would wait 320 s and is capped at 300 s. At
    // attempt 5000 plain doubling exceeds the range of a number, and the cap must still hold.
    // `map` also passes the index, so a second parameter on `retryDelayMs` would receive it.
    expect([1, 2, 3, 4, 5, 6, 7, 30, 5000].map(retryDelayMs)).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000, 300_000]);
  });

  it('answers a repeated report with the first answer, marked as repeated', async () => {
    const report = sampleReport('T-twice');
    await check.spotchecks(report, 'twice');
    await check.spotchecks(report, 'twice');
    expect(fx.checkState.reports('spotcheck')).toHaveLength(1);
    expect(fx.checkState.replay.replayedCount).toBe(1);
    // The same id with a different document must be refused, not answered with the first result.
    // The `catch` turns the rejection into a value; if the call succeeded, its result would have
    // to fail the check for 422.
    const other = await check.spotchecks(sampleReport('T-other'), 'twice').catch((e: unknown) => e);
    expect(String(other)).toContain('422');
    expect(REPLAYED_HEADER).toBe('X-Request-Replayed');
  });
});
