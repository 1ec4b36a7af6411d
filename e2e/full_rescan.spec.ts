/*
 * Takes a lane's spot check into a full rescan and follows it to the report stored at the check
 * service. Each test raises its own spot check, opens it in the app, enters the rescan and feeds
 * it codes through the wedge scanner. The expectations compare two baskets, what the lane
 * registered and what the rescan captured, first on the tiles, then in the summary and the report.
 * Faults are injected into the basket and check services just before the request they should hit,
 * since they apply once.
 */
import { customerNumber, weighedCode } from '../simulator/basket/index';
import { expect, test } from './support/fixtures';
import { addServiceFault, catalogueArticle, completionReports, enterFullRescan, eventIdsWith, plain, raiseSpotCheck } from './support/full_rescan';
import { SCREENSHOTS_DIR, shot } from './support/screenshots';
import { renderedFrames } from './support/settled';
import { openSpotCheck, wedgeScan, type BasketLine } from './support/spot_check';

// Labels such as "Completion" and "Article ok, unchanged" are matched as English text, so the
// locale is fixed.
test.use({ timezoneId: 'UTC', locale: 'en-US' });

const MILK = catalogueArticle('Vollmilch 3,5 %');
const GOUDA = catalogueArticle('Gouda jung am Stück');
const BREAD = catalogueArticle('Bauernbrot');
const BUTTER = catalogueArticle('Deutsche Markenbutter');
const BANANAS = catalogueArticle('Bananen lose');
const TEA = catalogueArticle('Tee-Geschenkset');
const TEA_CHOICE = TEA.bundle?.choices[0];
/**
 * The weight is packed into the code itself: 745 here shows up as 0.745 on the tile.
 */
const BANANA_CODE = weighedCode(BANANAS.weighed?.plu ?? '', 745);
const CUSTOMER = customerNumber('0000004711');

/**
 * Three articles and a customer number. The customer line must show up as the customer of the
 * rescan, not as a tile or in any article count.
 */
const LANE_CART: BasketLine[] = [
  { code: MILK.code, quantity: '2' },
  { code: GOUDA.code, quantity: '1' },
  { code: BANANA_CODE },
  { code: CUSTOMER, quantity: '1' },
];

