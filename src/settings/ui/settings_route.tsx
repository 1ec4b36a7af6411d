import type { ReactNode } from 'react';
import { EventManagerBlocContext } from '../../event_manager/bloc/event_manager_context';
import { useNavigator } from '../../navigation/navigator_view';
import { DIAGNOSTICS_PATH, SettingsScreen } from './settings_screen';

/** The screen of the "/settings" route. */
export function SettingsRoute({ changeLanguage }: { readonly changeLanguage: () => Promise<void> }): ReactNode {
  const bloc = EventManagerBlocContext.useBloc();
  const navigator = useNavigator();
  return <SettingsScreen onLanguageChanged={changeLanguage} eventManagerBloc={bloc} hasDiagnostics={navigator.knownPaths.has(DIAGNOSTICS_PATH)} />;
}
