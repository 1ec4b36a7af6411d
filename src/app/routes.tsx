import type { ReactNode } from 'react';
import { AgeVerificationRoute } from '../age_verification/ui/age_verification_route';
import type { EventManagerBloc } from '../event_manager/bloc/event_manager_bloc';
import { EventManagerBlocContext } from '../event_manager/ui/event_manager_context';
import { EventManagerScreen } from '../event_manager/ui/event_manager_screen';
import { FullRescanRoute } from '../full_rescan/ui/full_rescan_route';
import { FullRescanSpotCheckRoute } from '../full_rescan/ui/full_rescan_spot_check_route';
import type { StackEntry } from '../navigation/navigator';
import type { RouteBuilder } from '../navigation/navigator_view';
import { eventArgument, fullRescanArguments, fullRescanBlocArgument, scanArguments } from '../navigation/route_arguments';
import { DiagnosticsRoute } from '../settings/ui/diagnostics_route';
import { QrConfigScannerRoute } from '../settings/ui/qr_config_scanner_route';
import { SettingsRoute } from '../settings/ui/settings_route';
import { BarcodeScannerRoute } from '../spotcheck/ui/barcode_scanner_route';
import { SpotCheckRoute } from '../spotcheck/ui/spot_check_route';

export const RoutePaths = {
  home: '/',
  spotCheck: '/spot_check',
  ageVerification: '/age_verification',
  spotCheckScan: '/spot_check_scan',
  settings: '/settings',
  qrConfigScan: '/settings/qr_config_scan',
  diagnostics: '/settings/diagnostics',
  fullRescan: '/full_rescan',
  fullRescanSpotCheckResult: '/full_rescan/spot_check_result',
} as const;

export const ROUTE_PATHS: ReadonlySet<string> = new Set(Object.values(RoutePaths));

/** Screens with an event in hand: a tap on a notification brings the app up but leaves them open. */
const EVENT_WORK_PATHS: ReadonlySet<string> = new Set([
  RoutePaths.spotCheck,
  RoutePaths.ageVerification,
  RoutePaths.spotCheckScan,
  RoutePaths.fullRescan,
  RoutePaths.fullRescanSpotCheckResult,
]);

/** Screens that need no argument, so an address can open them at start ("#/settings/diagnostics"). */
const ADDRESSABLE_PATHS: ReadonlySet<string> = new Set([RoutePaths.home, RoutePaths.settings, RoutePaths.diagnostics]);

/** The screen the app's address asks for at start; "/" when it names none that may open so. */
export function initialPathFromRequest(path: string | null): string {
  return path !== null && ADDRESSABLE_PATHS.has(path) ? path : RoutePaths.home;
}

/** Where a tap on a notification leads: the event list, unless an event is being handled. */
export function pathAfterNotificationTap(currentPath: string): string | null {
  return currentPath === RoutePaths.home || EVENT_WORK_PATHS.has(currentPath) ? null : RoutePaths.home;
}

export interface RouteTableDeps {
  readonly eventManagerBloc: EventManagerBloc;
  /** Handed to the settings screen, which calls it after the user changed the language. */
  readonly changeLanguage: () => Promise<void>;
}

/**
 * The route table: "/" and its children. Arguments are checked when a route is built; each
 * feature's screen lives in its own folder and gets its checked arguments.
 */
export function buildRouteTable(deps: RouteTableDeps): ReadonlyMap<string, RouteBuilder> {
  const withEventManager = (child: ReactNode): ReactNode => (
    <EventManagerBlocContext.Provider value={deps.eventManagerBloc}>{child}</EventManagerBlocContext.Provider>
  );
  return new Map<string, RouteBuilder>([
    [RoutePaths.home, () => withEventManager(<EventManagerScreen />)],
    [RoutePaths.spotCheck, (entry: StackEntry) => withEventManager(<SpotCheckRoute event={eventArgument(entry.path, entry.arg)} />)],
    [RoutePaths.ageVerification, (entry: StackEntry) => withEventManager(<AgeVerificationRoute event={eventArgument(entry.path, entry.arg)} />)],
    [RoutePaths.spotCheckScan, (entry: StackEntry) => <BarcodeScannerRoute args={scanArguments(entry.arg)} />],
    [RoutePaths.settings, () => withEventManager(<SettingsRoute changeLanguage={deps.changeLanguage} />)],
    [RoutePaths.qrConfigScan, () => <QrConfigScannerRoute />],
    [RoutePaths.diagnostics, () => <DiagnosticsRoute />],
    [RoutePaths.fullRescan, (entry: StackEntry) => withEventManager(<FullRescanRoute args={fullRescanArguments(entry.arg)} />)],
    [RoutePaths.fullRescanSpotCheckResult, (entry: StackEntry) => <FullRescanSpotCheckRoute bloc={fullRescanBlocArgument(entry.path, entry.arg)} />],
  ]);
}
