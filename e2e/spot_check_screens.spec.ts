/*
 * Registers eight browser tests, one for each mix of two languages, two text scales and scan
 * engine or camera button. Each test posts a basket as a lane's event, accepts that event from the
 * attendant's list, then walks through the cart, the check tab, the rescan choice and the
 * correction dialog. Screenshots are taken along the way, while the assertions cover scan count,
 * expanded child rows and cut-off controls.
 */
import { expect, test } from './support/fixtures';
import { ARTICLES, customerNumber, weighedCode } from '../simulator/basket/index';
import { ean13 } from '../simulator/basket/ean';
import { AttendantApp, Lanes, freshStore } from './support/attendant';
import { SCREENSHOTS_DIR, launchHandheld, shot } from './support/screenshots';
import { animationsSettled } from './support/settled';
import { laneBasket, wedgeScan, SpotCheckScreen } from './support/spot_check';

/**
 * Matches the exact article name and throws on a miss, so a renamed article stops the test by name
 * instead of sending an undefined code.
 */
const code = (name: string): string => {
  const found = ARTICLES.find((a) => a.name === name);
  if (!found) throw new Error(`no article ${name}`);
  return found.code;
};

// The spot check as a handheld user sees it, in both languages and at text scale 1 and 1.4.
// Run with SCREENSHOTS_DIR=some/folder to look at them; ordinary runs check that nothing overflows.
for (const language of ['de', 'en'] as const) {
  for (const textScale of [1, 1.4]) {
    for (const zebra of [true, false]) {
      test(`the spot check at text scale ${textScale} in ${language}${zebra ? ' with a scan engine' : ' with the camera button'}`, async ({ request }) => {
        const context = await launchHandheld({ textScale });
        try {
          const page = context.pages()[0] ?? (await context.newPage());
          const lanes = new Lanes(request, freshStore());
          // The weighed article has no quantity of its own; 745 goes into its code instead.
          const data = await laneBasket(request, lanes.storeNo, [
            { code: code('Vollmilch 3,5 %'), quantity: '2' },
            { code: code('Kaffee Crema ganze Bohne'), quantity: '1' },
            { code: weighedCode('00101', 745) },
            { code: code('Tee-Geschenkset'), quantity: '1', choice: 'FRUIT' },
            { code: code('Wodka'), quantity: '1' },
            { code: code('Vollwaschmittel Pulver'), quantity: '3' },
            { code: customerNumber('0000004711'), quantity: '1' },
          ]);
          const response = await request.post('sim/admin/events', {
            data: { storeId: lanes.storeNo, lane: 'SCO 4', key: 'CHECK', title: 'Stichprobe', data },
          });
          // Checked here so that a refused event fails at its cause, not later as a missing lane
          // row.
          expect(response.status()).toBe(201);
          const app = new AttendantApp(page);
          await app.provision(lanes.storeNo, language);
          // This loads the page anew, so it has to come before the event is opened.
          if (zebra) await page.goto(`/?manufacturer=Zebra%20Technologies`);
          await app.tap(app.mainRow('SCO 4'));
          await app.answer(language === 'de' ? 'Ja' : 'Yes');
          const spot = new SpotCheckScreen(page);
          await expect(spot.screen).toBeVisible();
          // Every combination gets its own prefix, such as spot-check-de-1.4-zebra, so no test
          // overwrites another's pictures.
          const name = `spot-check-${language}-${textScale}-${zebra ? 'zebra' : 'camera'}`;
          await shot(page, `${name}-start`);
          if (zebra) {
            // Five scans of four different codes: the washing powder comes twice, and the tab must
            // still show 5. Bauernbrot is not in the posted basket.
            for (const c of [code('Vollmilch 3,5 %'), code('Vollwaschmittel Pulver'), code('Vollwaschmittel Pulver'), code('Bauernbrot'), ean13('400000000000')]) await wedgeScan(page, c);
            await expect(spot.checkTab).toContainText('5');
            await spot.cartRow(code('Tee-Geschenkset')).getByRole('button').click();
            await expect(spot.cartRow(code('Tee-Geschenkset')).getByTestId('cart-child-row').first()).toBeVisible();
            await animationsSettled(page);
          }
          await shot(page, `${name}-cart`);
          // Nothing of the action row or the tabs may be cut off.
          for (const id of ['action-ok', 'action-correction', 'action-rescan', 'tab-cart', 'tab-check']) {
            // One pixel of slack absorbs rounding: in a box 100 wide, content of 101 passes and
            // 102 fails.
            const overflow = await page.getByTestId(id).evaluate((el) => el.scrollWidth > el.clientWidth + 1);
            expect(overflow, id).toBe(false);
          }
          await spot.checkTab.click();
          await shot(page, `${name}-check`);
          await page.getByTestId('action-rescan').click();
          await shot(page, `${name}-rescan-choice`);
          // Closes the rescan choice so that the correction button can be clicked.
          await page.keyboard.press('Escape');
          await page.getByTestId('action-correction').click();
          await shot(page, `${name}-correction-dialog`);
        } finally {
          // Runs after a failed assertion too, so no browser is left open.
          await context.close();
        }
      });
    }
  }
}

test.afterAll(() => {
  if (!SCREENSHOTS_DIR) console.log('spot check screens: SCREENSHOTS_DIR not set, no screenshots written');
});
