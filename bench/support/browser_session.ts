import { chromium, request as playwrightRequest, type APIRequestContext, type Browser, type BrowserContext, type BrowserContextOptions } from '@playwright/test';
import { buildDirFor, buildTestApp } from '../../e2e/support/app_build';
import { NO_NETWORK_ARGS } from '../../e2e/support/screenshots';
import { startStack, type Stack } from '../../e2e/support/stack';

export interface BrowserSession {
  readonly browser: Browser;
  /** For the substitutes' admin calls; relative addresses lead to the app. */
  readonly api: APIRequestContext;
  readonly stack: Stack;
  /** A browser context whose relative addresses lead to the app. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/**
 * The substitutes and the served app as in the browser tests (one worker's stack), with Chromium cut
 * off from the network; all of it torn down after `body`, however it ends. `measured` builds the app
 * with its measurement hooks in place (the "bench" mode); otherwise it is the production build.
 */
export async function withBrowserSession<T>(options: { readonly measured: boolean }, body: (session: BrowserSession) => Promise<T>): Promise<T> {
  const mode = options.measured ? 'bench' : 'production';
  const stack = await startStack(await buildTestApp(buildDirFor(mode), { mode }));
  try {
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: NO_NETWORK_ARGS });
    try {
      const api = await playwrightRequest.newContext({ baseURL: stack.url });
      try {
        return await body({ browser, api, stack, newContext: (contextOptions = {}) => browser.newContext({ ...contextOptions, baseURL: stack.url }) });
      } finally {
        await api.dispose();
      }
    } finally {
      await browser.close();
    }
  } finally {
    await stack.close();
  }
}
