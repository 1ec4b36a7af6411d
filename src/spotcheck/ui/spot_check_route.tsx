import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Event } from '../../event_manager/data/model/event';
import { instanceArgument, type RouteArgumentProps } from '../../navigation/route_argument';
import { SpotCheckBloc } from '../bloc/spot_check_bloc';
import { keepSpotCheckInProgress } from '../bloc/spot_check_progress';
import { SpotCheckBlocContext } from './spot_check_context';
import { SpotCheckScreen } from './spot_check_screen';
import './spot_check.css';

export function spotCheckArgument(path: string, arg: unknown): Event {
  return instanceArgument(path, arg, Event, 'an Event');
}

/** The screen of the "/spot_check" route: one spot check for the event, living as long as the screen. */
export function SpotCheckRoute({ path, arg }: RouteArgumentProps): ReactNode {
  const event = spotCheckArgument(path, arg);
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
