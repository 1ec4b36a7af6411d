/*
 * Starts a small app of two routes, a home page with one button and the real barcode scanner
 * screen, inside the same kind of providers and navigation the screen expects. A test describes
 * the cart on window before the page loads; the button opens the scanner with it, and whatever the
 * screen returns is written back to window in a plain form. Settings, theme and text scale are
 * prepared before the first render.
 */
import '../../src/theme.css';
import '../../src/event_manager/ui/event_list.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DialogHost } from '../../src/common/ui/dialog_host';
import { L10nContext } from '../../src/common/ui/l10n_context';
import { SnackBarHost } from '../../src/common/ui/snack_bar_host';
import { SettingsKeys, SettingsStore } from '../../src/common/services/settings_store';
import { lookupAppLocalizations } from '../../src/l10n';
import { Navigator } from '../../src/navigation/navigator';
import { NavigatorView, useNavigator, type RouteBuilder } from '../../src/navigation/navigator_view';
import { BrowserHistory } from '../../src/platform/web/browser_history';
import { installPlatform } from '../../src/platform/registry';
import { createWebPlatform } from '../../src/platform/web/web_platform';
import { ScanResultItem } from '../../src/spotcheck/model/scan_result_item';
import { ShoppingCartPositionArticle } from '../../src/spotcheck/model/shopping_cart_position_article';
import { BarcodeScannerRoute } from '../../src/spotcheck/ui/barcode_scanner_route';
import { runStartup } from '../../src/startup';
import { applyTheme, followTextScale } from '../../src/app/my_app';

/**
 * Opens the scanner route the way the spot check and the full rescan do, with the cart given by the
 * test, and records what the screen returns. Test-only: never part of the app's build.
 */

export interface CartPositionInput {
  readonly scannedCode: string;
  readonly positionNumber: number;
  readonly quantity: number | null;
  readonly name: string;
  readonly imageUrl?: string;
  readonly isVoid?: boolean;
}

/**
 * If captureOnly is set, items is ignored when the scanner is opened.
 */
export interface HarnessSetup {
  readonly storeNo: string;
  readonly language: 'de' | 'en';
  /** null: a spot check without cart. */
  readonly items: readonly CartPositionInput[] | null;
  /** The full rescan's way of opening the screen. */
  readonly captureOnly?: boolean;
}

/**
 * The result on window stays undefined until the screen has returned, so a test can tell "not back
 * yet" from "back with nothing".
 */
export type HarnessResult = { readonly returned: 'nothing' } | { readonly returned: 'scans'; readonly scans: { rawValue: string; timeOfScan: string }[] };

declare global {
  interface Window {
    scannerHarness?: HarnessSetup;
    scannerResult?: HarnessResult;
  }
}

/**
 * Read once when the module loads: a test has to set window.scannerHarness before this script
 * runs, and later changes have no effect.
 */
const setup: HarnessSetup = window.scannerHarness ?? { storeNo: '98', language: 'en', items: null };

/**
 * Chooses the route's argument. Capture-only gives just that flag, null items give undefined, and
 * an empty list stays an empty list, because the fallback replaces null and undefined alone. A
 * cart without positions is therefore distinct from no cart.
 */
function argument(): unknown {
  const items = setup.items?.map(
    (p) => new ShoppingCartPositionArticle({ ...p, imageUrl: p.imageUrl ?? null, fixedAmount: false, isVoid: p.isVoid ?? false }),
  );
  return setup.captureOnly ? { captureOnly: true } : (items ?? undefined);
}

function Home(): ReactNode {
  const nav = useNavigator();
  const [opened, setOpened] = useState(0);
  const open = async (): Promise<void> => {
    // Counted before the push, so data-opened rises with the tap and not with the screen's return.
    setOpened((n) => n + 1);
    const result = await nav.push<unknown>('/spot_check_scan', argument());
    // The check for an array of ScanResultItem also accepts an empty array, so a screen that
    // returns [] is recorded as scans with an empty list. Other values, undefined among them,
    // count as nothing. Times become ISO text in UTC, which a test can compare directly.
    window.scannerResult =
      Array.isArray(result) && result.every((r) => r instanceof ScanResultItem)
        ? { returned: 'scans', scans: result.map((r: ScanResultItem) => ({ rawValue: r.rawValue, timeOfScan: r.timeOfScan.toISOString() })) }
        : { returned: 'nothing' };
  };
  return (
    <div style={{ padding: 24 }}>
      <button type="button" className="app-button" data-testid="open-scanner" data-opened={opened} onClick={() => void open()}>
        Open scanner
      </button>
    </div>
  );
}

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  // Installed ahead of the settings, the navigator and the render, so that code asking the
  // registry for the platform finds one.
  installPlatform(createWebPlatform({ baseUrl: new URL('/', location.href), packageInfo: { version: '0', buildNumber: '0' } }));
  const store = await SettingsStore.open();
  await store.setString(SettingsKeys.storeNo, setup.storeNo);
  // Points at the page's own origin, so article requests go to the server that delivered the
  // harness.
  await store.setString(SettingsKeys.articleInfoUrl, `${location.origin}/svc/basket/veltaro/qv`);
  const routes = new Map<string, RouteBuilder>([
    ['/', () => <Home />],
    ['/spot_check_scan', (entry) => <BarcodeScannerRoute path={entry.path} arg={entry.arg} />],
  ]);
  // The navigator takes its known paths from the same map the view draws from, so the two cannot
  // drift apart.
  const navigator = new Navigator(new Set(routes.keys()), new BrowserHistory());
  const l10n = lookupAppLocalizations(setup.language);
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  applyTheme();
  followTextScale();
  // The render is passed as a callback, which leaves its moment to runStartup. The store number
  // and the article address are already saved by then.
  await runStartup(() =>
    createRoot(container).render(
      <StrictMode>
        <IonApp>
          <L10nContext.Provider value={l10n}>
            <DialogHost>
              <SnackBarHost>
                <NavigatorView navigator={navigator} routes={routes} />
              </SnackBarHost>
            </DialogHost>
          </L10nContext.Provider>
        </IonApp>
      </StrictMode>,
    ),
  );
}

void main();
