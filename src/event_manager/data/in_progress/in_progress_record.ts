import { JsonFormatError, JsonReader, jsonTypeName, type JsonObject, type JsonValue } from '../../../common/logic/json_reader';
import { Event } from '../model/event';
import { matchEventKey } from '../model/event_key';

/** The screens an event can be left open on. */
export type InProgressKind = 'spot_check' | 'age_verification';

const KINDS: readonly InProgressKind[] = ['spot_check', 'age_verification'];

/** One scan of a spot check left open: enough to take it again when the check is resumed. */
export interface InProgressScan {
  readonly code: string;
  readonly timeOfScan: Date;
}

/** The event as stored here; the same keys as its wire record, "processed" as a boolean. */
function eventFromJson(value: JsonValue | undefined, what: string): Event {
  const r = new JsonReader(value, what);
  const eventKey = r.optString('event_key');
  return new Event({
    transactionId: r.optString('transaction_id'),
    eventId: r.optInt('event_id'),
    eventTitle: r.optString('event_title'),
    eventSource: r.optString('event_source'),
    status: r.optString('status'),
    processed: r.optBool('processed') ?? false,
    storeId: r.optString('store_id'),
    eventKey,
    key: matchEventKey(eventKey),
    data: r.optString('data'),
    creationDate: r.optString('creation_date'),
  });
}

function scanFromJson(value: JsonValue, what: string): InProgressScan {
  const r = new JsonReader(value, what);
  const time = r.string('timeOfScan');
  const timeOfScan = new Date(time);
  if (Number.isNaN(timeOfScan.getTime())) throw new JsonFormatError(`${what}.timeOfScan: not a point in time: ${time}`);
  return { code: r.string('code'), timeOfScan };
}

function scanToJson(scan: InProgressScan): JsonObject {
  return { code: scan.code, timeOfScan: scan.timeOfScan.toISOString() };
}

/** Events and scans never change, so each one's text is made once. */
const jsonTexts = new WeakMap<object, string>();

function jsonTextOnce<T extends object>(value: T, toJson: (value: T) => JsonObject): string {
  let text = jsonTexts.get(value);
  if (text === undefined) {
    text = JSON.stringify(toJson(value));
    jsonTexts.set(value, text);
  }
  return text;
}

const eventJsonText = (event: Event): string => jsonTextOnce(event, (e) => e.toJson());
const scanJsonText = (scan: InProgressScan): string => jsonTextOnce(scan, scanToJson);

/** The stored text of the list: `JSON.stringify` of the records' JSON, each event and scan written out once. */
export function inProgressListText(records: readonly InProgressRecord[]): string {
  return `[${records.map((r) => r.toJsonText()).join(',')}]`;
}

export type EventWithId = Event & { readonly eventId: number };

export function hasEventId(event: Event): event is EventWithId {
  return event.eventId !== null;
}

/**
 * An event taken over on this handheld whose screen was left before its decision: it stays here,
 * with a spot check's scans so far, until it is finished.
 */
export class InProgressRecord {
  constructor(
    readonly kind: InProgressKind,
    readonly event: EventWithId,
    readonly scans: readonly InProgressScan[] = [],
  ) {}

  get eventId(): number {
    return this.event.eventId;
  }

  withScans(scans: readonly InProgressScan[]): InProgressRecord {
    return new InProgressRecord(this.kind, this.event, scans);
  }

  toJson(): JsonObject {
    return {
      kind: this.kind,
      event: this.event.toJson(),
      scans: this.scans.map(scanToJson),
    };
  }

  /**
   * `JSON.stringify(this.toJson())`, each event and scan written out once: a spot check's record
   * carries the whole basket and every scan so far, and it is written anew after every scan.
   */
  toJsonText(): string {
    return `{"kind":${JSON.stringify(this.kind)},"event":${eventJsonText(this.event)},"scans":[${this.scans.map(scanJsonText).join(',')}]}`;
  }

  static fromJson(value: JsonValue | undefined, what = 'InProgressRecord'): InProgressRecord {
    const r = new JsonReader(value, what);
    const kind = r.string('kind');
    const known = KINDS.find((k) => k === kind);
    if (!known) throw new JsonFormatError(`${what}.kind: unknown kind ${kind}`);
    const event = eventFromJson(r.obj('event'), `${what}.event`);
    if (!hasEventId(event)) throw new JsonFormatError(`${what}.event: no event_id`);
    const scans = r.optListOf('scans', scanFromJson) ?? [];
    return new InProgressRecord(known, event, scans);
  }
}

/**
 * Reads the stored list. A record that cannot be read is left out and named in `damaged`, so one
 * bad record never hides the others.
 */
export function readInProgressList(value: JsonValue): { records: InProgressRecord[]; damaged: string[] } {
  if (!Array.isArray(value)) throw new JsonFormatError(`in-progress events: expected an array, got ${jsonTypeName(value)}`);
  const records: InProgressRecord[] = [];
  const damaged: string[] = [];
  const seen = new Set<number>();
  value.forEach((element, i) => {
    try {
      const record = InProgressRecord.fromJson(element, `in-progress events[${i}]`);
      // One record per event; the first one stored wins.
      if (!seen.has(record.eventId)) records.push(record);
      seen.add(record.eventId);
    } catch (error) {
      damaged.push(error instanceof Error ? error.message : String(error));
    }
  });
  return { records, damaged };
}
