import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation/navigator_view';
import type { FullRescanBloc } from '../bloc/full_rescan_bloc';
import { FullRescanBlocContext } from './full_rescan_context';
import { FullRescanSpotCheckScreen } from './full_rescan_spot_check_screen';

/** The spot-check result, pushed over the full rescan with the same state machine. */
export function FullRescanSpotCheckRoute({ bloc }: { readonly bloc: FullRescanBloc }): ReactNode {
  const navigator = useNavigator();
  return (
    <FullRescanBlocContext.Provider value={bloc}>
      <FullRescanSpotCheckScreen onBack={() => navigator.pop()} />
    </FullRescanBlocContext.Provider>
  );
}
