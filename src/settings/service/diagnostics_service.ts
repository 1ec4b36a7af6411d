import { parseJson } from '../../common/logic/json_reader';
import { failureFromJson, type FailureDescription } from '../../common/services/failure_description';
import { HEALTH_PROBE_TIMEOUT_MS, sendJsonRequest } from '../../common/services/json_request';
import { SettingsKeys, SettingsStore } from '../../common/services/settings_store';
import type { EventKey } from '../../event_manager/data/model/event_key';
import { QvEventApiClient } from '../../event_manager/service/qv_event/qv_event_api_client';
import { ForegroundRunRecord } from '../../notifications/models/foreground_run_record';
import type { NotificationSettings } from '../../notifications/models/notification_settings';
import { NotificationService } from '../../notifications/services/notification_service';
import { NotificationSettingsService } from '../../notifications/services/notification_settings_service';
import { currentPushState, type PushState } from '../../notifications/services/push_registration_service';
import type { DeviceInfo, ForegroundTaskFailure, PackageInfo } from '../../platform/ports';
import { platform } from '../../platform/registry';
import { QvCheckSpotcheckApiClient } from '../../spotcheck/service/qv_check/qv_check_spotcheck_api_client';

export type ServiceName = 'event' | 'check' | 'basket';

export interface ServiceHealth {
  readonly service: ServiceName;
  /** The address without user name, password, query or fragment. */
  readonly address: string;
  /** Event and check service: their health probe; basket service: any HTTP answer. */
  readonly online: boolean;
  /** Time until the probe's answer; null when there was none. */
  readonly responseTimeMs: number | null;
}

export interface BackgroundTaskReport {
  readonly lastCheck: string | null;
  /** The last failure's text, as the task logged it. */
  readonly lastError: string | null;
  /** The same failure as data; null when only the text was kept. */
  readonly lastFailure: FailureDescription | null;
  readonly lastErrorTime: string | null;
  readonly trackedIdCount: number;
  /** Oldest first. */
  readonly runs: readonly ForegroundRunRecord[];
  readonly lastLogs: string | null;
  readonly running: boolean;
  /** The last time the task's context ended unexpectedly. */
  readonly contextFailure: ForegroundTaskFailure | null;
}

export interface DiagnosticsSnapshot {
  readonly collectedAt: Date;
  readonly packageInfo: PackageInfo;
  readonly device: DeviceInfo;
  readonly storeNo: string;
  readonly notificationsAllowed: boolean;
  readonly notificationSettings: NotificationSettings;
  /** How the last registration with the push relay ended; null: none has ended yet. */
  readonly pushState: PushState | null;
  readonly backgroundTask: BackgroundTaskReport;
  readonly services: readonly ServiceHealth[];
}

/**
 * What a support ticket needs, in one place: what the background task stored, the services'
 * health, the app's version. Never reads a secret: the client identity and its password live
 * in the environment file, which this never touches, and addresses lose any credentials.
 */
export class DiagnosticsService {
  async collect(): Promise<DiagnosticsSnapshot> {
    const prefs = await SettingsStore.open();
    // The background task writes from its own context; read what it wrote last.
    await prefs.reload();
    const { device, foregroundService, clock } = platform();
    const [packageInfo, deviceInfo, notificationsAllowed, notificationSettings, running, services] = await Promise.all([
      device.packageInfo(),
      device.deviceInfo(),
      NotificationService.instance.areNotificationsEnabled(),
      new NotificationSettingsService().getSettings(),
      foregroundService.isRunning().catch(() => false),
      this.probeServices(prefs),
    ]);
    return {
      collectedAt: clock.now(),
      packageInfo,
      device: deviceInfo,
      storeNo: prefs.getString(SettingsKeys.storeNo) ?? '',
      notificationsAllowed,
      pushState: currentPushState(prefs),
      notificationSettings,
      backgroundTask: {
        lastCheck: prefs.getString(SettingsKeys.lastForegroundCheck),
        lastError: redact(prefs.getString(SettingsKeys.lastForegroundError)),
        lastFailure: storedFailure(prefs.getString(SettingsKeys.lastForegroundFailure)),
        lastErrorTime: prefs.getString(SettingsKeys.lastForegroundErrorTime),
        trackedIdCount: prefs.getStringList(SettingsKeys.lastNotifiedEventIds)?.length ?? 0,
        runs: ForegroundRunRecord.listFrom(prefs.getStringList(SettingsKeys.foregroundRunHistory)).map((run) =>
          run.error === null
            ? run
            : new ForegroundRunRecord(run.execution, run.startedAt, run.durationMs, run.outcome, run.notified, redact(run.error), run.failure),
        ),
        lastLogs: redact(prefs.getString(SettingsKeys.lastForegroundLogs)),
        running,
        contextFailure: foregroundService.lastFailure(),
      },
      services,
    };
  }

  private async probeServices(prefs: SettingsStore): Promise<ServiceHealth[]> {
    const eventClient = await QvEventApiClient.create();
    const checkClient = new QvCheckSpotcheckApiClient();
    await checkClient.ready.catch(() => undefined);
    const basketUrl = prefs.getString(SettingsKeys.articleInfoUrl) ?? '';
    // One after the other, as the event manager probes: the figures stay comparable.
    const check = await timed(() => checkClient.checkHealth());
    const event = await timed(() => eventClient.checkHealth());
    const basket = await timed(() => answersAtAll(basketUrl));
    return [
      { service: 'event', address: safeAddress(eventClient.getEventApiBaseUrl()), ...event },
      { service: 'check', address: safeAddress(checkClient.getCheckApiBaseUrl()), ...check },
      { service: 'basket', address: safeAddress(basketUrl), ...basket },
    ];
  }
}

