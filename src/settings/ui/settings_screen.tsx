/*
 * Draws the settings screen from the read-only view of one SettingsScreenState and hands the
 * user's actions back to it. The state is created in the first render together with a host object,
 * through which it opens dialogs, starts a scan and shows messages without knowing React. When the
 * state changes, useSyncExternalStore draws the screen again with the new view. An effect opens
 * the state when the screen appears and closes it when the screen goes. Which sheet is open is
 * kept here, outside the state.
 */
import './settings.css';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { CurrencyFormatService } from '../../common/services/currency_format_service';
import { SettingsKeys } from '../../common/services/settings_store';
import { useDialogs } from '../../common/ui/dialog_host';
import { useL10n } from '../../common/ui/l10n_context';
import { useSnackBars } from '../../common/ui/snack_bar_host';
import type { EventManagerBloc } from '../../event_manager/bloc/event_manager_bloc';
import { AppLogo } from '../../common/ui/app_logo';
import { appBarToolbarStyle } from '../../common/ui/app_bar_style';
import { MaskIcon } from '../../common/ui/mask_icon';
import { useNavigator } from '../../navigation/navigator_view';
import { platformNotificationControls, type SettingsNotificationControls } from '../service/settings_notification_controls';
import { _showNotificationsDisabledDialog, _showQrConfirmDialog, _showQrErrorDialog, _waitForQrScan } from './qr_dialogs';
import { settingsIcons } from './settings_icons';
import { EVENT_TYPE_ROWS, TEXT_EDITORS, _currencyFormatLabel, _languageLabel, type TextEditorSpec } from './settings_labels';
import { SettingsScreenState, type EditableKey, type SettingsScreenHost, type SettingsView } from './settings_screen_state';
import { _CurrencyPicker, _LanguagePicker, _TextInputEditor } from './settings_sheets';
import { NavigationRow, RowIcon, _Card, _SectionHeader, useLongPress } from './settings_widgets';
import { CueSoundRow } from './cue_sound_row';
import { PushStateRow } from './push_state_row';

export const QR_CONFIG_SCAN_PATH = '/settings/qr_config_scan';
/**
 * The settings route looks for this path in the navigator's known paths to decide whether the
 * diagnostics button is shown.
 */
export const DIAGNOSTICS_PATH = '/settings/diagnostics';


/**
 * The back button pops when there is a screen to return to and otherwise goes to "/", so it also
 * works when settings is the first screen of the stack.
 */
