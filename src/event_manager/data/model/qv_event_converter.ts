import type { QvEvent } from '../../service/qv_event/qv_event';
import { Event } from './event';
import { matchEventKey } from './event_key';

export const QvEventConverter = {
  /** Copies every field; the kind is matched from the free text. Never fails. */
  convertQvEventToEvent(qv: QvEvent): Event {
    return new Event({
      transactionId: qv.transactionId,
      eventId: qv.eventId,
      eventTitle: qv.eventTitle,
      eventSource: qv.eventSource,
      status: qv.status,
      processed: qv.processed,
      storeId: qv.storeId,
      eventKey: qv.eventKey,
      key: matchEventKey(qv.eventKey),
      data: qv.data,
      creationDate: qv.creationDate,
    });
  },
};
