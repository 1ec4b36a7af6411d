import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingsKeys } from '../../src/common/services/settings_store';
import { lookupAppLocalizations } from '../../src/l10n';
import { EventPollingTaskHandler } from '../../src/notifications/services/event_polling_task_handler';
import { DiagnosticsService, diagnosticsText, redact, safeAddress } from '../../src/settings/service/diagnostics_service';
import { diagnosticsLabels } from '../../src/settings/ui/diagnostics_labels';
import { startTestSubstitutes, type TestSubstitutes } from '../support/substitutes';
import { taskEnv } from '../notifications/task_support';

let subs: TestSubstitutes;
beforeAll(async () => {
  subs = await startTestSubstitutes();
});
afterAll(() => subs?.stop());

describe('DiagnosticsService', () => {
  it('reports what the background task stored, the services and the version, as text for a ticket', async () => {
    const env = await taskEnv(subs);
    const handler = new EventPollingTaskHandler();
    await handler.onStart(new Date());
    await env.raise('HELP');
    await handler.onRepeatEvent(new Date());
    const faultId = subs.event.faults.add({ kind: 'status', status: 500, path: '/events' }).id;
    await handler.onRepeatEvent(new Date());
    subs.event.faults.remove(faultId);
    subs.check.faults.add({ kind: 'health_down', once: false });

    const snapshot = await new DiagnosticsService().collect();
    const task = snapshot.backgroundTask;
    expect(task.runs.map((r) => r.outcome)).toEqual(['completed', 'failed']);
    expect(task.lastError).toContain('Failed to list events');
    expect(task.trackedIdCount).toBe(1);
    expect(task.lastCheck).toBe(env.store.getString(SettingsKeys.lastForegroundCheck));
    expect(snapshot.packageInfo).toEqual({ version: '0.1.0', buildNumber: '1' });
    const byService = Object.fromEntries(snapshot.services.map((s) => [s.service, s]));
    expect(byService['event']).toMatchObject({ online: true, address: subs.event.url });
    expect(byService['event']?.responseTimeMs).toBeGreaterThanOrEqual(0);
    expect(byService['check']).toMatchObject({ online: false, responseTimeMs: null });
    expect(byService['basket']?.online).toBe(true);
    subs.check.faults.clear();

    const text = diagnosticsText(snapshot, diagnosticsLabels(lookupAppLocalizations('en')));
    expect(text).toContain('Version: 0.1.0 (1)');
    expect(text).toContain('Events already notified: 1');
    expect(text).toMatch(/Event service: Online, \d+ ms https:\/\/127\.0\.0\.1:\d+/);
    expect(text).toContain('Check service: Unreachable');
    // The failure in words; its technical text stays in the run's log.
    expect(text).toMatch(/#2 · \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} · Failed · \d+ ms · The event service answered with status 500\.\n/);
    expect(text).toMatch(/Last error: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} The event service answered with status 500\.\n/);
    expect(text).toContain('❌ ERROR: Failed to list events');
    expect(text).toContain('📡 Fetching events from API');
    const german = diagnosticsText(snapshot, diagnosticsLabels(lookupAppLocalizations('de')));
    expect(german).toContain('Bereits gemeldete Ereignisse: 1');
    expect(german).toContain('Der Event-Service antwortete mit Status 500.');
  });

  it.each([
    ['https://user:secret@events.example:8443/base?token=abc#x', 'https://events.example:8443/base'],
    ['https://events.example', 'https://events.example'],
    ['https://events.example/', 'https://events.example/'],
    ['', ''],
    ['not a url pass=hunter2', 'not a url pass=***'],
  ])('shows the address %s as %s', (address, shown) => {
    expect(safeAddress(address)).toBe(shown);
  });

  it('blanks credentials in stored texts', () => {
    expect(redact('Failed: https://admin:geheim@host/events password=abc')).toBe('Failed: https://***@host/events password=***');
  });

  it('keeps addresses with credentials and the identity password out of the copied text', async () => {
    const env = await taskEnv(subs);
    await env.store.setString(SettingsKeys.eventServiceUrl, subs.event.url.replace('https://', 'https://ops:geheim@'));
    await env.store.setString(SettingsKeys.lastForegroundError, 'Connect to https://ops:geheim@host failed');
    const text = diagnosticsText(await new DiagnosticsService().collect(), diagnosticsLabels(lookupAppLocalizations('en')));
    expect(text).not.toContain('geheim');
    expect(text).not.toContain('ops:');
  });
});