function storedFailure(text: string | null): FailureDescription | null {
  if (text === null) return null;
  try {
    return failureFromJson(parseJson(text));
  } catch {
    // Damaged: the screen falls back to the plain "failed" sentence.
    return null;
  }
}

async function timed(probe: () => Promise<boolean>): Promise<{ online: boolean; responseTimeMs: number | null }> {
  const clock = platform().clock;
  const started = clock.now().getTime();
  let online = false;
  try {
    online = await probe();
  } catch {
    online = false;
  }
  return { online, responseTimeMs: online ? clock.now().getTime() - started : null };
}

/** Any HTTP answer within the probe limit; the basket service has no health endpoint. */
async function answersAtAll(base: string): Promise<boolean> {
  if (base === '') return false;
  const response = await sendJsonRequest({ method: 'GET', url: new URL(base), headTimeoutMs: HEALTH_PROBE_TIMEOUT_MS });
  response.discard();
  return true;
}

/** Scheme, host, port and path only: user names, passwords, queries and fragments are dropped. */
export function safeAddress(address: string): string {
  if (address === '') return '';
  try {
    const url = new URL(address);
    return `${url.protocol}//${url.host}${url.pathname === '/' && !address.endsWith('/') ? '' : url.pathname}`;
  } catch {
    return redact(address) ?? '';
  }
}

const CREDENTIALS_IN_URL = /(\b[a-z][a-z0-9+.-]*:\/\/)[^\s/@]+@/gi;
const SECRET_ASSIGNMENT = /\b(password|passwort|pass|pwd|secret|token|key)\b(\s*[=:]\s*)\S+/gi;

/** Text that may quote an address or a setting, with credentials blanked. */
export function redact(text: string | null): string | null {
  if (text === null) return null;
  return text.replace(CREDENTIALS_IN_URL, '$1***@').replace(SECRET_ASSIGNMENT, '$1$2***');
}

/** The snapshot as plain text for a support ticket, with the screen's labels. */
export interface DiagnosticsLabels {
  readonly title: string;
  readonly version: string;
  readonly device: string;
  readonly storeNo: string;
  readonly collectedAt: string;
  readonly notificationsAllowed: string;
  readonly notificationsEnabled: string;
  readonly enabledTypes: string;
  readonly taskRunning: string;
  readonly pushState: string;
  pushStateName(state: PushState | null): string;
  readonly lastCheck: string;
  readonly lastError: string;
  /** The task's last failure as a sentence. */
  failure(failure: FailureDescription | null): string;
  readonly trackedIds: string;
  readonly contextFailure: string;
  readonly runs: string;
  readonly services: string;
  readonly lastLogs: string;
  readonly yes: string;
  readonly no: string;
  readonly none: string;
  serviceName(service: ServiceName): string;
  eventType(key: EventKey): string;
  /** A moment in the screen's form. */
  time(date: Date): string;
  /** A stored ISO-8601 time in the screen's form. */
  storedTime(text: string): string;
  serviceState(online: boolean, responseTimeMs: number | null): string;
  runLine(run: ForegroundRunRecord): string;
}

export function diagnosticsText(s: DiagnosticsSnapshot, l: DiagnosticsLabels): string {
  const yesNo = (value: boolean): string => (value ? l.yes : l.no);
  const task = s.backgroundTask;
  const lines = [
    l.title,
    `${l.collectedAt}: ${l.time(s.collectedAt)}`,
    `${l.version}: ${s.packageInfo.version} (${s.packageInfo.buildNumber})`,
    `${l.device}: ${s.device.manufacturer} ${s.device.model}`,
    `${l.storeNo}: ${s.storeNo === '' ? l.none : s.storeNo}`,
    '',
    `${l.notificationsAllowed}: ${yesNo(s.notificationsAllowed)}`,
    `${l.notificationsEnabled}: ${yesNo(s.notificationSettings.notificationsEnabled)}`,
    `${l.enabledTypes}: ${[...s.notificationSettings.enabledEventTypes].map((key) => l.eventType(key)).join(', ') || l.none}`,
    `${l.pushState}: ${l.pushStateName(s.pushState)}`,
    `${l.taskRunning}: ${yesNo(task.running)}`,
    `${l.lastCheck}: ${task.lastCheck === null ? l.none : l.storedTime(task.lastCheck)}`,
    `${l.lastError}: ${task.lastError === null ? l.none : `${task.lastErrorTime === null ? '' : l.storedTime(task.lastErrorTime)} ${l.failure(task.lastFailure)}`.trim()}`,
    `${l.trackedIds}: ${task.trackedIdCount}`,
    `${l.contextFailure}: ${task.contextFailure ? `${l.time(task.contextFailure.time)} ${task.contextFailure.message}` : l.none}`,
    '',
    `${l.services}:`,
    ...s.services.map((h) => `  ${l.serviceName(h.service)}: ${l.serviceState(h.online, h.responseTimeMs)} ${h.address}`.trimEnd()),
    '',
    `${l.runs}:`,
    ...(task.runs.length === 0 ? [`  ${l.none}`] : [...task.runs].reverse().map((run) => `  ${l.runLine(run)}`)),
    '',
    `${l.lastLogs}:`,
    task.lastLogs?.trimEnd() || `  ${l.none}`,
  ];
  return `${lines.join('\n')}\n`;
}

