/*
 * Loads the lane console once per screen profile and checks that its layout holds and that
 * provisioning works from it. An event is raised before the page opens, so the events table is
 * filled when widths are measured. The button is pressed last, and the setting it stores must
 * point at the running stack.
 */
import { Lanes } from './support/attendant';
import { expect, test } from './support/fixtures';
import { consoleUrl, horizontalOverflow, isTappable, provisionButton, storedSetting, waitForQr } from './support/lane_console';
import { SCREENSHOTS_DIR } from './support/screenshots';

// The lane console is used from a phone beside the lanes as well as from a desk.
const SCREENS = [
  { name: 'a phone', use: { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 } },
  { name: 'a desktop', use: { viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 } },
] as const;

for (const screen of SCREENS) {
  test.describe(`lane console on ${screen.name}`, () => {
    test.use(screen.use);

    test('the provisioning QR code leaves the provision button free to tap, and nothing spills sideways', async ({ page, request, stack }) => {
      // A long unbroken title in the open events table must not widen the page either.
      await new Lanes(request, '98').raise({ lane: '5', key: 'HELP', title: `Kunde-wartet-an-der-Waage-${'x'.repeat(80)}` });
      await page.goto(consoleUrl());
      await waitForQr(page);
      await expect(page.locator('#open-events tr')).not.toHaveCount(0);
      expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);

      const button = provisionButton(page);
      await button.scrollIntoViewIfNeeded();
      expect(await isTappable(button)).toBe(true);
      const box = await button.boundingBox();
      // A button without a box counts as height 0 and fails here instead of throwing. Touch
      // screens demand 44 pixels, a mouse only 20.
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(screen.use.hasTouch ? 44 : 20);
      if (SCREENSHOTS_DIR) await page.screenshot({ path: `${SCREENSHOTS_DIR}/lane-console-${screen.use.viewport.width}.png`, fullPage: true });

      // Playwright's tap() throws in a context without hasTouch, so the desktop profile has to
      // click.
      if (screen.use.hasTouch) await button.tap();
      else await button.click();
      await expect(page.locator('#provision-status')).toHaveText(/^Saved\./);
      expect(await storedSetting(page, 'QVEventServiceURL')).toBe(`${stack.origin}/svc/event`);
    });
  });
}
