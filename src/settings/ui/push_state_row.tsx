/*
 * Shows the stored push state as a read-only settings card. The row reads the state once the store
 * is open and then follows it by subscription; until then, or if opening fails, it stays null and
 * the text for an unknown state appears.
 */
import notificationsActive from '@material-symbols/svg-400/outlined/notifications_active.svg';
import { useEffect, useState, type ReactNode } from 'react';
import { SettingsKeys, SettingsStore } from '../../common/services/settings_store';
import { useL10n } from '../../common/ui/l10n_context';
import { currentPushState, type PushState } from '../../notifications/services/push_registration_service';
import { pushStateText } from './push_state_text';
import { RowIcon, _Card } from './settings_widgets';

/** How the handheld stands with the push relay, kept current while the screen is open. */
export function PushStateRow(): ReactNode {
  const l10n = useL10n();
  const [state, setState] = useState<PushState | null>(null);

  useEffect(() => {
    let unsubscribe: (() => void) | null = null;
    // Set by the cleanup, so a store that opens after unmounting is neither read nor subscribed
    // to.
    let closed = false;
    void SettingsStore.open()
      .then((store) => {
        if (closed) return;
        setState(currentPushState(store));
        unsubscribe = store.subscribe((keys) => {
          // Changes to other settings are ignored; the state is read afresh because the callback
          // receives only keys.
          if (keys.includes(SettingsKeys.pushState)) setState(currentPushState(store));
        });
      })
      .catch(() => undefined);
    return () => {
      closed = true;
      unsubscribe?.();
    };
  }, []);

  // Only an unreachable relay and a refusal are styled as errors.
  return (
    <_Card testId="push-state-card">
      <div className="settings-row">
        <RowIcon url={notificationsActive} />
        <span className="settings-row-text">
          <span className="settings-row-title">{l10n.pushStateTitle}</span>
          <span className={state === 'relay_unreachable' || state === 'refused' ? 'settings-row-subtitle settings-error-text' : 'settings-row-subtitle'} data-testid="push-state" role="status">
            {pushStateText(l10n, state)}
          </span>
        </span>
      </div>
    </_Card>
  );
}
