/*
 * Takes a handheld through a full rescan, from the spot check it starts in to the closing summary,
 * and takes a screenshot at each stop. The simulator's catalogue supplies the codes, a spot check
 * is raised on a lane with a basket, and wedge scans feed the codes to the page. The steps build
 * on one another: scans made in the spot check carry over into the rescan, and a dialog is
 * answered or closed before the next step uses the screen beneath it.
 */
import { expect, test } from './support/fixtures';
import { customerNumber, weighedCode } from '../simulator/basket/index';
import { AttendantApp, Lanes, freshStore } from './support/attendant';
import { catalogueArticle, enterFullRescan, raiseSpotCheck } from './support/full_rescan';
import { SCREENSHOTS_DIR, launchHandheld, shot } from './support/screenshots';
import { openSpotCheck, wedgeScan } from './support/spot_check';

const MILK = catalogueArticle('Vollmilch 3,5 %');
const GOUDA = catalogueArticle('Gouda jung am Stück');
const TEA = catalogueArticle('Tee-Geschenkset');
const BANANA_CODE = weighedCode(catalogueArticle('Bananen lose').weighed?.plu ?? '', 745);

/**
 * Controls are looked up by these visible names, so a change of wording in the app has to be
 * repeated here for both languages.
 */
const TEXTS = {
  de: { direct: 'Direkt', completion: 'Abschluss', menu: 'Menü', result: 'Ergebnis Stichprobe', back: 'Zurück', empty: 'Artikel scannen...' },
  en: { direct: 'Direct', completion: 'Completion', menu: 'Menu', result: 'Spot Check Result', back: 'Back', empty: 'Scan items to begin...' },
} as const;

// The full rescan screens as a handheld user sees them, in both languages at the largest text scale.
// Run with SCREENSHOTS_DIR=some/folder to look at them; ordinary runs check that every part opens.
for (const language of ['de', 'en'] as const) {
  test(`the full rescan screens at text scale 1.4 in ${language}`, async ({ request }) => {
    const t = TEXTS[language];
    const context = await launchHandheld({ textScale: 1.4 });
    try {
      // Uses the page the context came with, and opens one if it has none.
      const page = context.pages()[0] ?? (await context.newPage());
      const lanes = new Lanes(request, freshStore());
      await raiseSpotCheck(request, lanes, 'SCO 2', [
        { code: MILK.code, quantity: '2' },
        { code: GOUDA.code, quantity: '1' },
        { code: customerNumber('0000000815'), quantity: '1' },
      ]);
      const app = new AttendantApp(page);
      const spot = await openSpotCheck(app, lanes, 'SCO 2', { zebra: true, language });
      await wedgeScan(page, MILK.code);
      await wedgeScan(page, MILK.code);
      await wedgeScan(page, GOUDA.code);
      // Scans of the same code share one row: milk, milk, gouda leaves the milk row at a count of
      // 2.
      await expect(spot.cartRow(MILK.code)).toHaveAttribute('data-count', '2');
      const rescan = await enterFullRescan(spot, t.direct);
      // The spot check's scans were taken over, so the rescan must not open with its empty view.
      await expect(page.getByTestId('rescan-empty')).toHaveCount(0);
      await shot(page, `full-rescan-start-${language}`);
      for (const code of [MILK.code, BANANA_CODE, TEA.code]) await wedgeScan(page, code);
      await expect(rescan.bundleDialog).toBeVisible();
      await shot(page, `full-rescan-bundle-${language}`);
      await rescan.bundleDialog.getByTestId('rescan-bundle-choice').first().click();
      await expect(rescan.tile(TEA.code)).toHaveCount(1);
      await shot(page, `full-rescan-capture-${language}`);
      // A code the basket service does not know: the dialog names it.
      await wedgeScan(page, '4000000000000');
      await expect(rescan.resolveError).toContainText('• 4000000000000');
      await shot(page, `full-rescan-refused-${language}`);
      await rescan.resolveError.getByRole('button', { name: 'OK' }).click();
      await expect(rescan.resolveError).toHaveCount(0);
      // Gouda was scanned in the spot check alone, so finding its tile here also shows that the
      // earlier scans were carried over.
      await rescan.tile(GOUDA.code).click();
      await expect(rescan.modifyDialog).toBeVisible();
      await shot(page, `full-rescan-modify-${language}`);
      // A click in the page's corner lands outside the dialog, which dismisses it.
      await page.mouse.click(5, 5);
      await expect(rescan.modifyDialog).toHaveCount(0);
      await page.getByRole('button', { name: t.menu }).click();
      await page.getByRole('menuitem', { name: t.result }).click();
      await expect(page.getByTestId('rescan-spot-check-screen')).toBeVisible();
      await shot(page, `full-rescan-spot-check-${language}`);
      // The search is limited to the result screen, so a button of the same name elsewhere on the
      // page cannot match.
      await page.getByTestId('rescan-spot-check-screen').getByRole('button', { name: t.back }).click();
      await rescan.tab(t.completion).click();
      await expect(rescan.summary).toBeVisible();
      await shot(page, `full-rescan-summary-${language}`);
      // Every control is reachable with a finger: at least 48 px high.
      for (const button of await page.locator('.rescan-screen button').all()) {
        // A button that is not displayed has no box and is skipped.
        const box = await button.boundingBox();
        if (box) expect(box.height).toBeGreaterThanOrEqual(48);
      }
    } finally {
      // The test launched this context itself, so it closes it even when a step fails.
      await context.close();
    }
  });
}

test.afterAll(() => {
  if (!SCREENSHOTS_DIR) console.log('full rescan screens: SCREENSHOTS_DIR not set, no screenshots written');
});
