/*
 * Builds the dialogs around reading a configuration code, and the one for blocked notifications.
 * Each function shows one dialog through the given Dialogs host and reduces its answer to a
 * string, null, a boolean or nothing, so callers never deal with undefined. Nothing is stored
 * here: the settings state waits for the result and acts on it.
 */
import type { ReactNode } from 'react';
import { ZebraScannerWidget, SCANNER_PROFILE_NAME } from '../../common/hardware/zebra_scanner_widget';
import type { Dialogs } from '../../common/ui/dialog_host';
import { MaskIcon } from '../../common/ui/mask_icon';
import type { AppLocalizations } from '../../l10n';
import type { QrConfig } from '../service/qr_config_parser';
import { settingsIcons } from './settings_icons';
import { qrConfirmRow } from './settings_labels';
import { Breakable } from './settings_widgets';

/**
 * The waiting dialog for devices with a hardware scanner: stays until a code is scanned (its text is
 * the answer) or the user cancels (no answer); a tap outside does not close it.
 */
export async function _waitForQrScan(dialogs: Dialogs, l10n: AppLocalizations): Promise<string | null> {
  const answer = await dialogs.show<string>({
    title: '',
    message: '',
    ariaLabel: l10n.settingsQrScanWithScanner,
    dismissible: false,
    buttons: [{ label: l10n.settingsCancel, value: undefined }],
    // The scanner widget wraps the dialog's content, so a code scanned while the dialog is open
    // goes straight to close() and becomes its answer.
    content: (close) => (
      <ZebraScannerWidget profileName={SCANNER_PROFILE_NAME} onScan={(code) => close(code)}>
        <div className="qr-wait" data-testid="qr-wait-dialog">
          <MaskIcon url={settingsIcons.qrCodeScanner} size={64} color="#43474E" label="" />
          <p className="qr-wait-text">{l10n.settingsQrScanWithScanner}</p>
        </div>
      </ZebraScannerWidget>
    ),
  });
  // Cancel carries undefined, which becomes null here. With ?? an empty scanned text still counts
  // as an answer and goes on to the parser.
  return answer ?? null;
}

/**
 * Lists the entries in the map's own order, which is also the order in which they are written
 * after "Apply".
 */
function QrConfigRows({ config, l10n }: { config: QrConfig; l10n: AppLocalizations }): ReactNode {
  return (
    <dl className="qr-confirm-rows" data-testid="qr-confirm-rows">
      {[...config].map(([key, value]) => {
        const row = qrConfirmRow(l10n, key, value);
        return (
          <div key={key} className="qr-confirm-row" data-key={key}>
            <dt className="qr-confirm-label">{row.label}</dt>
            <dd className="qr-confirm-value">
              <Breakable text={row.value} />
            </dd>
          </div>
        );
      })}
    </dl>
  );
}

/** The parsed values for confirmation; true only for "Apply". */
export async function _showQrConfirmDialog(dialogs: Dialogs, l10n: AppLocalizations, config: QrConfig): Promise<boolean> {
  const answer = await dialogs.show<boolean>({
    title: l10n.settingsQrNewSettings,
    message: '',
    content: () => <QrConfigRows config={config} l10n={l10n} />,
    buttons: [
      { label: l10n.settingsQrDiscard, value: false },
      { label: l10n.settingsQrApply, value: true },
    ],
  });
  // Only an explicit true applies the values; "Discard" and a missing answer both count as a
  // refusal.
  return answer === true;
}

export async function _showQrErrorDialog(dialogs: Dialogs, l10n: AppLocalizations): Promise<void> {
  await dialogs.show({
    title: l10n.settingsQrNotRecognizedTitle,
    message: l10n.settingsQrNotRecognizedText,
    buttons: [{ label: l10n.settingsOk, value: true }],
  });
}

/** True when the user asks for the system settings. */
export async function _showNotificationsDisabledDialog(dialogs: Dialogs, l10n: AppLocalizations): Promise<boolean> {
  const answer = await dialogs.show<boolean>({
    title: l10n.settingsNotificationsDisabledTitle,
    message: l10n.settingsNotificationsDisabledText,
    buttons: [
      { label: l10n.settingsCancel, value: false },
      { label: l10n.settingsOpenSettings, value: true },
    ],
  });
  // On true the settings state opens the system settings of the app; any other answer changes
  // nothing.
  return answer === true;
}