test('a spot check handed to a full rescan: scans, corrections, the summary and the report at the check service', async ({ app, lanes, request }) => {
  const { eventId, transactionId, basket } = await raiseSpotCheck(request, lanes, 'SCO 5', LANE_CART);
  // The basket arrives as JSON text with its total as a string; it is kept for the value change
  // checked in the report.
  const laneTotal = (JSON.parse(basket) as { total: { value: string } }).total.value;
  const spot = await openSpotCheck(app, lanes, 'SCO 5', { zebra: true });
  await wedgeScan(app.page, MILK.code);
  await expect(spot.cartRow(MILK.code)).toHaveAttribute('data-count', '1');
  const rescan = await enterFullRescan(spot);
  await expect(app.page.getByTestId('rescan-customer')).toHaveText(`Cust.-No. ${CUSTOMER}`);
  await expect(rescan.cameraButton).toHaveCount(0);
  // The milk scanned during the spot check does not carry over: every lane article starts as
  // 'extra', the status for registered at the lane but not captured in the rescan.
  expect((await rescan.tiles()).map((t) => [t.code, t.status])).toEqual([
    [MILK.code, 'extra'],
    [GOUDA.code, 'extra'],
    [BANANA_CODE, 'extra'],
  ]);

  // The tea comes last because its scan opens the bundle dialog, which has to be answered before
  // the test goes on.
  for (const code of [MILK.code, MILK.code, BANANA_CODE, BREAD.code, TEA.code]) await wedgeScan(app.page, code);
  await expect(rescan.bundleDialog).toBeVisible();
  await shot(app.page, 'full-rescan-bundle-en');
  await rescan.bundleDialog.getByRole('button', { name: new RegExp(TEA_CHOICE?.label ?? '') }).click();
  await expect(rescan.bundleDialog).toHaveCount(0);
  // 'notScanned' is seen from the lane's side: the rescan has the article, the lane's basket does
  // not.
  await expect(rescan.tile(TEA.code)).toHaveAttribute('data-status', 'notScanned');
  await expect(rescan.tile(BANANA_CODE)).toHaveAttribute('data-status', 'ok');
  await expect(rescan.tile(BANANA_CODE).getByTestId('rescan-weight')).toHaveText('0.745');
  await expect(rescan.tile(MILK.code)).toHaveAttribute('data-status', 'ok');

  // Two scans matched the lane's 2; one more makes 3 and turns the tile to 'tooMany'.
  await rescan.changeQuantity(MILK.code, +1);
  await expect(rescan.tile(MILK.code)).toHaveAttribute('data-status', 'tooMany');
  await expect(rescan.tile(MILK.code).getByTestId('rescan-quantity')).toHaveText('3');
  await rescan.delete(BREAD.code);
  await expect(rescan.tile(BREAD.code)).toHaveCount(0);
  await shot(app.page, 'full-rescan-capture-en');
  // Lane articles keep their cart order and rescan-only ones follow, with the bundle's choice as a
  // tile of its own. The last value is the surplus over the lane: milk 3 - 2 = 1, bananas 1 - 1 =
  // 0, tea 1 - 0 = 1. The gouda, never captured, has none.
  expect((await rescan.tiles()).map((t) => [t.code, t.status, t.quantity, t.symbol])).toEqual([
    [MILK.code, 'tooMany', '3', '1'],
    [GOUDA.code, 'extra', '0', ''],
    [BANANA_CODE, 'ok', '1', '0'],
    [TEA.code, 'notScanned', '1', '1'],
    [TEA_CHOICE?.code, 'notScanned', '1', '1'],
  ]);

  await app.page.getByRole('button', { name: 'Menu' }).click();
  await app.page.getByRole('menuitem', { name: 'Spot Check Result' }).click();
  await expect.poll(() => app.topRoute()).toBe('/full_rescan/spot_check_result');
  const spotRow = app.page.getByTestId('rescan-spot-check-screen').locator(`[data-testid="cart-row"][data-code="${MILK.code}"]`);
  // Milk was scanned just once in the spot check, yet this view must show 3, the same quantity as
  // the rescan tile.
  await expect(spotRow.getByTestId('cart-count')).toHaveText('3');
  await expect(spotRow).toHaveAttribute('data-badge', 'orange');
  await expect(spotRow).toHaveAttribute('data-tint', '');
  await shot(app.page, 'full-rescan-spot-check-en');
  // The system back gesture returns to the rescan as the back arrow does.
  await app.page.goBack();
  await expect.poll(() => app.topRoute()).toBe('/full_rescan');

  await rescan.tab('Completion').click();
  await expect(rescan.summary).toBeVisible();
  // These rows count tiles, not pieces: three milks are one 'tooMany', while tea and its choice
  // make two 'notScanned'.
  expect(await rescan.statusRows()).toEqual({
    ok: '1 x Article ok, unchanged',
    tooMany: '1 x Article with higher quantity',
    tooFew: '0 x Article with lower quantity',
    notScanned: '2 x Article not scanned',
    extra: '1 x Article scanned extra',
  });
  const original = await rescan.tableRow('original');
  const rescanned = await rescan.tableRow('rescan');
  // First distinct codes, then pieces. The lane has 3 codes and 2 + 1 + 1 = 4 pieces. The rescan
  // has 4 codes, the bundle's choice among them, but 3 + 1 + 1 = 5 pieces, as the choice adds
  // none.
  expect([original[0], original[1], rescanned[0], rescanned[1]]).toEqual(['3', '4', '4', '5']);
  await shot(app.page, 'full-rescan-summary-en');

  // Two quick taps on Complete while the check service is slow give one report.
  await addServiceFault(request, 'check', { kind: 'delay', delayMs: 1500, path: '/transactions/**', once: true });
  await app.page.getByRole('button', { name: 'Complete', exact: true }).dblclick();
  await expect.poll(() => app.topRoute()).toBe('/');
  const reports = await completionReports(request, transactionId);
  expect(reports).toHaveLength(1);
  const report = reports[0]!;
  expect(report.basket.parameters?.customerId).toBe(CUSTOMER);
  // Deltas hold the difference in quantity, not the captured quantity: milk is added with 1, not
  // 3. Bananas match and appear on neither side.
  expect(report.deltaItems).toEqual({
    added: [
      { quantity: '1', item: { scannedCode: MILK.code, itemId: MILK.itemId, description: MILK.name } },
      { quantity: '1', item: { scannedCode: TEA.code, itemId: TEA.itemId, description: TEA.name } },
      { quantity: '1', item: expect.objectContaining({ scannedCode: TEA_CHOICE?.code }) },
    ],
    removed: [{ quantity: '1', item: { scannedCode: GOUDA.code, itemId: GOUDA.itemId, description: GOUDA.name } }],
  });
  // The report counts the bundle's choice as a piece, unlike the summary table: milk, tea and
  // choice give 3 added, gouda 1 removed, so the delta is 2 where the table shows 5 - 4 = 1.
  expect(report.totalQuantityChange).toEqual({ added: '3', removed: '1', delta: '2' });
  // Milk counts as added here although the lane had it too, because each entry of the delta lists
  // counts once.
  expect(report.totalUniqueItemChange).toEqual({ added: '3', removed: '1', delta: '2' });
  const newTotal = Number(report.basket.total?.value);
  // Both totals are parsed and formatted to two decimals, so the comparison does not depend on how
  // the services write their amounts.
  expect(report.totalValueChange).toEqual({
    oldTotalValue: Number(laneTotal).toFixed(2),
    newTotalValue: newTotal.toFixed(2),
    delta: (newTotal - Number(laneTotal)).toFixed(2),
  });
  // The third cell is the rescan's value; a decimal comma is turned into a point, and a currency
  // sign around the amount does no harm.
  expect(plain(rescanned[2] ?? '').replace(',', '.')).toContain(newTotal.toFixed(2));
  expect(await eventIdsWith(request, 'finished_with_error')).toContain(eventId);
});

