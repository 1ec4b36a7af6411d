/*
 * Boots the app in the browser: it prepares fonts and styles, installs the web platform, then
 * renders the first screen into #root. The platform is installed before the service worker updates
 * start, because they take its log sink. Startup gets the rendering of the app as a callback, and
 * a rejection puts a failure screen with a retry into the same root.
 */
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { FIRST_SCREEN_FALLBACK_MS, MyApp } from './app/my_app';
import { firstScreenShown } from './common/first_screen';
import { errorText } from './common/logging/logger';
import { installPlatform, platform } from './platform/registry';
import { adoptHeadStyles } from './platform/web/adopted_head_styles';
import { loadFirstScreenFonts } from './platform/web/first_screen_fonts';
import { ServiceWorkerUpdates } from './platform/web/service_worker_updates';
import { createWebPlatform } from './platform/web/web_platform';
import { StartupFailure } from './startup_failure';
import { runStartup, storedOrDeviceLanguage } from './startup';
import { lookupAppLocalizations } from './l10n';

/**
 * A missing or empty parameter leaves its key out entirely: "?model=X&manufacturer=" gives {
 * model: 'X' }.
 */
function deviceOverrides(): { manufacturer?: string; model?: string } {
  const query = new URLSearchParams(location.search);
  const manufacturer = query.get('manufacturer');
  const model = query.get('model');
  return { ...(manufacturer ? { manufacturer } : {}), ...(model ? { model } : {}) };
}

/** The program's entry. */
export async function main(): Promise<void> {
  loadFirstScreenFonts(document.fonts);
  adoptHeadStyles(document);
  // The screen toolkit's binding to the platform.
  setupIonicReact({ mode: 'md' });
  installPlatform(
    createWebPlatform({
      baseUrl: new URL(import.meta.env.BASE_URL, location.href),
      packageInfo: { version: __APP_VERSION__, buildNumber: __APP_BUILD__ },
      deviceOverrides: deviceOverrides(),
      // Passed as a factory, so no worker exists until it is called. The bundler finds the worker
      // file only while `new URL(...)` stands literally inside `new Worker(...)`.
      createForegroundWorker: () => new Worker(new URL('./foreground_task_worker.ts', import.meta.url), { type: 'module', name: 'foreground-task' }),
    }),
  );
  // With a BASE_URL of "/app/", the worker script resolves to "/app/service-worker.js" and its
  // scope to "/app/".
  const baseUrl = new URL(import.meta.env.BASE_URL, location.href);
  // The production build's service worker, at the app's scope; the dev server has none.
  const updates =
    import.meta.env.PROD && 'serviceWorker' in navigator
      ? ServiceWorkerUpdates.start(navigator.serviceWorker, new URL('service-worker.js', baseUrl), baseUrl, platform().logSink, firstScreenShown(FIRST_SCREEN_FALLBACK_MS))
      : undefined;
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  const root: Root = createRoot(container);
  // Also the retry handler, so each retry runs the whole startup again; `root` stays outside
  // because React allows one root per container.
  const start = (): void => {
    runStartup(() =>
      root.render(
        <StrictMode>
          <MyApp updates={updates} />
        </StrictMode>,
      ),
    ).catch(async (error: unknown) => {
      console.error(errorText(error));
      const l10n = lookupAppLocalizations(await storedOrDeviceLanguage());
      root.render(<StartupFailure l10n={l10n} message={errorText(error)} onRetry={start} />);
    });
  };
  start();
}

// In a task of its own: evaluating the first script is a long task already, and start-up's first
// steps would lengthen it further.
setTimeout(() => void main(), 0);
