import { FullRescanBloc } from '../full_rescan/bloc/full_rescan_bloc';
import { RouteArgumentError } from './route_arguments';

/**
 * The full rescan's own state machine, handed to the screens it opens on top. Apart from the other
 * argument checks, so that the full rescan's code loads with its screens only.
 */
export function fullRescanBlocArgument(path: string, arg: unknown): FullRescanBloc {
  if (arg instanceof FullRescanBloc) return arg;
  throw new RouteArgumentError(`${path} needs the full rescan's state machine as its argument`);
}