test('a patch the basket service fails shows one error dialog; the scans reach the new basket', async ({ app, lanes, request }) => {
  await raiseSpotCheck(request, lanes, 'SCO 6', [{ code: MILK.code, quantity: '1' }]);
  const spot = await openSpotCheck(app, lanes, 'SCO 6', { zebra: true });
  const rescan = await enterFullRescan(spot);
  await wedgeScan(app.page, MILK.code);
  await expect(rescan.tile(MILK.code)).toHaveAttribute('data-status', 'ok');
  // The reply breaks off partway, so the app gets no usable answer for the butter. The fault
  // applies once, which lets the next patch through.
  await addServiceFault(request, 'basket', { kind: 'reset_mid_body', method: 'PATCH', once: true });
  await wedgeScan(app.page, BUTTER.code);
  await expect(rescan.resolveError).toBeVisible();
  await expect(rescan.resolveError).toContainText(`• ${BUTTER.code}`);
  await expect(app.page.getByTestId('rescan-resolve-error')).toHaveCount(1);
  await shot(app.page, 'full-rescan-resolve-error-en');
  await rescan.resolveError.getByRole('button', { name: 'OK' }).click();
  await wedgeScan(app.page, BREAD.code);
  await expect(rescan.tile(BREAD.code)).toHaveAttribute('data-status', 'notScanned');
  // The butter's own patch failed, yet its tile must be there once the bread has gone through.
  await expect(rescan.tile(BUTTER.code)).toHaveAttribute('data-status', 'notScanned');
  await expect(rescan.tile(MILK.code)).toHaveAttribute('data-status', 'ok');
  await expect(rescan.resolveError).toHaveCount(0);

  // Dismissed by tapping outside, the error stays set: a further failure opens no dialog.
  await addServiceFault(request, 'basket', { kind: 'status', status: 500, method: 'PATCH', once: true });
  await wedgeScan(app.page, BREAD.code);
  await expect(rescan.resolveError).toBeVisible();
  await app.page.mouse.click(5, 5);
  await expect(rescan.resolveError).toHaveCount(0);
  await addServiceFault(request, 'basket', { kind: 'status', status: 500, method: 'PATCH', once: true });
  // Listening starts before the scan; a wait set up afterwards could miss a quick response.
  const failed = app.page.waitForResponse((response) => response.request().method() === 'PATCH' && response.status() === 500);
  await wedgeScan(app.page, MILK.code);
  await failed;
  // The app has the failure in hand: a dialog it were to open would be drawn within two frames.
  await renderedFrames(app.page, 4);
  // A count of zero passes at once if checked too early, hence the wait for the response and the
  // frames before it.
  await expect(rescan.resolveError).toHaveCount(0);
  // Scans whose patch failed still count: milk 1 + 1 and bread 1 + 1 give 2 each, while the
  // butter, resent after its failure, stays at 1.
  await expect(rescan.tile(MILK.code).getByTestId('rescan-quantity')).toHaveText('2');
  await expect(rescan.tile(BREAD.code).getByTestId('rescan-quantity')).toHaveText('2');
  await expect(rescan.tile(BUTTER.code).getByTestId('rescan-quantity')).toHaveText('1');
});