function SettingsAppBarView({ onScanQr, hasDiagnostics }: { onScanQr: () => void; hasDiagnostics: boolean }): ReactNode {
  const navigator = useNavigator();
  const l10n = useL10n();
  return (
    <IonHeader className="ion-no-border settings-app-bar">
      <IonToolbar style={appBarToolbarStyle}>
        <div className="settings-app-bar-row">
          <button
            type="button"
            className="icon-button"
            aria-label={l10n.settingsBack}
            data-testid="settings-back"
            onClick={() => (navigator.canPop ? navigator.pop() : navigator.go('/'))}
          >
            <MaskIcon url={settingsIcons.arrowBack} size={24} color="#FFFFFF" label="" />
          </button>
          <AppLogo label={l10n.appTitle} className="settings-app-bar-logo" />
          <span className="settings-app-bar-space" />
          {hasDiagnostics && (
            <button type="button" className="icon-button" aria-label={l10n.settingsDiagnostics} onClick={() => void navigator.push(DIAGNOSTICS_PATH)}>
              <MaskIcon url={settingsIcons.bugReport} size={24} color="#FFFFFF" label="" />
            </button>
          )}
          <button type="button" className="icon-button" aria-label={l10n.settingsScanQrConfig} data-testid="settings-scan-qr" onClick={onScanQr}>
            <MaskIcon url={settingsIcons.qrCodeScanner} size={24} color="#FFFFFF" label="" />
          </button>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/** The settings screen's app bar: back, logo, and the QR provisioning button at the end. */
export class SettingsAppBar {
  /**
   * The class has no fields of its own, so one shared instance serves every settings screen.
   */
  static readonly _instance = new SettingsAppBar();
  private constructor() {}

  getAppbar(onScanQr: () => void, hasDiagnostics: boolean): ReactNode {
    return <SettingsAppBarView onScanQr={onScanQr} hasDiagnostics={hasDiagnostics} />;
  }
}

/**
 * The switch and the checkboxes are controlled by the view. When the state refuses a change, for
 * example because the system permission is missing, the switch shows its former position again
 * without further code here.
 */
function NotificationSection({ view, state }: { view: SettingsView; state: SettingsScreenState }): ReactNode {
  const l10n = useL10n();
  const settings = view.notificationSettings;
  // Both the stored choice and the system permission are needed. With a stored true and a blocked
  // system the switch stands off, the subtitle warns and the list of types is hidden; the state
  // then corrects the stored choice as well.
  const switchedOn = settings.notificationsEnabled && view.systemNotificationsEnabled;
  return (
    <>
      <_Card testId="notification-switch-card">
        <label className="settings-row settings-switch-row">
          <RowIcon url={settingsIcons.notifications} />
          <span className="settings-row-text">
            <span className="settings-row-title">{l10n.settingsEnableNotifications}</span>
            <span
              className={view.systemNotificationsEnabled ? 'settings-row-subtitle' : 'settings-row-subtitle settings-error-text'}
              data-testid="notification-subtitle"
            >
              {view.systemNotificationsEnabled ? l10n.settingsReceiveEventNotifications : l10n.settingsNotificationsBlocked}
            </span>
          </span>
          <input
            type="checkbox"
            role="switch"
            className="settings-switch"
            aria-label={l10n.settingsEnableNotifications}
            data-testid="notification-switch"
            checked={switchedOn}
            disabled={view.isLoadingNotifications}
            onChange={(e) => void state.setNotificationsEnabled(e.target.checked)}
          />
        </label>
      </_Card>
      {switchedOn && (
        <_Card testId="notification-types">
          <div className="settings-divided">
            {EVENT_TYPE_ROWS.map((row) => (
              <label key={row.key} className="settings-row settings-check-row" data-type={row.key}>
                <RowIcon url={row.icon} />
                <span className="settings-row-text">
                  <span className="settings-row-title">{row.title(l10n)}</span>
                </span>
                <input
                  type="checkbox"
                  className="settings-checkbox"
                  checked={settings.enabledEventTypes.has(row.key)}
                  onChange={(e) => state._toggleEventType(row.key, e.target.checked)}
                />
              </label>
            ))}
          </div>
        </_Card>
      )}
    </>
  );
}

/**
 * The id tells one opening of a sheet from the next, even when the same sheet is opened twice.
 */
type OpenSheet = { readonly kind: 'editor'; readonly spec: TextEditorSpec; readonly id: number } | { readonly kind: 'language' | 'currency'; readonly id: number };

export interface SettingsScreenProps {
  readonly onLanguageChanged: () => Promise<void>;
  readonly eventManagerBloc: EventManagerBloc;
  /** Whether the route table holds the diagnostics screen. */
  readonly hasDiagnostics?: boolean;
  /**
   * Read in the first render only, like eventManagerBloc; without it the platform's own controls
   * are used.
   */
  readonly notifications?: SettingsNotificationControls;
  /** Starts the QR provisioning as soon as the screen is open. */
  readonly scanQrConfigOnOpen?: boolean;
}

/** Language, currency format, notifications, store and service addresses; every change is stored at once. */
export function SettingsScreen({ onLanguageChanged, eventManagerBloc, hasDiagnostics = false, notifications, scanQrConfigOnOpen = false }: SettingsScreenProps): ReactNode {
  const l10n = useL10n();
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  const navigator = useNavigator();
  // The host below is created once and would otherwise keep the values of the first render. It
  // reads them through this ref at the time of each call.
  const latest = useRef({ l10n, dialogs, snackBars, navigator, onLanguageChanged });
  // Refreshed in every render, so after a switch from German to English the next dialog already
  // has English texts.
  latest.current = { l10n, dialogs, snackBars, navigator, onLanguageChanged };

  const stateRef = useRef<SettingsScreenState | null>(null);
  // Created once per mounted screen. A new state in a later render would lose the loaded settings
  // and the listeners subscribed to the old one.
  if (!stateRef.current) {
    const host: SettingsScreenHost = {
      onLanguageChanged: () => latest.current.onLanguageChanged(),
      showNotificationsDisabledDialog: () => _showNotificationsDisabledDialog(latest.current.dialogs, latest.current.l10n),
      readQrCode: async (hardwareScanner) => {
        const { dialogs: d, l10n: texts, navigator: nav } = latest.current;
        // The waiting dialog stays on top of this screen, while the camera needs a route of its
        // own.
        if (hardwareScanner) return _waitForQrScan(d, texts);
        const result = await nav.push<unknown>(QR_CONFIG_SCAN_PATH);
        // The back button of the camera screen pops without a value. That ends here as null, and
        // the state stops without an error dialog.
        return typeof result === 'string' ? result : null;
      },
      confirmQrConfig: (config) => _showQrConfirmDialog(latest.current.dialogs, latest.current.l10n, config),
      showQrError: () => _showQrErrorDialog(latest.current.dialogs, latest.current.l10n),
      showSaveFailed: (what) => {
        const texts = latest.current.l10n;
        // For "qrConfig" the state has already put the former values back, so the message concerns
        // the scanned configuration as a whole and not a single row.
        latest.current.snackBars.show(what === 'qrConfig' ? texts.settingsQrApplyFailed : texts.settingsSaveFailed);
      },
    };
    stateRef.current = new SettingsScreenState({ eventManagerBloc, notifications: notifications ?? platformNotificationControls(), host });
  }
  const state = stateRef.current;
  // React compares snapshots by identity. This works because the state keeps its view object until
  // the next rebuild; a getter that built a new object on each call would make React render
  // without end.
  const view = useSyncExternalStore(state.subscribe, () => state.view, () => state.view);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const sheetIds = useRef(0);
  // Omit on the union keeps only the shared field `kind`, so `spec` is added back as optional and
  // the result is cast. The compiler therefore does not notice an "editor" opened without a spec;
  // callers have to pass it. The new id is also the sheet's React key, so each opening starts with
  // a fresh component and the current value.
  const openSheet = (next: Omit<OpenSheet, 'id'> & { spec?: TextEditorSpec }): void => {
    sheetIds.current += 1;
    setSheet({ ...next, id: sheetIds.current } as OpenSheet);
  };
  // Closes only the sheet that reports back. If sheet 2 reports late, when sheet 3 is already
  // open, the ids differ and sheet 3 stays.
  const closeSheet = (id: number): void => setSheet((s) => (s?.id === id ? null : s));
  // A ref and not React state: the second of two quick taps has to see the new value at once,
  // before any new render.
  const scanning = useRef(false);
  const scannedOnOpen = useRef(false);

  const scanQr = (): void => {
    // One provisioning at a time, even when the button is tapped twice.
    if (scanning.current) return;
    scanning.current = true;
    // finally releases the lock on every way out, be it a cancelled scan, an unreadable code, a
    // refusal or an error; otherwise the button would stay dead until the screen is opened anew.
    void state._scanQrConfig().finally(() => {
      scanning.current = false;
    });
  };

  // open() comes first, as it marks the state as mounted before its first wait; the scan gives up
  // after reading a code if the state is not mounted.
  useEffect(() => {
    void state.open();
    if (scanQrConfigOnOpen && !scannedOnOpen.current) {
      // Kept in a ref, so a second run of the effect, as in React's strict mode during
      // development, opens the state again but does not start a second scan.
      scannedOnOpen.current = true;
      scanQr();
    }
    // Ends the lifecycle subscription and marks the state as closed, so a scan or permission query
    // still running no longer changes the settings or opens a dialog after its wait.
    return () => state.close();
    // Asked once per opened screen; scanQr reads the state's latest values itself.
  }, [state]);
  // Keeps the scanQr of the first render. That is fine as long as scanQr uses only `state` and the
  // `scanning` ref, which stay the same in every render; if it came to read a prop, that prop
  // would belong in the dependencies.
  const appBar = useMemo(() => SettingsAppBar._instance.getAppbar(scanQr, hasDiagnostics), [hasDiagnostics]);
  // A long press on the version line writes the default addresses and store number without asking
  // first.
  const versionPress = useLongPress(() => state.applyDefaultValues());

  const settings = view.userSettings;
  // Row and editor share one spec, so a tap opens the editor for the very setting the row shows.
  const editorRow = (key: EditableKey, value: string, testId: string): ReactNode => {
    const spec = TEXT_EDITORS[key];
    return <NavigationRow icon={spec.icon} title={spec.rowTitle(l10n)} subtitle={value} testId={testId} onTap={() => openSheet({ kind: 'editor', spec })} />;
  };

  return (
    <IonPage className="settings-screen">
      {appBar}
      <IonContent>
        <div className="settings-list" data-testid="settings-list">
          <_SectionHeader title={l10n.settingsSectionLanguage} />
          <NavigationRow
            icon={settingsIcons.language}
            title={l10n.settingsLanguage}
            subtitle={_languageLabel(l10n, settings.languageCode)}
            testId="row-language"
            onTap={() => openSheet({ kind: 'language' })}
          />
          <NavigationRow
            icon={settingsIcons.euro}
            title={l10n.settingsCurrencyFormat}
            subtitle={_currencyFormatLabel(l10n, settings.currencyFormatLocale, CurrencyFormatService.instance.getExampleFormatted())}
            testId="row-currency"
            onTap={() => openSheet({ kind: 'currency' })}
          />
          <_SectionHeader title={l10n.settingsSectionNotifications} />
          <NotificationSection view={view} state={state} />
          <PushStateRow />
          <CueSoundRow />
          <_SectionHeader title={l10n.settingsSectionStore} />
          {editorRow(SettingsKeys.storeNo, settings.storeNo, 'row-store')}
          <_SectionHeader title={l10n.settingsSectionServer} />
          {editorRow(SettingsKeys.checkServiceUrl, settings.checkServiceUrl, 'row-check-url')}
          {editorRow(SettingsKeys.eventServiceUrl, settings.eventServiceUrl, 'row-event-url')}
          {editorRow(SettingsKeys.articleInfoUrl, settings.articleInfoUrl, 'row-article-url')}
          <div className="settings-version" data-testid="settings-version" {...versionPress}>
            {l10n.settingsVersionPrefix}
            {view.versionText}
          </div>
        </div>
      </IonContent>
      {sheet?.kind === 'editor' && (
        <_TextInputEditor
          key={sheet.id}
          spec={sheet.spec}
          initialValue={fieldOf(settings, sheet.spec.key)}
          onSave={(text) => void state.saveText(sheet.spec.key, text)}
          onClosed={() => closeSheet(sheet.id)}
        />
      )}
      {sheet?.kind === 'language' && (
        <_LanguagePicker key={sheet.id} selected={settings.languageCode} onSelect={(code) => state.selectLanguage(code)} onClosed={() => closeSheet(sheet.id)} />
      )}
      {sheet?.kind === 'currency' && (
        <_CurrencyPicker
          key={sheet.id}
          selected={settings.currencyFormatLocale}
          onSelect={(localeName) => state.selectCurrencyFormat(localeName)}
          onClosed={() => closeSheet(sheet.id)}
        />
      )}
    </IonPage>
  );
}

/**
 * Supplies the editor's initial text from the view. There is no default branch: with strict null
 * checks the compiler reports a new EditableKey that is not handled here, instead of the editor
 * opening with undefined.
 */
function fieldOf(settings: SettingsView['userSettings'], key: EditableKey): string {
  switch (key) {
    case SettingsKeys.storeNo:
      return settings.storeNo;
    case SettingsKeys.checkServiceUrl:
      return settings.checkServiceUrl;
    case SettingsKeys.eventServiceUrl:
      return settings.eventServiceUrl;
    case SettingsKeys.articleInfoUrl:
      return settings.articleInfoUrl;
  }
}
