import { useEffect } from 'react';
import type { EventManagerBloc } from '../../event_manager/bloc/event_manager_bloc';
import { newEventCueWatcher } from '../new_event_cue_watcher';

/** While the list is mounted, new events of its polls sound and vibrate. */
export function useNewEventCue(bloc: EventManagerBloc): void {
  useEffect(() => {
    newEventCueWatcher.observe(bloc.state);
    return bloc.subscribe((state) => newEventCueWatcher.observe(state));
  }, [bloc]);
}
