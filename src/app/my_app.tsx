import '../theme.css';
import '../event_manager/ui/event_list.css';
import { IonApp } from '@ionic/react';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { lookupAppLocalizations } from '../l10n';
import { Navigator } from '../navigation/navigator';
import { NavigatorView, type RouteBuilder } from '../navigation/navigator_view';
import { platform } from '../platform/registry';
import { MaterialTheme, appTheme } from '../theme';
import { clampTextScale } from '../util';
import { DialogHost } from '../common/ui/dialog_host';
import { L10nContext } from '../common/ui/l10n_context';
import { initializeNotifications } from '../notifications/services/notification_startup';
import { MyAppState } from './my_app_state';
import { ROUTE_PATHS, buildRouteTable, routePreloads, initialPathFromRequest, pathAfterNotificationTap } from './routes';
import { SnackBarHost } from '../common/ui/snack_bar_host';
import type { AppUpdates } from '../platform/web/service_worker_updates';
import { runInIdlePieces } from '../platform/web/idle_pieces';
import { firstScreenShown } from '../common/first_screen';
import { UpdateAnnouncer } from './update_announcer';

/** When the app opens on a screen other than the event list, ahead-of-need work waits this long instead. */
export const FIRST_SCREEN_FALLBACK_MS = 5_000;

/** One per page: the first-showing steps run once even when React mounts the root twice. */
let appState: MyAppState | null = null;
function myAppState(): MyAppState {
  appState ??= new MyAppState({ initializeNotifications });
  return appState;
}

let navigator: Navigator | null = null;
function appNavigator(): Navigator {
  if (!navigator) {
    const history = platform().history ?? null;
    const initialPath = initialPathFromRequest(history?.takeRequestedPath?.() ?? null);
    navigator = new Navigator(ROUTE_PATHS, history, initialPath);
  }
  return navigator;
}

export function applyTheme(): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(MaterialTheme.cssVariables(appTheme))) root.style.setProperty(name, value);
}

/** The user's text scaling, kept within the range the layouts allow, and followed while the app runs. */
export function followTextScale(): () => void {
  const apply = (scale: number): void => {
    document.documentElement.style.setProperty('--app-text-scale', String(clampTextScale(scale)));
  };
  const { textScale } = platform();
  if (!textScale) return () => undefined;
  apply(textScale.current());
  return textScale.subscribe(apply);
}

/**
 * The root of the screen tree: theme, language, the route table and lifecycle forwarding; with
 * `updates`, new versions of the installed app are announced.
 */
export function MyApp({ updates }: { updates?: AppUpdates | undefined } = {}): ReactNode {
  const state = myAppState();
  const [routes, setRoutes] = useState<ReadonlyMap<string, RouteBuilder> | null>(null);
  const nav = appNavigator();
  const locale = useSyncExternalStore(state.subscribe, () => state.locale, () => state.locale);
  const l10n = useMemo(() => lookupAppLocalizations(locale), [locale]);

  useEffect(() => followTextScale(), []);

  useEffect(() => {
    applyTheme();
    state.attach(() => {
      setRoutes(buildRouteTable({ eventManagerBloc: state.eventManagerBloc, changeLanguage: state._changeLanguage }));
    });
    setRoutes((current) => current ?? buildRouteTable({ eventManagerBloc: state.eventManagerBloc, changeLanguage: state._changeLanguage }));
    return () => state.detach();
  }, [state]);

  useEffect(
    () =>
      platform().notifications.onTap(() => {
        const path = pathAfterNotificationTap(nav.top.path);
        if (path !== null) nav.go(path);
      }),
    [nav],
  );

  useEffect(() => {
    // The other screens' code, fetched once the first list is on screen, a screen per idle moment.
    let stop: (() => void) | null = null;
    let unmounted = false;
    void firstScreenShown(FIRST_SCREEN_FALLBACK_MS).then(() => {
      if (!unmounted) stop = runInIdlePieces(routePreloads());
    });
    return () => {
      unmounted = true;
      stop?.();
    };
  }, []);

  useEffect(() => {
    document.documentElement.lang = locale;
    document.title = l10n.appTitle;
  }, [locale, l10n]);

  return (
    <IonApp>
      <L10nContext.Provider value={l10n}>
        <DialogHost>
          <SnackBarHost>
            {routes && <NavigatorView navigator={nav} routes={routes} />}
            {updates && <UpdateAnnouncer updates={updates} navigator={nav} />}
          </SnackBarHost>
        </DialogHost>
      </L10nContext.Provider>
    </IonApp>
  );
}
