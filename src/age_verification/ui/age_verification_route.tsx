/*
 * Checks that the navigation argument is an Event and opens the age verification screen on it. A
 * bloc and a progress object are both built from that event; the screen reads the bloc through
 * context, while progress is told of the opening by an effect and of the decision through
 * onDecided.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Event } from '../../event_manager/data/model/event';
import { instanceArgument, type RouteArgumentProps } from '../../navigation/route_argument';
import { AgeVerificationBloc } from '../bloc/age_verification_bloc';
import { AgeVerificationProgress } from '../bloc/age_verification_progress';
import { AgeVerificationBlocContext } from './age_verification_context';
import { AgeVerificationScreen } from './age_verification_screen';

export function ageVerificationArgument(path: string, arg: unknown): Event {
  return instanceArgument(path, arg, Event, 'an Event');
}

/** The screen of the "/age_verification" route: a new container for every opening. */
export function AgeVerificationRoute({ path, arg }: RouteArgumentProps): ReactNode {
  const event = ageVerificationArgument(path, arg);
  // The initializer runs on the first render, so later renders keep this bloc even if arg changes.
  const [bloc] = useState(() => new AgeVerificationBloc(event));
  const [progress] = useState(() => new AgeVerificationProgress(event));
  useEffect(() => () => void bloc.close(), [bloc]);
  useEffect(() => void progress.opened(), [progress]);
  return (
    <AgeVerificationBlocContext.Provider value={bloc}>
      <AgeVerificationScreen onDecided={() => void progress.decided()} />
    </AgeVerificationBlocContext.Provider>
  );
}
