import { JsonReader, type JsonValue } from '../../../common/logic/json_reader';

/** The event as the event service sends it; compared by value over all ten fields. */
export class QvEvent {
  constructor(
    readonly transactionId: string | null,
    readonly eventId: number | null,
    readonly eventTitle: string | null,
    readonly eventSource: string | null,
    readonly status: string | null,
    /** "X" on the wire means true; anything else false. */
    readonly processed: boolean,
    readonly storeId: string | null,
    readonly eventKey: string | null,
    readonly data: string | null,
    readonly creationDate: string | null,
  ) {}

  /** Strict: a member present with another JSON type fails the read (JsonFormatError). */
  static fromJson(value: JsonValue | undefined): QvEvent {
    const r = new JsonReader(value, 'QvEvent');
    return new QvEvent(
      r.optString('transaction_id'),
      r.optInt('event_id'),
      r.optString('event_title'),
      r.optString('event_source'),
      r.optString('status'),
      r.optString('processed') === 'X',
      r.optString('store_id'),
      r.optString('event_key'),
      r.optString('data'),
      r.optString('creation_date'),
    );
  }

  equals(other: QvEvent): boolean {
    return (
      this.transactionId === other.transactionId &&
      this.eventId === other.eventId &&
      this.eventTitle === other.eventTitle &&
      this.eventSource === other.eventSource &&
      this.status === other.status &&
      this.processed === other.processed &&
      this.storeId === other.storeId &&
      this.eventKey === other.eventKey &&
      this.data === other.data &&
      this.creationDate === other.creationDate
    );
  }
}
