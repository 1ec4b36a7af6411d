/*
 * Runs the rescan in German, entered by way of "Direkt", and checks how articles are counted when
 * a cart holds a bundle and a weighed article. The first test follows the app bar totals, the
 * tiles and the completion tab while just part of the cart is rescanned. The second sends one code
 * the basket service refuses along with one it accepts, and checks that the error and the totals
 * keep them apart.
 */
import { weighedCode } from '../simulator/basket/index';
import { expect, test } from './support/fixtures';
import { catalogueArticle, enterFullRescan, plain, raiseSpotCheck } from './support/full_rescan';
import { shot } from './support/screenshots';
import { openSpotCheck, wedgeScan, type BasketLine } from './support/spot_check';

test.use({ timezoneId: 'UTC', locale: 'de-DE' });

const MILK = catalogueArticle('Vollmilch 3,5 %');
const GOUDA = catalogueArticle('Gouda jung am Stück');
const BREAD = catalogueArticle('Bauernbrot');
const BUTTER = catalogueArticle('Deutsche Markenbutter');
const TOOTHPASTE = catalogueArticle('Zahnpasta Kräuter');
const BANANAS = catalogueArticle('Bananen lose');
const TEA = catalogueArticle('Tee-Geschenkset');
const TEA_CHOICE = TEA.bundle?.choices[0];
const BANANA_CODE = weighedCode(BANANAS.weighed?.plu ?? '', 745);
/** A well-formed EAN-13 that the basket service does not know. */
const UNKNOWN_CODE = '4000000000000';

/** Seven articles: the bundle with its choice is one, the weighed bananas are one. */
const LANE_CART: BasketLine[] = [
  { code: MILK.code, quantity: '2' },
  { code: GOUDA.code, quantity: '1' },
  { code: BREAD.code, quantity: '1' },
  { code: TEA.code, quantity: '1', choice: TEA.bundle?.choices[0]?.value ?? '' },
  { code: BANANA_CODE },
  { code: BUTTER.code, quantity: '1' },
];

test('after "Direkt" the rescan counts the cart as the spot check does, and the completion tab sorts the differences', async ({ app, lanes, request }) => {
  await raiseSpotCheck(request, lanes, 'SCO 2', LANE_CART);
  const spot = await openSpotCheck(app, lanes, 'SCO 2', { zebra: true, language: 'de' });
  await expect(spot.appBarSummary).toContainText('/ 7 Artikel');
  const rescan = await enterFullRescan(spot, 'Direkt');
  await expect(rescan.appBarTotal).toContainText('/ 0 Artikel');
  // The difference is rescan minus lane, so before any scan it reads 0 - 7 = -7.
  await expect(app.page.getByTestId('rescan-difference')).toContainText('/ -7 Artikel');
  // Every registered article has a tile before the first scan, and the bundle's choice follows
  // directly after its bundle.
  expect((await rescan.tiles()).map((t) => t.code)).toEqual([MILK.code, GOUDA.code, BREAD.code, TEA.code, TEA_CHOICE?.code, BANANA_CODE, BUTTER.code]);

  // Milk as registered, plus one article the customer never registered; the rest is not rescanned.
  // The bundle's choice is compared as a code of its own but adds nothing to the article counts.
  for (const code of [MILK.code, MILK.code, TOOTHPASTE.code]) await wedgeScan(app.page, code);
  await expect(rescan.tile(TOOTHPASTE.code)).toHaveAttribute('data-status', 'notScanned');
  await expect(rescan.tile(MILK.code)).toHaveAttribute('data-status', 'ok');
  // Two milks and one toothpaste make 3 articles, and 3 - 7 gives the -4 below.
  await expect(rescan.appBarTotal).toContainText('/ 3 Artikel');
  await expect(app.page.getByTestId('rescan-difference')).toContainText('/ -4 Artikel');

  await rescan.tab('Abschluss').click();
  await expect(rescan.summary).toBeVisible();
  // The six 'extra' tiles are gouda, bread, tea, its choice, bananas and butter: the choice has a
  // line here although the article totals leave it out.
  expect(await rescan.statusRows()).toEqual({
    ok: '1 x Artikel ok, unverändert',
    tooMany: '0 x Artikel mit Menge höher',
    tooFew: '0 x Artikel mit Menge weniger',
    notScanned: '1 x Artikel nicht gescannt',
    extra: '6 x Artikel zu viel erfasst',
  });
  const original = await rescan.tableRow('original');
  const rescanned = await rescan.tableRow('rescan');
  // Distinct codes come first, then pieces. The lane's two sevens differ in origin: seven codes
  // with the choice counted, and 2 + 1 + 1 + 1 + 1 + 1 = 7 pieces without it. The rescan has 2
  // codes and 3 pieces.
  expect([original[0], original[1], rescanned[0], rescanned[1]]).toEqual(['7', '7', '2', '3']);
  await shot(app.page, 'full-rescan-direct-summary-de');
});

test('the error dialog names each article the basket service refused', async ({ app, lanes, request }) => {
  await raiseSpotCheck(request, lanes, 'SCO 3', [{ code: MILK.code, quantity: '1' }]);
  const spot = await openSpotCheck(app, lanes, 'SCO 3', { zebra: true, language: 'de' });
  const rescan = await enterFullRescan(spot, 'Direkt');
  // The two scans follow each other without a wait, so a refused code and a good one are in play
  // together.
  await wedgeScan(app.page, UNKNOWN_CODE);
  await wedgeScan(app.page, BUTTER.code);
  await expect(rescan.resolveError).toBeVisible();
  await expect(rescan.resolveError.getByRole('heading')).toHaveText('Fehler');
  await expect(rescan.resolveError).toContainText('Folgende Artikel konnten nicht hinzugefügt werden:');
  // Comparing the whole list also proves that the accepted butter is not named as failed.
  expect(await rescan.resolveError.locator('.rescan-failed-code').allInnerTexts()).toEqual([`• ${UNKNOWN_CODE}`]);
  await shot(app.page, 'full-rescan-refused-article-de');
  await rescan.resolveError.getByRole('button', { name: 'OK' }).click();
  await expect(rescan.resolveError).toHaveCount(0);
  await expect(rescan.tile(BUTTER.code)).toHaveAttribute('data-status', 'notScanned');
  // Just the butter counts; the refused code adds nothing to the total.
  expect(plain(await rescan.appBarTotal.innerText())).toContain('/ 1 Artikel');
});
