import { createBlocContext } from '../../common/bloc/bloc_react';
import type { EventManagerBloc } from './event_manager_bloc';

/** The one event manager, provided to the screens of the route "/" and its children. */
export const EventManagerBlocContext = createBlocContext<EventManagerBloc>('EventManagerBloc');
