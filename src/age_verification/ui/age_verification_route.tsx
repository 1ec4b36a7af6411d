import { useEffect, useState, type ReactNode } from 'react';
import type { Event } from '../../event_manager/data/model/event';
import { AgeVerificationBloc } from '../bloc/age_verification_bloc';
import { AgeVerificationProgress } from '../bloc/age_verification_progress';
import { AgeVerificationBlocContext } from './age_verification_context';
import { AgeVerificationScreen } from './age_verification_screen';

/** The screen of the "/age_verification" route: a new container for every opening. */
export function AgeVerificationRoute({ event }: { readonly event: Event }): ReactNode {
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
