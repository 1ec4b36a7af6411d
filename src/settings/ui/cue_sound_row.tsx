/*
 * Draws one settings card with a switch whose value lives in the settings store. On mount the row
 * opens the store, reads the value and subscribes to later changes; a flip by the user is written
 * through CueSettings. Until the first read ends the value is null, which draws the switch as on
 * but disabled.
 */
import volumeUp from '@material-symbols/svg-400/outlined/volume_up.svg';
import { useEffect, useState, type ReactNode } from 'react';
import { SettingsKeys, SettingsStore } from '../../common/services/settings_store';
import { useL10n } from '../../common/ui/l10n_context';
import { useSnackBars } from '../../common/ui/snack_bar_host';
import { CueSettings } from '../../cues/cue_settings';
import { RowIcon, _Card } from './settings_widgets';

/** The switch for sound and vibration on new events while the app is open; stored at once. */
export function CueSoundRow(): ReactNode {
  const l10n = useL10n();
  const snackBars = useSnackBars();
  const [on, setOn] = useState<boolean | null>(null);

  useEffect(() => {
    let store: SettingsStore | null = null;
    let unsubscribe: (() => void) | null = null;
    // Opening the store is asynchronous, so the row may unmount first. The flag then keeps the
    // late callback from subscribing after the cleanup has already run, which would leave a
    // subscription nobody ends.
    let closed = false;
    void SettingsStore.open()
      .then((opened) => {
        if (closed) return;
        store = opened;
        setOn(CueSettings.isSoundOn(opened));
        // Provisioning or another tab may change it while the screen is open.
        unsubscribe = opened.subscribe((keys) => {
          if (store && keys.includes(SettingsKeys.newEventCue)) setOn(CueSettings.isSoundOn(store));
        });
      })
      .catch(() => setOn(true));
    return () => {
      closed = true;
      unsubscribe?.();
    };
  }, []);

  const change = (next: boolean): void => {
    // The switch moves before the write has ended; a rejected write turns it back to the opposite
    // of the requested value and tells the user.
    setOn(next);
    CueSettings.setSoundOn(next).catch(() => {
      setOn(!next);
      snackBars.show(l10n.settingsSaveFailed);
    });
  };

  return (
    <_Card testId="cue-sound-card">
      <label className="settings-row settings-switch-row">
        <RowIcon url={volumeUp} />
        <span className="settings-row-text">
          <span className="settings-row-title">{l10n.cueSoundSwitch}</span>
          <span className="settings-row-subtitle">{l10n.cueSoundSwitchHint}</span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="settings-switch"
          aria-label={l10n.cueSoundSwitch}
          data-testid="cue-sound-switch"
          checked={on ?? true}
          disabled={on === null}
          onChange={(e) => change(e.target.checked)}
        />
      </label>
    </_Card>
  );
}
