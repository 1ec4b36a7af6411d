import { TimeoutError } from '../../platform/errors';
import { JsonFormatError, JsonReader, jsonObjectOf, type JsonObject, type JsonValue } from '../logic/json_reader';

/** The services a request of this app goes to. */
export type FailedService = 'event' | 'check' | 'basket';

/**
 * What went wrong, kept as data so that a screen can say it in the reader's language:
 * - `status`: the service answered with an error status;
 * - `timeout`: no answer in time;
 * - `unreadable`: an answer that could not be read;
 * - `unreachable`: no answer at all (no connection, reset, broken off);
 * - `not_shown`: the device did not show a notification;
 * - `internal`: something inside the app failed.
 */
export type FailureWhat = 'status' | 'timeout' | 'unreadable' | 'unreachable' | 'not_shown' | 'internal';

const WHATS: readonly FailureWhat[] = ['status', 'timeout', 'unreadable', 'unreachable', 'not_shown', 'internal'];
const SERVICES: readonly FailedService[] = ['event', 'check', 'basket'];

export interface FailureDescription {
  /** Null for failures that are not a service's (notifications, the app itself). */
  readonly service: FailedService | null;
  readonly what: FailureWhat;
  /** The answer's status, where there was one. */
  readonly status: number | null;
}

function statusOf(error: unknown): number | null {
  if (typeof error !== 'object' || error === null || !('httpStatus' in error)) return null;
  const status = error.httpStatus;
  return typeof status === 'number' && Number.isInteger(status) ? status : null;
}

/** A failed request to `service`, by the kind of error its client raised. */
export function describeServiceFailure(error: unknown, service: FailedService): FailureDescription {
  if (error instanceof TimeoutError) return { service, what: 'timeout', status: null };
  const status = statusOf(error);
  // A client that got a 2xx it could not use reports it with its status too.
  if (status !== null && (status < 200 || status > 299)) return { service, what: 'status', status };
  if (error instanceof JsonFormatError || error instanceof SyntaxError || status !== null) return { service, what: 'unreadable', status };
  return { service, what: 'unreachable', status: null };
}

export function failureToJson(failure: FailureDescription): JsonObject {
  return jsonObjectOf([
    ['service', failure.service],
    ['what', failure.what],
    ['status', failure.status],
  ]);
}

/** Strict: an unknown service or kind fails with a JsonFormatError. */
export function failureFromJson(value: JsonValue): FailureDescription {
  const reader = new JsonReader(value, 'failure');
  const service = reader.optString('service');
  const what = reader.string('what');
  const knownService = service === null ? null : SERVICES.find((s) => s === service);
  if (knownService === undefined) throw new JsonFormatError(`failure: unknown service "${service ?? ''}"`);
  const knownWhat = WHATS.find((w) => w === what);
  if (knownWhat === undefined) throw new JsonFormatError(`failure: unknown kind "${what}"`);
  return { service: knownService, what: knownWhat, status: reader.optInt('status') };
}
