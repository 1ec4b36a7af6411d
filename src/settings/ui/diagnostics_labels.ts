/*
 * Turns diagnostic values into words of the active language, for the screen and for the copied
 * report alike. Small functions each translate one kind of value, and runSummary joins several of
 * them into one line for a background run. diagnosticsLabels bundles fixed texts and these
 * functions into one object, so the report's text is built with the same wording and time format
 * as the screen.
 */
import type { FailureDescription } from '../../common/services/failure_description';
import type { EventKey } from '../../event_manager/data/model/event_key';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { ForegroundRunOutcome, ForegroundRunRecord } from '../../notifications/models/foreground_run_record';
import type { DiagnosticsLabels, ServiceName } from '../service/diagnostics_service';
import { parseIsoDateTime } from '../../util';
import { pushStateText } from './push_state_text';

/**
 * Fills with leading zeros but never cuts: 7 becomes "07", while 123 stays "123".
 */
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "2025-03-14 09:26:53", the same in both languages so support reads one form. */
export function diagnosticsTime(date: Date): string {
  // getMonth counts from 0, so March arrives as 2 and is printed as "03". All parts are read in
  // the device's local time zone.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** A stored ISO time in the screen's form; text that does not parse is shown as stored. */
export function storedTime(text: string | null): string | null {
  // Null is handed back so that each caller can choose its own word for a missing time.
  if (text === null) return null;
  const date = parseIsoDateTime(text);
  return date ? diagnosticsTime(date) : text;
}

export function eventTypeName(l10n: AppLocalizations, key: EventKey): string {
  // There is no default case: with strict null checks, a key added to the union but not here stops
  // the build instead of yielding undefined.
  switch (key) {
    case 'HELP':
      return l10n.eventTypeHelpTitle;
    case 'CHECK':
      return l10n.eventTypeCheckTitle;
    case 'AGE_VERIFICATION':
      return l10n.eventTypeAgeVerificationTitle;
    case 'SYSTEM_NOTIFICATION':
      return l10n.eventTypeSystemNotificationTitle;
    case 'UNKNOWN':
      return l10n.eventTypeUnknownTitle;
  }
}

export function outcomeText(l10n: AppLocalizations, outcome: ForegroundRunOutcome): string {
  switch (outcome) {
    case 'completed':
      return l10n.diagnosticsRunCompleted;
    case 'failed':
      return l10n.diagnosticsRunFailed;
    case 'notifications_disabled':
      return l10n.diagnosticsRunNotificationsOff;
    case 'no_store_number':
      return l10n.diagnosticsRunNoStoreNumber;
  }
}

export function serviceName(l10n: AppLocalizations, service: ServiceName): string {
  switch (service) {
    case 'event':
      return l10n.diagnosticsServiceEvent;
    case 'check':
      return l10n.diagnosticsServiceCheck;
    case 'basket':
      return l10n.diagnosticsServiceBasket;
  }
}

/** The task's failure in words; one kept only as text says no more than that the task failed. */
export function taskFailureSentence(l10n: AppLocalizations, failure: FailureDescription | null): string {
  // The null passed to failureUnknown means that no service can be named.
  return failure === null ? l10n.failureUnknown(null) : l10n.failureSentence(failure);
}

export function runSummary(l10n: AppLocalizations, run: ForegroundRunRecord): string {
  // storedTime returns null only for null, so a start time that does not parse still appears as
  // stored. Run 12 taking 840 ms begins with "#12" and has "840 ms" as its fourth part.
  const parts = [`#${run.execution}`, storedTime(run.startedAt) ?? run.startedAt, outcomeText(l10n, run.outcome), `${run.durationMs} ms`];
  if (run.notified > 0) parts.push(l10n.diagnosticsRunNotified(run.notified));
  // Either field marks a failure. The raw error text is not printed; without a structured failure
  // the general sentence stands in.
  if (run.error !== null || run.failure !== null) parts.push(taskFailureSentence(l10n, run.failure));
  return parts.join(' · ');
}

export function diagnosticsLabels(l10n: AppLocalizations): DiagnosticsLabels {
  return {
    title: l10n.diagnosticsTitle,
    version: l10n.diagnosticsVersion,
    device: l10n.diagnosticsDevice,
    storeNo: l10n.diagnosticsStoreNo,
    collectedAt: l10n.diagnosticsCollectedAt,
    notificationsAllowed: l10n.diagnosticsNotificationsAllowed,
    notificationsEnabled: l10n.diagnosticsNotificationsEnabled,
    enabledTypes: l10n.diagnosticsEnabledTypes,
    taskRunning: l10n.diagnosticsTaskRunning,
    pushState: l10n.pushStateTitle,
    pushStateName: (state) => pushStateText(l10n, state),
    lastCheck: l10n.diagnosticsLastCheck,
    lastError: l10n.diagnosticsLastError,
    failure: (failure) => taskFailureSentence(l10n, failure),
    trackedIds: l10n.diagnosticsTrackedIds,
    contextFailure: l10n.diagnosticsContextFailure,
    runs: l10n.diagnosticsSectionRuns,
    services: l10n.diagnosticsSectionServices,
    lastLogs: l10n.diagnosticsSectionLog,
    yes: l10n.diagnosticsYes,
    no: l10n.diagnosticsNo,
    none: l10n.diagnosticsNone,
    serviceName: (service) => serviceName(l10n, service),
    eventType: (key) => eventTypeName(l10n, key),
    time: diagnosticsTime,
    storedTime: (text) => storedTime(text) ?? text,
    // A service counts as online here only with a measured response time, the same rule the
    // screen's service list uses.
    serviceState: (online, ms) => (online && ms !== null ? l10n.diagnosticsOnline(ms) : l10n.diagnosticsOffline),
    runLine: (run) => runSummary(l10n, run),
  };
}
