import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { workerStackIfAny } from './stack';

/** Where screenshots go; unset, `shot` does nothing so ordinary runs write no files. */
export const SCREENSHOTS_DIR = process.env.SCREENSHOTS_DIR ?? '';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

export const NO_NETWORK_ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
  '--proxy-server=http://127.0.0.1:9',
  '--disable-quic',
];

export interface HandheldOptions {
  /** The user's text size relative to the default (1.4 is Android's largest common setting). */
  readonly textScale?: number;
  /** Extra Chromium switches, for example the fake camera's. */
  readonly args?: readonly string[];
  readonly permissions?: readonly string[];
  /** 'block' keeps the app's service worker from registering, as in a browser without one. */
  readonly serviceWorkers?: 'allow' | 'block';
  /** Where relative addresses of its pages and requests lead; default the worker's app. */
  readonly baseURL?: string;
}

/**
 * A Chromium context of handheld size (412x915) whose default font size follows the text scale, as a
 * handheld's font-size setting does; the profile is fresh, so the app starts unprovisioned.
 */
export async function launchHandheld(options: HandheldOptions = {}): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'attendant-handheld-'));
  mkdirSync(join(profile, 'Default'), { recursive: true });
  const fontSize = Math.round(16 * (options.textScale ?? 1));
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs: { default_font_size: fontSize } } }));
  const baseURL = options.baseURL ?? workerStackIfAny()?.url;
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    args: [...NO_NETWORK_ARGS, ...(options.args ?? [])],
    permissions: options.permissions ? [...options.permissions] : [],
    serviceWorkers: options.serviceWorkers ?? 'allow',
    ...(baseURL !== undefined ? { baseURL } : {}),
  });
}

/** Saves a full-page screenshot under SCREENSHOTS_DIR when it is set. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!SCREENSHOTS_DIR) return;
  mkdirSync(SCREENSHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS_DIR, `${name}.png`), fullPage: false });
}
