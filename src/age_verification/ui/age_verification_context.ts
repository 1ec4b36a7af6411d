import { createBlocContext } from '../../common/bloc/bloc_react';
import type { AgeVerificationBloc } from '../bloc/age_verification_bloc';

/** The container of the one age verification on screen, provided by its route. */
export const AgeVerificationBlocContext = createBlocContext<AgeVerificationBloc>('AgeVerificationBloc');
