import type { ReactNode } from 'react';
import type { EventManagerBloc } from '../event_manager/bloc/event_manager_bloc';
import { EventManagerBlocContext } from '../event_manager/ui/event_manager_context';
import { EventManagerScreen } from '../event_manager/ui/event_manager_screen';
import type { StackEntry } from '../navigation/navigator';
import type { RouteBuilder } from '../navigation/navigator_view';
import { PendingScreen } from './pending_screen';
import { eventArgument, fullRescanArguments, scanArguments } from './route_arguments';

export const RoutePaths = {
  home: '/',
  spotCheck: '/spot_check',
  ageVerification: '/age_verification',
  spotCheckScan: '/spot_check_scan',
  settings: '/settings',
  qrConfigScan: '/settings/qr_config_scan',
  fullRescan: '/full_rescan',
} as const;

export const ROUTE_PATHS: ReadonlySet<string> = new Set(Object.values(RoutePaths));

export interface RouteTableDeps {
  readonly eventManagerBloc: EventManagerBloc;
  /** Handed to the settings screen, which calls it after the user changed the language. */
  readonly changeLanguage: () => Promise<void>;
}

/** The route table: "/" and its six children. Arguments are checked when a route is built. */
export function buildRouteTable(deps: RouteTableDeps): ReadonlyMap<string, RouteBuilder> {
  const withEventManager = (child: ReactNode): ReactNode => (
    <EventManagerBlocContext.Provider value={deps.eventManagerBloc}>{child}</EventManagerBlocContext.Provider>
  );
  return new Map<string, RouteBuilder>([
    [RoutePaths.home, () => withEventManager(<EventManagerScreen />)],
    [
      RoutePaths.spotCheck,
      (entry: StackEntry) => {
        eventArgument(entry.path, entry.arg);
        return <PendingScreen route={entry.path} />;
      },
    ],
    [
      RoutePaths.ageVerification,
      (entry: StackEntry) => {
        eventArgument(entry.path, entry.arg);
        return withEventManager(<PendingScreen route={entry.path} />);
      },
    ],
    [
      RoutePaths.spotCheckScan,
      (entry: StackEntry) => {
        scanArguments(entry.arg);
        return <PendingScreen route={entry.path} />;
      },
    ],
    [RoutePaths.settings, (entry: StackEntry) => withEventManager(<PendingScreen route={entry.path} />)],
    [RoutePaths.qrConfigScan, (entry: StackEntry) => <PendingScreen route={entry.path} />],
    [
      RoutePaths.fullRescan,
      (entry: StackEntry) => {
        fullRescanArguments(entry.arg);
        return <PendingScreen route={entry.path} />;
      },
    ],
  ]);
}
