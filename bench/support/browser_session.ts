import { chromium, request as playwrightRequest, type APIRequestContext, type Browser } from '@playwright/test';
import globalSetup from '../../e2e/support/global_setup';
import { NO_NETWORK_ARGS } from '../../e2e/support/screenshots';

export interface BrowserSession {
  readonly browser: Browser;
  /** For the substitutes' admin calls. */
  readonly api: APIRequestContext;
}

/**
 * The substitutes and the served app as in the browser tests, with Chromium cut off from the network;
 * all of it torn down after `body`, however it ends. `measured` builds the app with its measurement
 * hooks in place (the "bench" mode); otherwise it is the production build.
 */
export async function withBrowserSession<T>(options: { readonly measured: boolean }, body: (session: BrowserSession) => Promise<T>): Promise<T> {
  const previousMode = process.env.APP_BUILD_MODE;
  if (options.measured) process.env.APP_BUILD_MODE = 'bench';
  else delete process.env.APP_BUILD_MODE;
  const teardown = await globalSetup();
  try {
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: NO_NETWORK_ARGS });
    try {
      const api = await playwrightRequest.newContext();
      try {
        return await body({ browser, api });
      } finally {
        await api.dispose();
      }
    } finally {
      await browser.close();
    }
  } finally {
    await teardown();
    if (previousMode === undefined) delete process.env.APP_BUILD_MODE;
    else process.env.APP_BUILD_MODE = previousMode;
  }
}
