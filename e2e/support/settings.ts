/*
 * Drives the settings screen through its test ids and reads back what the app persisted in
 * IndexedDB. It also prepares provisioning by QR code: the text fetched from the console's
 * endpoint can be drawn into a camera scene, whose path then goes into the browser's launch
 * switches. The scene therefore has to be written before the browser that shows it is launched.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { holdPress } from './attendant';
import { workerStack } from './stack';
import { FRAME_HEIGHT, FRAME_WIDTH, writeY4m } from './fake_camera';

export { wedgeScan } from './spot_check';

/**
 * Must match the database the app itself opens: a version lower than the existing one makes the
 * open in `stored` fail.
 */
const SETTINGS_DB = { name: 'attendant_settings', version: 1, store: 'entries' } as const;

/** The settings screen as the attendant uses it. */
export class SettingsScreen {
  constructor(readonly page: Page) {}

  /** From the event list, through the app bar's settings button. */
  async open(): Promise<void> {
    // Picked by position, not by name, so it works in any language; a button placed after it in
    // the bar would be clicked instead.
    await this.page.locator('.event-app-bar').getByRole('button').last().click();
    await expect(this.list).toBeVisible();
  }

  get list(): Locator {
    return this.page.getByTestId('settings-list');
  }

  row(name: 'language' | 'currency' | 'store' | 'check-url' | 'event-url' | 'article-url'): Locator {
    return this.page.getByTestId(`row-${name}`);
  }

  subtitle(name: 'language' | 'currency' | 'store' | 'check-url' | 'event-url' | 'article-url'): Locator {
    return this.page.getByTestId(`row-${name}-subtitle`);
  }

  get editorSheet(): Locator {
    return this.page.getByTestId('text-editor-sheet');
  }

  get languageSheet(): Locator {
    return this.page.getByTestId('language-sheet');
  }

  get currencySheet(): Locator {
    return this.page.getByTestId('currency-sheet');
  }

  get version(): Locator {
    return this.page.getByTestId('settings-version');
  }

  get notificationSwitch(): Locator {
    return this.page.getByTestId('notification-switch');
  }

  get notificationTypes(): Locator {
    return this.page.getByTestId('notification-types');
  }

  get dialog(): Locator {
    return this.page.getByRole('alertdialog');
  }

  /** Opens a row's editor, replaces the text and saves it with the button or the keyboard's done key. */
  async edit(row: 'store' | 'check-url' | 'event-url' | 'article-url', text: string, how: 'button' | 'done' = 'button'): Promise<void> {
    await this.row(row).click();
    const field = this.editorSheet.getByRole('textbox');
    await expect(field).toBeVisible();
    await field.fill(text);
    if (how === 'button') await this.editorSheet.locator('button[type="submit"]').click();
    else await field.press('Enter');
    // Waits until the sheet has left the page, so an editor that stays open after saving fails
    // here and not in a later step.
    await expect(this.editorSheet).toHaveCount(0);
  }

  async longPressVersion(): Promise<void> {
    await this.version.scrollIntoViewIfNeeded();
    await holdPress(this.page, this.version);
  }

  async scanQrButton(): Promise<void> {
    await this.page.getByTestId('settings-scan-qr').click();
  }

  /** The app's settings as persisted (what another context or a restart sees). */
  async stored(): Promise<Record<string, unknown>> {
    // The callback runs in the page and cannot see this module's constants, so the database's
    // names go in as an argument. The app must have created the store already, as nothing here
    // creates it.
    return this.page.evaluate(async (db) => {
      return await new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open(db.name, db.version);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(db.store, 'readonly');
          const store = tx.objectStore(db.store);
          const out: Record<string, unknown> = {};
          const cursor = store.openCursor();
          // Fires again after each `continue()`, and with a null result past the last entry; an
          // empty store thus resolves to `{}` at once.
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (c) {
              out[String(c.key)] = c.value;
              c.continue();
            } else {
              // An open connection would block a later upgrade or deletion of the database.
              open.result.close();
              resolve(out);
            }
          };
          cursor.onerror = () => reject(cursor.error);
        };
      });
    }, SETTINGS_DB);
  }
}

/** The lane console's provisioning code for the app at this origin, as text. */
export async function provisioningText(request: APIRequestContext, store = '98', language = 'en', origin = workerStack().origin): Promise<string> {
  const response = await request.get(`sim/admin/provisioning?origin=${encodeURIComponent(origin)}&store=${store}&language=${language}`);
  expect(response.status()).toBe(200);
  const body = (await response.json()) as { text: string };
  return body.text;
}

/**
 * A .y4m for Chromium's fake camera showing a QR code of `text` in the middle of the frame, made at
 * test set-up; returns the path of the file.
 */
export function writeQrScene(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  // The 8 extra modules leave a margin of 4 on each side. For a frame 480 high and a code of 25
  // modules, floor(384 / 33) gives 11 pixels per module.
  const moduleSize = Math.max(2, Math.floor((FRAME_HEIGHT * 0.8) / (size + 8)));
  // One brightness byte per pixel, row after row: 235 for the light background, 16 for dark
  // modules.
  const frame = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(235);
  const left = Math.round((FRAME_WIDTH - size * moduleSize) / 2);
  const top = Math.round((FRAME_HEIGHT - size * moduleSize) / 2);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      // The end offset is exclusive, so neighbouring modules meet without gap or overlap: at 11
      // pixels, column 2 covers left + 22 to left + 32.
      for (let y = top + row * moduleSize; y < top + (row + 1) * moduleSize; y++) frame.fill(16, y * FRAME_WIDTH + left + col * moduleSize, y * FRAME_WIDTH + left + (col + 1) * moduleSize);
    }
  }
  // A copy, so the first frame stays unchanged; one corner pixel, a single step darker, makes the
  // two frames differ without touching the code.
  const nudged = frame.slice();
  nudged[0] = 234;
  const path = join(mkdtempSync(join(tmpdir(), 'attendant-qr-scene-')), 'qr.y4m');
  writeY4m(path, FRAME_WIDTH, FRAME_HEIGHT, 15, [frame, nudged]);
  return path;
}

/**
 * Switches for `HandheldOptions.args`: a fake capture device, camera prompts accepted without a
 * click, and the file it plays.
 */
export function fakeCameraArgs(y4mPath: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${y4mPath}`];
}
