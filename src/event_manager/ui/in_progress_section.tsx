/*
 * Draws resumable event records as buttons and renders nothing when there are none. The hook
 * starts a load of the store and subscribes to it, so records reach the section through the
 * store's current list, not through the load's result. A tap picks the route by the record's kind
 * and passes the stored event along, as the main list does when it takes an event over.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useL10n } from '../../common/ui/l10n_context';
import { useNavigator } from '../../navigation/navigator_view';
import { InProgressEvents } from '../data/in_progress/in_progress_events';
import type { InProgressRecord } from '../data/in_progress/in_progress_record';
import { EventManagerType } from '../data/model/event_manager_type';
import type { EventDateFormat } from './event_format';
import { RowTexts } from './event_group_tile';
import { EventRowIcon } from './event_icon';

/**
 * Keyed by a record's `kind`, not by the event's `key`.
 */
const ROUTE_OF_KIND = { spot_check: '/spot_check', age_verification: '/age_verification' } as const;

function useInProgressEvents(store: InProgressEvents): readonly InProgressRecord[] {
  useEffect(() => {
    // A failed load is swallowed, so the section keeps showing whatever `current` holds.
    store.load().catch(() => undefined);
  }, [store]);
  // React compares snapshots by identity, so `current` must return the same array until the
  // records change; a fresh array per read would re-render endlessly.
  return useSyncExternalStore(
    (onChange) => store.subscribe(onChange),
    () => store.current,
  );
}

/**
 * The events taken over here whose screen was left before the decision, above the list: one tap
 * opens the screen again, where the event was left.
 */
export function InProgressSection({ dateFormat, store = InProgressEvents.instance() }: { dateFormat: EventDateFormat; store?: InProgressEvents }): ReactNode {
  const l10n = useL10n();
  const navigator = useNavigator();
  const records = useInProgressEvents(store);
  // Must stay below the hooks, whose order may not vary between renders.
  if (records.length === 0) return null;
  return (
    <section className="in-progress-section" data-testid="in-progress-section" aria-labelledby="in-progress-title">
      <h2 id="in-progress-title" className="in-progress-title">
        {l10n.eventListInProgressTitle}
      </h2>
      {records.map((record) => {
        // Trimming only decides: null, "" or "  " falls back to the type's title, while " A " is
        // used with its spaces.
        const title = record.event.eventTitle?.trim() ? record.event.eventTitle : EventManagerType.fromEvent(l10n, record.event).title;
        return (
          <button
            key={record.eventId}
            type="button"
            className="in-progress-row event-group-card"
            data-testid="in-progress-row"
            data-event-id={record.eventId}
            data-lane={record.event.eventSource ?? ''}
            aria-label={l10n.eventListResume(title, record.event.eventSource ?? '')}
            onClick={() => navigator.go(ROUTE_OF_KIND[record.kind], record.event)}
          >
            <EventRowIcon event={record.event} />
            <RowTexts event={record.event} dateFormat={dateFormat} muted={false} />
          </button>
        );
      })}
    </section>
  );
}
