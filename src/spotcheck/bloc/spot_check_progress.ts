import { InProgressEvents } from '../../event_manager/data/in_progress/in_progress_events';
import { InProgressRecord, hasEventId, type InProgressScan } from '../../event_manager/data/in_progress/in_progress_record';
import type { SpotCheckBloc } from './spot_check_bloc';
import { SpotCheckScanEvent } from './spot_check_event';
import type { SpotCheckState } from './spot_check_state';

function scansOf(state: SpotCheckState): InProgressScan[] {
  return state.scans.map((s) => ({ code: s.scannedCode, timeOfScan: s.timeOfScan }));
}

/**
 * Keeps the spot check on this handheld's list of events in progress while its screen is open, with
 * its scans so far, so that leaving it (or a reload) strands nothing; a check left before resumes
 * with its scans taken again. The event leaves the list when the check finishes. Returns the
 * function that stops following (the record stays unless the check finished).
 */
export function keepSpotCheckInProgress(bloc: SpotCheckBloc, store: InProgressEvents = InProgressEvents.instance()): () => void {
  const event = bloc.state.event;
  if (!hasEventId(event)) return () => undefined;
  const eventId = event.eventId;
  let stopped = false;
  let unsubscribe: () => void = () => undefined;
  const finish = (): void => {
    unsubscribe();
    void store.remove(eventId);
  };
  const follow = async (): Promise<void> => {
    await store.load().catch(() => undefined);
    if (stopped) return;
    const stored = store.get(eventId);
    for (const scan of stored?.kind === 'spot_check' ? stored.scans : []) bloc.add(new SpotCheckScanEvent(scan.code, scan.timeOfScan));
    // The record is rewritten only once the stored scans are back, so a reload meanwhile loses none.
    await bloc.whenLookupsSettled();
    if (stopped || bloc.isClosed) return;
    if (bloc.state.finished) {
      finish();
      return;
    }
    const record = new InProgressRecord('spot_check', event, scansOf(bloc.state));
    let written = bloc.state.scans;
    unsubscribe = bloc.subscribe((state) => {
      if (state.finished) {
        finish();
      } else if (state.scans !== written) {
        written = state.scans;
        void store.put(record.withScans(scansOf(state)));
      }
    });
    await store.put(record);
  };
  void follow();
  return () => {
    stopped = true;
    unsubscribe();
  };
}
