/*
 * Draws the top bar of the event list: the logo, a badge for waiting outbox decisions and the
 * settings button. The badge takes its count from the outbox hook and disappears at zero; a tap on
 * it goes to the diagnostics page. Callers reach the bar through the shared
 * `EventAppBar.instance`.
 */
import { IonHeader, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { appBarToolbarStyle } from '../../common/ui/app_bar_style';
import { useL10n } from '../../common/ui/l10n_context';
import { useOutboxSnapshot } from '../../common/ui/use_outbox';
import { useNavigator } from '../../navigation/navigator_view';
import { AppLogo } from '../../common/ui/app_logo';
import { MaskIcon } from '../../common/ui/mask_icon';
import { iconUrls } from './icons';

/** How many decisions wait in the outbox, nothing while there are none; opens the list of them. */
function OutboxBadge({ onOpen }: { onOpen: () => void }): ReactNode {
  const l10n = useL10n();
  const { pendingCount } = useOutboxSnapshot();
  // Must stay below the hooks: React needs the same hooks in the same order on every render, also
  // while the badge is hidden.
  if (pendingCount === 0) return null;
  // The label gets the exact count, while the visible number stops at 99: with 120 waiting, the
  // badge shows "99+" and the label is built from 120.
  const label = l10n.outboxBadgeLabel(pendingCount);
  return (
    <button type="button" className="icon-button outbox-badge" aria-label={label} title={label} onClick={onOpen}>
      <MaskIcon url={iconUrls.outbox} size={24} color="#FFFFFF" label="" />
      <span className="outbox-badge-count" aria-hidden="true">
        {pendingCount > 99 ? '99+' : pendingCount}
      </span>
    </button>
  );
}

/**
 * A component of its own because hooks may run only while React renders, whereas `getAppbar` is a
 * plain method.
 */
function EventAppBarView(): ReactNode {
  const navigator = useNavigator();
  const l10n = useL10n();
  return (
    <IonHeader className="ion-no-border event-app-bar">
      <IonToolbar style={appBarToolbarStyle}>
        <div className="event-app-bar-row">
          <AppLogo label={l10n.appTitle} className="event-app-bar-logo" />
          <div className="event-app-bar-actions">
            <OutboxBadge onOpen={() => navigator.go('/settings/diagnostics')} />
            <button type="button" className="icon-button" aria-label={l10n.eventListSettings} onClick={() => navigator.go('/settings')}>
              <MaskIcon url={iconUrls.settings} size={24} color="#FFFFFF" label="" />
            </button>
          </div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/** The app bar of the event list: logo at the left, settings at the right, no back button. */
export class EventAppBar {
  static readonly instance = new EventAppBar();
  private constructor() {}

  /**
   * Only creates the element; the hooks run later, where React renders it, so navigator and
   * language come from that place in the tree.
   */
  getAppbar(): ReactNode {
    return <EventAppBarView />;
  }
}
