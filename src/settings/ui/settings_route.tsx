import type { ReactNode } from 'react';
import { EventManagerBlocContext } from '../../event_manager/bloc/event_manager_context';
import { useNavigator, useRouteEntry } from '../../navigation/navigator_view';
import { DIAGNOSTICS_PATH, SettingsScreen } from './settings_screen';

/** The argument with which the event list of an app not set up yet opens the settings: scan the code at once. */
function asksForQrScan(arg: unknown): boolean {
  return typeof arg === 'object' && arg !== null && 'scanQrConfig' in arg && arg.scanQrConfig === true;
}

/** The screen of the "/settings" route. */
export function SettingsRoute({ changeLanguage }: { readonly changeLanguage: () => Promise<void> }): ReactNode {
  const bloc = EventManagerBlocContext.useBloc();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <SettingsScreen
      onLanguageChanged={changeLanguage}
      eventManagerBloc={bloc}
      hasDiagnostics={navigator.knownPaths.has(DIAGNOSTICS_PATH)}
      scanQrConfigOnOpen={asksForQrScan(entry.arg)}
    />
  );
}
