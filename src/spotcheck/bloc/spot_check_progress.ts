import { InProgressEvents } from '../../event_manager/data/in_progress/in_progress_events';
import { InProgressRecord, hasEventId, type InProgressScan } from '../../event_manager/data/in_progress/in_progress_record';
import type { SpotCheckBloc } from './spot_check_bloc';
import { SpotCheckScanEvent } from './spot_check_event';
import type { SpotCheckState } from './spot_check_state';
import type { SpotCheckScan } from '../model/spot_check_scan';

/** Each scan's entry is made once, so the record, written after every scan, writes out only the new ones. */
const entries = new WeakMap<SpotCheckScan, InProgressScan>();

function entryOf(scan: SpotCheckScan): InProgressScan {
  let entry = entries.get(scan);
  if (!entry) {
    entry = { code: scan.scannedCode, timeOfScan: scan.timeOfScan };
    entries.set(scan, entry);
  }
  return entry;
}

function scansOf(state: SpotCheckState): InProgressScan[] {
  return state.scans.map(entryOf);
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
    // The record holds every scan and the cart, so writing it costs what the check holds: it is
    // written in a task of its own once the scan is on screen, the scans of one burst together.
    let pending: ReturnType<typeof setTimeout> | null = null;
    const cancelPending = (): void => {
      if (pending !== null) clearTimeout(pending);
      pending = null;
    };
    const writeLatest = (): void => {
      cancelPending();
      const scans = bloc.state.scans;
      if (scans === written) return;
      written = scans;
      void store.put(record.withScans(scansOf(bloc.state)));
    };
    const unsubscribeScans = bloc.subscribe((state) => {
      if (state.finished) {
        cancelPending();
        finish();
      } else if (state.scans !== written && pending === null) {
        pending = setTimeout(writeLatest, 0);
      }
    });
    unsubscribe = () => {
      unsubscribeScans();
      if (pending !== null) writeLatest();
    };
    await store.put(record);
  };
  void follow();
  return () => {
    stopped = true;
    unsubscribe();
  };
}
