import { useEffect, useState, type ReactNode } from 'react';
import type { FullRescanArguments } from '../../navigation/route_arguments';
import { FullRescanBloc } from '../bloc/full_rescan_bloc';
import { FullRescanStartedEvent } from '../bloc/full_rescan_event';
import { FullRescanBlocContext } from './full_rescan_context';
import { FullRescanScreen } from './full_rescan_screen';

/** The screen of the "/full_rescan" route with its state machine; both end together. */
export function FullRescanRoute({ args }: { readonly args: FullRescanArguments }): ReactNode {
  const [bloc, setBloc] = useState<FullRescanBloc | null>(null);
  useEffect(() => {
    const made = new FullRescanBloc();
    made.add(new FullRescanStartedEvent(args.event, args.scans));
    setBloc(made);
    return () => {
      void made.close();
    };
  }, [args.event, args.scans]);
  if (bloc === null) return null;
  return (
    <FullRescanBlocContext.Provider value={bloc}>
      <FullRescanScreen />
    </FullRescanBlocContext.Provider>
  );
}
