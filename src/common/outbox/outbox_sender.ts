import { AppConfig } from '../../app_config';
import { JsonFormatError, isJsonObject, parseJson, type JsonValue } from '../logic/json_reader';
import { readBodyText, sendJsonRequest } from '../services/json_request';
import { SettingsKeys, SettingsStore } from '../services/settings_store';
import type { OutboxEntry, OutboxKind, OutboxService } from './outbox_entry';
import type { AnsweredFailure } from './outbox_failure';

/** The service answered, but not as a delivered entry of this kind expects. */
export class OutboxAnswerError extends Error implements AnsweredFailure {
  override readonly name = 'OutboxAnswerError';

  constructor(
    readonly httpStatus: number,
    body: string,
  ) {
    super(`Unexpected answer ${httpStatus}: ${body}`);
  }
}

/** Read at every attempt, so a corrected address takes effect with the next one. */
function baseUrl(prefs: SettingsStore, service: OutboxService): string {
  const key = service === 'event' ? SettingsKeys.eventServiceUrl : SettingsKeys.checkServiceUrl;
  const stored = prefs.getString(key);
  if (stored !== null && stored !== '') return stored;
  return service === 'event' ? AppConfig.eventServiceUrl : AppConfig.checkServiceUrl;
}

const DELIVERED_STATUSES: Readonly<Record<OutboxKind, readonly number[]>> = {
  spotcheck_report: [200],
  rescan_completion: [200, 201],
  event_finish: [200],
  event_finish_with_error: [200],
};

/** The answer the service's client takes as success; anything else fails like a damaged body. */
function checkAnswer(kind: OutboxKind, answer: JsonValue): void {
  if ((kind === 'event_finish' || kind === 'event_finish_with_error') && typeof answer !== 'boolean') {
    throw new JsonFormatError('Finish answer: expected a boolean');
  }
  if (kind === 'rescan_completion' && !isJsonObject(answer)) throw new JsonFormatError('Completion answer: expected an object');
}

/** One attempt at an entry, with its first request id; resolves only when it was delivered. */
export async function sendOutboxEntry(entry: OutboxEntry): Promise<void> {
  const prefs = await SettingsStore.open();
  const response = await sendJsonRequest({
    method: entry.method,
    url: new URL(baseUrl(prefs, entry.service) + entry.path),
    requestId: entry.requestId,
    ...(entry.body !== null ? { body: entry.body } : {}),
  });
  const body = await readBodyText(response);
  if (!DELIVERED_STATUSES[entry.kind].includes(response.status)) throw new OutboxAnswerError(response.status, body);
  checkAnswer(entry.kind, parseJson(body));
}
