import { JsonFormatError, JsonReader, jsonObjectOf, parseJson, type JsonObject, type JsonValue } from '../logic/json_reader';
import { failureFromJson, failureToJson, type FailureDescription } from '../services/failure_description';

/** What an entry carries; each kind has its own idea of a delivered answer. */
export const OUTBOX_KINDS = ['spotcheck_report', 'rescan_completion', 'event_finish', 'event_finish_with_error'] as const;
export type OutboxKind = (typeof OUTBOX_KINDS)[number];

/** The service an entry goes to; its base address is read from the settings when it is sent. */
export type OutboxService = 'event' | 'check';

export function serviceOfKind(kind: OutboxKind): OutboxService {
  return kind === 'spotcheck_report' || kind === 'rescan_completion' ? 'check' : 'event';
}

/** pending: delivered when due; refused: the service said no in a way a retry cannot cure. */
export type OutboxEntryStatus = 'pending' | 'refused';

export interface OutboxLease {
  /** The execution context delivering the entry. */
  readonly owner: string;
  /** Milliseconds since 1970; after it another context may take the entry over. */
  readonly until: number;
}

export interface OutboxEntryFields {
  readonly id: string;
  readonly kind: OutboxKind;
  readonly eventId: number | null;
  readonly method: string;
  /** Appended to the service's base address at every attempt, as the service client does. */
  readonly path: string;
  /** The exact JSON text the first attempt sent; null for requests without a body. */
  readonly body: string | null;
  /** The X-Request-ID of the first attempt, sent again with every retry. */
  readonly requestId: string;
  /** Milliseconds since 1970. */
  readonly createdAt: number;
  readonly attempts: number;
  readonly nextAttemptAt: number;
  /** The last failure's text, for the logs and support. */
  readonly lastError: string | null;
  /** The last failure as the screens word it; null for entries kept before it was recorded. */
  readonly lastFailure: FailureDescription | null;
  readonly status: OutboxEntryStatus;
  readonly lease: OutboxLease | null;
}

/** One decision of the attendant that has not reached its service yet. */
export class OutboxEntry implements OutboxEntryFields {
  readonly id: string;
  readonly kind: OutboxKind;
  readonly eventId: number | null;
  readonly method: string;
  readonly path: string;
  readonly body: string | null;
  readonly requestId: string;
  readonly createdAt: number;
  readonly attempts: number;
  readonly nextAttemptAt: number;
  readonly lastError: string | null;
  readonly lastFailure: FailureDescription | null;
  readonly status: OutboxEntryStatus;
  readonly lease: OutboxLease | null;

  constructor(fields: OutboxEntryFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.eventId = fields.eventId;
    this.method = fields.method;
    this.path = fields.path;
    this.body = fields.body;
    this.requestId = fields.requestId;
    this.createdAt = fields.createdAt;
    this.attempts = fields.attempts;
    this.nextAttemptAt = fields.nextAttemptAt;
    this.lastError = fields.lastError;
    this.lastFailure = fields.lastFailure;
    this.status = fields.status;
    this.lease = fields.lease;
  }

  get service(): OutboxService {
    return serviceOfKind(this.kind);
  }

  copyWith(patch: Partial<OutboxEntryFields>): OutboxEntry {
    return new OutboxEntry({ ...this, ...patch });
  }

  /** Leased by `owner`, or by another context whose lease has not run out at `now`. */
  isLeasedAt(now: number, owner?: string): boolean {
    if (!this.lease) return false;
    if (owner !== undefined && this.lease.owner === owner) return true;
    return this.lease.until > now;
  }

  toJson(): JsonObject {
    return jsonObjectOf([
      ['id', this.id],
      ['kind', this.kind],
      ['eventId', this.eventId],
      ['method', this.method],
      ['path', this.path],
      ['body', this.body],
      ['requestId', this.requestId],
      ['createdAt', this.createdAt],
      ['attempts', this.attempts],
      ['nextAttemptAt', this.nextAttemptAt],
      ['lastError', this.lastError],
      ['lastFailure', this.lastFailure ? failureToJson(this.lastFailure) : null],
      ['status', this.status],
      ['lease', this.lease ? { owner: this.lease.owner, until: this.lease.until } : null],
    ]);
  }

  toText(): string {
    return JSON.stringify(this.toJson());
  }

  /** Strict: a missing member or one of the wrong type fails with a JsonFormatError. */
  static fromJson(value: JsonValue): OutboxEntry {
    const reader = new JsonReader(value, 'outbox entry');
    const kind = reader.string('kind');
    if (!(OUTBOX_KINDS as readonly string[]).includes(kind)) throw new JsonFormatError(`outbox entry: unknown kind "${kind}"`);
    const status = reader.string('status');
    if (status !== 'pending' && status !== 'refused') throw new JsonFormatError(`outbox entry: unknown status "${status}"`);
    const leaseObject = reader.optObject('lease');
    let lease: OutboxLease | null = null;
    if (leaseObject) {
      const leaseReader = new JsonReader(leaseObject, 'outbox entry.lease');
      lease = { owner: leaseReader.string('owner'), until: leaseReader.number('until') };
    }
    const id = reader.string('id');
    const requestId = reader.string('requestId');
    if (id === '' || requestId === '') throw new JsonFormatError('outbox entry: empty id or request id');
    const failureObject = reader.optObject('lastFailure');
    const body = reader.optString('body');
    // The body must still be the JSON document it was; a damaged one is not sent.
    if (body !== null) parseJson(body);
    return new OutboxEntry({
      id,
      kind: kind as OutboxKind,
      eventId: reader.optInt('eventId'),
      method: reader.string('method'),
      path: reader.string('path'),
      body,
      requestId,
      createdAt: reader.number('createdAt'),
      attempts: reader.int('attempts'),
      nextAttemptAt: reader.number('nextAttemptAt'),
      lastError: reader.optString('lastError'),
      lastFailure: failureObject ? failureFromJson(failureObject) : null,
      status,
      lease,
    });
  }

  static fromText(text: string): OutboxEntry {
    return OutboxEntry.fromJson(parseJson(text));
  }
}
