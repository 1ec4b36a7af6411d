import './settings.css';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useL10n } from '../../common/ui/l10n_context';
import { MaskIcon } from '../../common/ui/mask_icon';
import { useNavigator, useRouteEntry } from '../../navigation/navigator_view';
import { QrConfigCapture } from './qr_config_capture';
import { settingsIcons } from './settings_icons';

/**
 * The camera scan screen of a configuration code: the preview across the whole screen and a back
 * button; the first code read closes the screen with its raw text as the result.
 */
export function QrConfigScanner(): ReactNode {
  const l10n = useL10n();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const preview = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Closes this screen only while it is the one on top: a code read during the way back goes nowhere.
    const closeWith = (text: string): void => {
      if (navigator.top.key === entry.key) navigator.pop(text);
    };
    const capture = new QrConfigCapture(closeWith, (state) => setFailed(state.error !== null));
    void capture.start(preview.current);
    return () => {
      void capture.dispose();
    };
  }, [navigator, entry.key]);

  return (
    <div className="qr-config-scanner" data-testid="qr-config-scanner">
      <div className="qr-config-preview" ref={preview} />
      {failed && (
        <p className="qr-config-camera-error" role="status">
          {l10n.settingsCameraUnavailable}
        </p>
      )}
      <button
        type="button"
        className="icon-button qr-config-back"
        aria-label={l10n.settingsBack}
        onClick={() => (navigator.top.key === entry.key ? navigator.pop() : undefined)}
      >
        <MaskIcon url={settingsIcons.arrowBack} size={28} color="#FFFFFF" label="" />
      </button>
    </div>
  );
}

/** The screen of the "/settings/qr_config_scan" route. */
export function QrConfigScannerRoute(): ReactNode {
  return <QrConfigScanner />;
}
