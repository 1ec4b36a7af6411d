import { InProgressEvents } from '../../event_manager/data/in_progress/in_progress_events';
import { InProgressRecord, hasEventId } from '../../event_manager/data/in_progress/in_progress_record';
import type { Event } from '../../event_manager/data/model/event';

/**
 * Puts the age verification on this handheld's list of events in progress while its screen is
 * open, so that leaving it (or a reload) strands nothing; `decided` takes it off again.
 */
export class AgeVerificationProgress {
  constructor(
    private readonly event: Event,
    private readonly store: InProgressEvents = InProgressEvents.instance(),
  ) {}

  opened(): Promise<void> {
    const event = this.event;
    if (!hasEventId(event)) return Promise.resolve();
    return this.store.putIfAbsent(new InProgressRecord('age_verification', event)).then(
      () => undefined,
      () => undefined,
    );
  }

  decided(): Promise<void> {
    const id = this.event.eventId;
    if (id === null) return Promise.resolve();
    return this.store.remove(id).catch(() => undefined);
  }
}
