import { createBlocContext } from '../../common/bloc/bloc_react';
import type { SpotCheckBloc } from '../bloc/spot_check_bloc';

/** The spot check of the route "/spot_check", provided to its screen and tabs. */
export const SpotCheckBlocContext = createBlocContext<SpotCheckBloc>('SpotCheckBloc');
