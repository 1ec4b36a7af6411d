import { expect, type Locator, type Page } from '@playwright/test';

/** The lane console on the app's origin, as `npm start` shows it. */
export function consoleUrl(): string {
  return 'sim/console/';
}

export function provisionButton(page: Page): Locator {
  return page.getByRole('button', { name: "Provision this browser's app" });
}

/** Waits until the provisioning QR image has loaded, so the layout is final. */
export async function waitForQr(page: Page): Promise<void> {
  const qr = page.getByRole('img', { name: 'Configuration QR code' });
  await expect(qr).toBeVisible();
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

/** Whether a tap at the control's centre and at each of its corners lands on the control itself. */
export async function isTappable(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inset = 2;
    const points: [number, number][] = [
      [box.left + box.width / 2, box.top + box.height / 2],
      [box.left + inset, box.top + inset],
      [box.right - inset, box.top + inset],
      [box.left + inset, box.bottom - inset],
      [box.right - inset, box.bottom - inset],
    ];
    return points.every(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === element || element.contains(hit));
    });
  });
}

/**
 * How far the page is wider than the screen, in CSS pixels (0 or less: nothing to scroll sideways).
 * Measured against the screen, not the window: a phone widens its layout to fit wide content.
 */
export async function horizontalOverflow(page: Page): Promise<number> {
  const screenWidth = page.viewportSize()?.width ?? 0;
  return (await page.evaluate(() => document.documentElement.scrollWidth)) - screenWidth;
}

/** A value the console wrote into the app's settings store on this origin. */
export function storedSetting(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('attendant_settings', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('entries').objectStore('entries').get(key);
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}
