/*
 * Carries one event as an immutable value between the service, the store of open events and the
 * screens. Service answers and stored records both end up in the constructor, and a change means
 * building a new instance with `copyWith`. Value equality lets the list tell a poll that brought
 * nothing new from a real change, and the icon lookup turns the matched kind into plain drawing
 * data.
 */
import { jsonObjectOf, type JsonObject } from '../../../common/logic/json_reader';
import type { EventKey } from './event_key';

export interface EventFields {
  transactionId: string | null;
  eventId: number | null;
  eventTitle: string | null;
  eventSource: string | null;
  status: string | null;
  processed: boolean;
  storeId: string | null;
  eventKey: string | null;
  key: EventKey | null;
  data: string | null;
  creationDate: string | null;
}

/** Icon of a kind of event, as data for the screens; every icon is 40 logical pixels. */
export type EventIcon =
  | { kind: 'material'; name: 'contact_support' | 'rule' | 'person' | 'error' | 'question_mark'; outlined: boolean; size: 40 }
  | { kind: 'ageBadge'; age: number; size: 40; diameter: 34; borderWidth: 3; color: '#43464F'; fontSize: 16; fontWeight: 900; padding: 3 };

/** The application's event; equal by value over all eleven fields. */
export class Event implements EventFields {
  readonly transactionId: string | null;
  readonly eventId: number | null;
  readonly eventTitle: string | null;
  readonly eventSource: string | null;
  readonly status: string | null;
  readonly processed: boolean;
  readonly storeId: string | null;
  readonly eventKey: string | null;
  readonly key: EventKey | null;
  readonly data: string | null;
  readonly creationDate: string | null;

  /**
   * Takes the fields as given and checks nothing. `key` is not derived from `eventKey` here, so
   * the caller must pass a matching pair, as the converter does with `matchEventKey`.
   */
  constructor(fields: EventFields) {
    this.transactionId = fields.transactionId;
    this.eventId = fields.eventId;
    this.eventTitle = fields.eventTitle;
    this.eventSource = fields.eventSource;
    this.status = fields.status;
    this.processed = fields.processed;
    this.storeId = fields.storeId;
    this.eventKey = fields.eventKey;
    this.key = fields.key;
    this.data = fields.data;
    this.creationDate = fields.creationDate;
  }

  /**
   * The patch is spread last, so its members win, and a null in it clears the field. Patching
   * `eventKey` alone leaves the old `key` in place; pass both when the kind changes.
   */
  copyWith(patch: Partial<EventFields>): Event {
    return new Event({ ...this.fields(), ...patch });
  }

  /**
   * A fresh plain object on each call, so changing the result does not touch this event.
   */
  fields(): EventFields {
    return {
      transactionId: this.transactionId,
      eventId: this.eventId,
      eventTitle: this.eventTitle,
      eventSource: this.eventSource,
      status: this.status,
      processed: this.processed,
      storeId: this.storeId,
      eventKey: this.eventKey,
      key: this.key,
      data: this.data,
      creationDate: this.creationDate,
    };
  }

  /**
   * Texts are compared exactly: "help" and "HELP" match the same `key`, yet the two events differ
   * by `eventKey`. Two nulls count as equal.
   */
  equals(other: Event | null | undefined): boolean {
    if (other === this) return true;
    if (!other) return false;
    return (
      this.transactionId === other.transactionId &&
      this.eventId === other.eventId &&
      this.eventTitle === other.eventTitle &&
      this.eventSource === other.eventSource &&
      this.status === other.status &&
      this.processed === other.processed &&
      this.storeId === other.storeId &&
      this.key === other.key &&
      this.eventKey === other.eventKey &&
      this.data === other.data &&
      this.creationDate === other.creationDate
    );
  }

  /** Wire keys; absent fields are left out except "processed", always a boolean. `key` is not written. */
  toJson(): JsonObject {
    // `??` replaces only null, so an empty text or an id of 0 is still written. The in-progress
    // store reads this form back and matches `key` again from "event_key".
    return jsonObjectOf([
      ['transaction_id', this.transactionId ?? undefined],
      ['event_id', this.eventId ?? undefined],
      ['event_title', this.eventTitle ?? undefined],
      ['event_source', this.eventSource ?? undefined],
      ['status', this.status ?? undefined],
      ['processed', this.processed],
      ['store_id', this.storeId ?? undefined],
      ['event_key', this.eventKey ?? undefined],
      ['data', this.data ?? undefined],
      ['creation_date', this.creationDate ?? undefined],
    ]);
  }

  /** The icon of a kind; the age only matters for age verifications. */
  static getIconForEventKey(key: EventKey | null, age?: number | null): EventIcon {
    switch (key) {
      case 'HELP':
        return { kind: 'material', name: 'contact_support', outlined: true, size: 40 };
      case 'CHECK':
        return { kind: 'material', name: 'rule', outlined: false, size: 40 };
      case 'AGE_VERIFICATION':
        // Tested against undefined and null instead of by truthiness, so an age of 0 would still
        // give a badge.
        if (age !== undefined && age !== null) {
          return { kind: 'ageBadge', age, size: 40, diameter: 34, borderWidth: 3, color: '#43464F', fontSize: 16, fontWeight: 900, padding: 3 };
        }
        return { kind: 'material', name: 'person', outlined: true, size: 40 };
      case 'SYSTEM_NOTIFICATION':
        return { kind: 'material', name: 'error', outlined: true, size: 40 };
      // Takes in both 'UNKNOWN' and a null key.
      default:
        return { kind: 'material', name: 'question_mark', outlined: false, size: 40 };
    }
  }
}
