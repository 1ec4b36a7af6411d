import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation/navigator_view';
import { instanceArgument, type RouteArgumentProps } from '../../navigation/route_argument';
import { FullRescanBloc } from '../bloc/full_rescan_bloc';
import { FullRescanBlocContext } from './full_rescan_context';
import { FullRescanSpotCheckScreen } from './full_rescan_spot_check_screen';

/** The full rescan's own state machine, handed to the screens it opens on top. */
export function fullRescanBlocArgument(path: string, arg: unknown): FullRescanBloc {
  return instanceArgument(path, arg, FullRescanBloc, "the full rescan's state machine");
}

/** The spot-check result, pushed over the full rescan with the same state machine. */
export function FullRescanSpotCheckRoute({ path, arg }: RouteArgumentProps): ReactNode {
  const bloc = fullRescanBlocArgument(path, arg);
  const navigator = useNavigator();
  return (
    <FullRescanBlocContext.Provider value={bloc}>
      <FullRescanSpotCheckScreen onBack={() => navigator.pop()} />
    </FullRescanBlocContext.Provider>
  );
}
