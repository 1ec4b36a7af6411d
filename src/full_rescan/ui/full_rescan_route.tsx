/*
 * Checks the route's argument, builds a bloc for it and provides that bloc to the screen. The bloc
 * is made in an effect and not while rendering, so the first render shows nothing and each bloc
 * made has a cleanup that closes it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Event } from '../../event_manager/data/model/event';
import { RouteArgumentError, isArgumentMap, type RouteArgumentProps } from '../../navigation/route_argument';
import { SpotCheckScan } from '../../spotcheck/model/spot_check_scan';
import { FullRescanBloc } from '../bloc/full_rescan_bloc';
import { FullRescanStartedEvent } from '../bloc/full_rescan_event';
import { FullRescanBlocContext } from './full_rescan_context';
import { FullRescanScreen } from './full_rescan_screen';

export interface FullRescanArguments {
  readonly event: Event;
  /** The scans of the spot check that led to the rescan. */
  readonly scans: readonly SpotCheckScan[];
}

/**
 * Accepts an empty list of scans, since `every` is true for it; a single entry of another class
 * rejects the whole argument.
 */
export function fullRescanArguments(arg: unknown): FullRescanArguments {
  if (isArgumentMap(arg) && arg['event'] instanceof Event && Array.isArray(arg['scans'])) {
    const scans: unknown[] = arg['scans'];
    if (scans.every((scan): scan is SpotCheckScan => scan instanceof SpotCheckScan)) return { event: arg['event'], scans };
  }
  throw new RouteArgumentError('/full_rescan needs a map with "event" and "scans" (a list of spot-check scans)');
}

/** The screen of the "/full_rescan" route with its state machine; both end together. */
export function FullRescanRoute({ arg }: RouteArgumentProps): ReactNode {
  const args = fullRescanArguments(arg);
  const [bloc, setBloc] = useState<FullRescanBloc | null>(null);
  // Depends on the two fields and not on `args`, which is a new object on each render and would
  // restart the rescan every time.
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
