/*
 * Creates the context through which the rescan screens share one bloc.
 */
import { createBlocContext } from '../../common/bloc/bloc_react';
import type { FullRescanBloc } from '../bloc/full_rescan_bloc';

export const FullRescanBlocContext = createBlocContext<FullRescanBloc>('FullRescanBloc');
