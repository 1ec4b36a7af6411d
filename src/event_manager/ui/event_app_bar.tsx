import { IonHeader, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { useL10n } from '../../common/ui/l10n_context';
import { AppConfig } from '../../app_config';
import { useNavigator } from '../../navigation/navigator_view';
import logoUrl from './assets/logo.svg';
import { MaskIcon } from './event_icon';
import { iconUrls } from './icons';

// Ionic toolbars are styled through their custom properties; the settings screens share it.
export const appBarToolbarStyle = {
  '--background': AppConfig.torvaneColor,
  '--min-height': '72px',
  '--padding-start': '12px',
  '--padding-end': '8px',
} as CSSProperties;

function EventAppBarView(): ReactNode {
  const navigator = useNavigator();
  const l10n = useL10n();
  return (
    <IonHeader className="ion-no-border event-app-bar">
      <IonToolbar style={appBarToolbarStyle}>
        <div className="event-app-bar-row">
          <img src={logoUrl} height={56} alt={l10n.appTitle} className="event-app-bar-logo" />
          <button type="button" className="icon-button" aria-label={l10n.eventListSettings} onClick={() => navigator.go('/settings')}>
            <MaskIcon url={iconUrls.settings} size={24} color="#FFFFFF" label="" />
          </button>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/** The app bar of the event list: logo at the left, settings at the right, no back button. */
export class EventAppBar {
  static readonly instance = new EventAppBar();
  private constructor() {}

  getAppbar(): ReactNode {
    return <EventAppBarView />;
  }
}
