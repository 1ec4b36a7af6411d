import { Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { Logger } from '../common/logging/logger';
import type { EventManagerBloc } from '../event_manager/bloc/event_manager_bloc';
import { EventManagerBlocContext } from '../event_manager/bloc/event_manager_context';
import { EventManagerScreen } from '../event_manager/ui/event_manager_screen';
import { useNewEventCue } from '../cues/ui/use_new_event_cue';
import type { StackEntry } from '../navigation/navigator';
import type { RouteBuilder } from '../navigation/navigator_view';

/**
 * The screens beyond the event list load on demand, so the first screen starts with less code; once
 * the first list is shown they are fetched ahead one by one in idle moments, so opening one does not
 * wait for the network.
 */
const routeModules = {
  spotCheck: () => import('../spotcheck/ui/spot_check_route'),
  ageVerification: () => import('../age_verification/ui/age_verification_route'),
  barcodeScanner: () => import('../spotcheck/ui/barcode_scanner_route'),
  settings: () => import('../settings/ui/settings_route'),
  qrConfigScanner: () => import('../settings/ui/qr_config_scanner_route'),
  diagnostics: () => import('../settings/ui/diagnostics_route'),
  fullRescan: () => import('../full_rescan/ui/full_rescan_route'),
  fullRescanSpotCheck: () => import('../full_rescan/ui/full_rescan_spot_check_route'),
};

interface OnDemandRoute<P extends object> {
  (props: P): ReactNode;
  /** Fetches the screen's code; once it is in, the screen opens without suspending. */
  preload(): Promise<void>;
}

/**
 * A screen whose code loads on demand. Once preloaded it renders at once: a lazy component suspends
 * on its first render even when its code is already in, and React holds a suspended screen back for
 * a noticeable moment before it shows it.
 */
function onDemand<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>): OnDemandRoute<P> {
  let loaded: ComponentType<P> | null = null;
  const fetch = async (): Promise<ComponentType<P>> => (loaded ??= pick(await load()));
  const Lazy = lazy(async () => ({ default: await fetch() }));
  const Route = (props: P): ReactNode => {
    // Decided once per opened screen: switching from the lazy form later would mount it anew.
    const [Screen] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Screen {...props} />;
  };
  return Object.assign(Route, { preload: async () => void (await fetch()) });
}

const SpotCheckRoute = onDemand(routeModules.spotCheck, (m) => m.SpotCheckRoute);
const AgeVerificationRoute = onDemand(routeModules.ageVerification, (m) => m.AgeVerificationRoute);
const BarcodeScannerRoute = onDemand(routeModules.barcodeScanner, (m) => m.BarcodeScannerRoute);
const SettingsRoute = onDemand(routeModules.settings, (m) => m.SettingsRoute);
const QrConfigScannerRoute = onDemand(routeModules.qrConfigScanner, (m) => m.QrConfigScannerRoute);
const DiagnosticsRoute = onDemand(routeModules.diagnostics, (m) => m.DiagnosticsRoute);
const FullRescanRoute = onDemand(routeModules.fullRescan, (m) => m.FullRescanRoute);
const FullRescanSpotCheckRoute = onDemand(routeModules.fullRescanSpotCheck, (m) => m.FullRescanSpotCheckRoute);
const ON_DEMAND_ROUTES = [
  SpotCheckRoute,
  AgeVerificationRoute,
  BarcodeScannerRoute,
  SettingsRoute,
  QrConfigScannerRoute,
  DiagnosticsRoute,
  FullRescanRoute,
  FullRescanSpotCheckRoute,
];

/**
 * Fetching each on-demand screen's code, one piece per screen: each screen's modules then evaluate
 * in a task of their own. Failures are left to the moment a screen opens; the last piece says how
 * the fetching went.
 */
export function routePreloads(): readonly (() => Promise<void>)[] {
  let missing = 0;
  const pieces = ON_DEMAND_ROUTES.map((route) => () => route.preload().catch(() => void (missing += 1)));
  const report = (): Promise<void> => {
    Logger.get('Routes').info(missing === 0 ? 'Screens fetched ahead' : `Screens fetched ahead, ${missing} of them failed to load`);
    return Promise.resolve();
  };
  return [...pieces, report];
}

/** What shows for the instant a screen's code is still arriving. */
function RouteLoading(): ReactNode {
  return <div className="route-loading" data-testid="route-loading" aria-busy="true" />;
}

const onDemandScreen = (screen: ReactNode): ReactNode => <Suspense fallback={<RouteLoading />}>{screen}</Suspense>;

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

/** The event list; while it is mounted, new events of its polls sound and vibrate. */
function EventListWithCue({ bloc }: { readonly bloc: EventManagerBloc }): ReactNode {
  useNewEventCue(bloc);
  return <EventManagerScreen />;
}

export interface RouteTableDeps {
  readonly eventManagerBloc: EventManagerBloc;
  /** Handed to the settings screen, which calls it after the user changed the language. */
  readonly changeLanguage: () => Promise<void>;
}

/**
 * The route table: "/" and its children. Each feature's route file checks its own arguments, so
 * the checks load with the screen they serve.
 */
export function buildRouteTable(deps: RouteTableDeps): ReadonlyMap<string, RouteBuilder> {
  const withEventManager = (child: ReactNode): ReactNode => (
    <EventManagerBlocContext.Provider value={deps.eventManagerBloc}>{child}</EventManagerBlocContext.Provider>
  );
  return new Map<string, RouteBuilder>([
    [RoutePaths.home, () => withEventManager(<EventListWithCue bloc={deps.eventManagerBloc} />)],
    [RoutePaths.spotCheck, (entry: StackEntry) => withEventManager(onDemandScreen(<SpotCheckRoute path={entry.path} arg={entry.arg} />))],
    [RoutePaths.ageVerification, (entry: StackEntry) => withEventManager(onDemandScreen(<AgeVerificationRoute path={entry.path} arg={entry.arg} />))],
    [RoutePaths.spotCheckScan, (entry: StackEntry) => onDemandScreen(<BarcodeScannerRoute path={entry.path} arg={entry.arg} />)],
    [RoutePaths.settings, () => withEventManager(onDemandScreen(<SettingsRoute changeLanguage={deps.changeLanguage} />))],
    [RoutePaths.qrConfigScan, () => onDemandScreen(<QrConfigScannerRoute />)],
    [RoutePaths.diagnostics, () => onDemandScreen(<DiagnosticsRoute />)],
    [RoutePaths.fullRescan, (entry: StackEntry) => withEventManager(onDemandScreen(<FullRescanRoute path={entry.path} arg={entry.arg} />))],
    [RoutePaths.fullRescanSpotCheckResult, (entry: StackEntry) => onDemandScreen(<FullRescanSpotCheckRoute path={entry.path} arg={entry.arg} />)],
  ]);
}
