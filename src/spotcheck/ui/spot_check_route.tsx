import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Event } from '../../event_manager/data/model/event';
import { SpotCheckBloc } from '../bloc/spot_check_bloc';
import { keepSpotCheckInProgress } from '../bloc/spot_check_progress';
import { SpotCheckBlocContext } from './spot_check_context';
import { SpotCheckScreen } from './spot_check_screen';
import './spot_check.css';

/** The screen of the "/spot_check" route: one spot check for the event, living as long as the screen. */
export function SpotCheckRoute({ event }: { readonly event: Event }): ReactNode {
  const [bloc] = useState(() => new SpotCheckBloc(event));
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      // A remount right after (development's double effects) keeps the same check.
      setTimeout(() => {
        if (mounts.current === 0) void bloc.close();
      }, 0);
    };
  }, [bloc]);
  useEffect(() => keepSpotCheckInProgress(bloc), [bloc]);
  return (
    <SpotCheckBlocContext.Provider value={bloc}>
      <SpotCheckScreen />
    </SpotCheckBlocContext.Provider>
  );
}
