import { useEffect, useState, type ReactNode } from 'react';
import type { Event } from '../../event_manager/data/model/event';
import { AgeVerificationBloc } from '../bloc/age_verification_bloc';
import { AgeVerificationBlocContext } from './age_verification_context';
import { AgeVerificationScreen } from './age_verification_screen';

/** The screen of the "/age_verification" route: a new container for every opening. */
export function AgeVerificationRoute({ event }: { readonly event: Event }): ReactNode {
  const [bloc] = useState(() => new AgeVerificationBloc(event));
  useEffect(() => () => void bloc.close(), [bloc]);
  return (
    <AgeVerificationBlocContext.Provider value={bloc}>
      <AgeVerificationScreen />
    </AgeVerificationBlocContext.Provider>
  );
}