test('a refused completion shows its error; Back lets the attendant complete again', async ({ app, lanes, request }) => {
  const { transactionId } = await raiseSpotCheck(request, lanes, 'SCO 7', [{ code: MILK.code, quantity: '1' }]);
  const spot = await openSpotCheck(app, lanes, 'SCO 7', { zebra: true });
  const rescan = await enterFullRescan(spot);
  await rescan.tab('Completion').click();
  await addServiceFault(request, 'check', { kind: 'status', status: 409, path: '/transactions/**', once: true });
  await app.page.getByRole('button', { name: 'Complete', exact: true }).click();
  await expect(rescan.completionError).toBeVisible();
  await shot(app.page, 'full-rescan-completion-error-en');
  await rescan.completionError.getByRole('button', { name: 'Back' }).click();
  await expect(rescan.completionError).toHaveCount(0);
  await app.page.getByRole('button', { name: 'Complete', exact: true }).click();
  await expect.poll(() => app.topRoute()).toBe('/');
  // Complete was pressed twice, but the refused attempt leaves no report behind.
  expect(await completionReports(request, transactionId)).toHaveLength(1);
});

test('without a scan engine the camera button opens the scanner in capture-only mode on the capture tab only', async ({ app, lanes, request }) => {
  await raiseSpotCheck(request, lanes, 'SCO 8', [{ code: MILK.code, quantity: '1' }]);
  // Without the zebra option the app has no scan engine, which is what brings up the camera
  // button.
  const spot = await openSpotCheck(app, lanes, 'SCO 8');
  const rescan = await enterFullRescan(spot);
  await expect(rescan.cameraButton).toBeVisible();
  await rescan.tab('Completion').click();
  await expect(rescan.cameraButton).toHaveCount(0);
  await rescan.tab('Capture').click();
  await rescan.cameraButton.click();
  await expect.poll(() => app.topRoute()).toBe('/spot_check_scan');
  await app.page.goBack();
  await expect.poll(() => app.topRoute()).toBe('/full_rescan');
  // The trip to the scanner and back captured nothing, so the lane's milk is still 'extra'.
  expect((await rescan.tiles()).map((t) => t.status)).toEqual(['extra']);
});

test.afterAll(() => {
  if (!SCREENSHOTS_DIR) console.log('full rescan: SCREENSHOTS_DIR not set, no screenshots written');
});
