import { ARTICLES, COUPONS, customerNumber, weighedCode } from '../simulator/basket/index';
import { ean13 } from '../simulator/basket/ean';
import { Lanes, freshStore } from './support/attendant';
import { expect, test as base } from './support/fixtures';
import { addBasketFault, clearBasketFaults, eventIdsWith, laneBasket, openSpotCheck, receivedReports, wedgeScan, type BasketLine } from './support/spot_check';

const test = base.extend({
  lanes: async ({ request }, use) => {
    const lanes = new Lanes(request, freshStore());
    await use(lanes);
    await lanes.clearFaults();
    await clearBasketFaults(request);
  },
});

test.use({ timezoneId: 'UTC', locale: 'en-US' });

const article = (name: string) => {
  const found = ARTICLES.find((a) => a.name === name);
  if (!found) throw new Error(`no article ${name}`);
  return found;
};
const MILK = article('Vollmilch 3,5 %');
const GOUDA = article('Gouda jung am Stück');
const BUTTER = article('Deutsche Markenbutter');
const BREAD = article('Bauernbrot');
const BANANAS = article('Bananen lose');
const TEA = article('Tee-Geschenkset');
const BANANA_CODE = weighedCode(BANANAS.weighed?.plu ?? '', 745);
const CUSTOMER = customerNumber('0000004711');
const UNKNOWN = ean13('400000000000');

const CART_LINES: BasketLine[] = [
  { code: MILK.code, quantity: '2' },
  { code: GOUDA.code, quantity: '1' },
  { code: BANANA_CODE },
  { code: TEA.code, quantity: '1', choice: 'EARL_GREY' },
  { code: BUTTER.code, quantity: '1', voided: true },
  { code: COUPONS[0]!.code },
  { code: CUSTOMER, quantity: '1' },
];

async function raiseCheck(lanes: Lanes, request: Parameters<typeof laneBasket>[0], lane = 'SCO 4', lines = CART_LINES): Promise<{ id: number; transactionId: string }> {
  const data = await laneBasket(request, lanes.storeNo, lines);
  const transactionId = `TX-${lanes.storeNo}-${lane}`;
  const response = await request.post('sim/admin/events', {
    data: { storeId: lanes.storeNo, lane, key: 'CHECK', title: 'Stichprobe', data, transactionId },
  });
  expect(response.status()).toBe(201);
  const raised = (await response.json()) as { event_id: number };
  await lanes.raise({ lane: 'SCO 9', key: 'HELP', title: 'Anchor' });
  return { id: raised.event_id, transactionId };
}

const TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const description = (a: { name: string; lines: readonly string[] }): string => [a.name, ...a.lines].join('\n');

test('wedge scans of in-cart, foreign and unknown codes: the cart view, the check list, and the report of an OK', async ({ app, lanes, request }) => {
  const check = await raiseCheck(lanes, request);
  const spot = await openSpotCheck(app, lanes, 'SCO 4', { zebra: true });
  await expect(spot.cameraButton).toHaveCount(0);
  await expect(spot.appBarCustomer).toHaveText(`Cust.-No. ${CUSTOMER}`);
  await expect(spot.appBarSummary).toHaveText(/^€\d+\.\d\d \/ 6 items$/);
  await expect(spot.cartTab).toHaveText('Cart (6)');
  await expect(spot.checkTab).toHaveText('Check');

  await wedgeScan(app.page, MILK.code);
  await expect(spot.cartRow(MILK.code)).toHaveAttribute('data-count', '1');
  await wedgeScan(app.page, BREAD.code);
  await wedgeScan(app.page, UNKNOWN);
  await expect(spot.cartRow(UNKNOWN)).toHaveCount(1);
  await expect(spot.cartTab).toHaveText('Cart (8)');
  await expect(spot.checkTab).toHaveText('Check (3)');

  const rows = await spot.cartRows();
  // Foreign codes first (by name, or code without one), then too few scans, then the unscanned positions in cart order.
  expect(rows.map((r) => r.code)).toEqual([UNKNOWN, BREAD.code, MILK.code, GOUDA.code, BANANA_CODE, TEA.code, COUPONS[0]!.code]);
  expect(rows.find((r) => r.code === BREAD.code)).toEqual({ code: BREAD.code, title: 'Bauernbrot', count: '1', quantity: '0', badge: 'red', tint: 'red', price: '€2.99' });
  expect(rows.find((r) => r.code === UNKNOWN)).toEqual({ code: UNKNOWN, title: UNKNOWN, count: '1', quantity: '0', badge: 'red', tint: 'red', price: '' });
  expect(rows.find((r) => r.code === MILK.code)).toEqual({ code: MILK.code, title: MILK.name, count: '1', quantity: '2', badge: 'orange', tint: '', price: '€2.38' });
  expect(rows.find((r) => r.code === GOUDA.code)).toMatchObject({ count: '', badge: '', tint: '', price: '€2.99' });
  expect(rows.map((r) => r.code)).not.toContain(BUTTER.code);

  await spot.checkTab.click();
  expect(await spot.checkRows()).toEqual([
    { leading: '', title: `#${UNKNOWN}`, status: 'ITEM_NOT_SCANNED' },
    { leading: '', title: `Bauernbrot\n#${BREAD.code}`, status: 'ITEM_NOT_SCANNED' },
    { leading: '', title: MILK.name, status: 'ITEM_SCANNED_ALL' },
  ]);

  await spot.action('ok');
  await expect(app.dialog).toContainText('Complete Spot Check');
  await expect(app.dialog).toContainText('Do you want to complete the spot check successfully?');
  await app.answer('Proceed');
  await expect.poll(() => app.topRoute()).toBe('/');
  await expect.poll(() => eventIdsWith(request, 'finished')).toContain(check.id);
  expect(await eventIdsWith(request, 'finished_with_error')).not.toContain(check.id);
  const reports = await receivedReports(request, check.transactionId);
  expect(reports).toHaveLength(1);
  const report = reports[0]!;
  expect(Object.keys(report)).toEqual(['transactionId', 'errorFound', 'failedSpotChecks', 'passedSpotChecks', 'intensity']);
  expect(report).toMatchObject({ transactionId: check.transactionId, errorFound: false, intensity: 0 });
  expect(report.failedSpotChecks).toEqual([
    { timeOfCheck: expect.stringMatching(TIME), scannedCode: BREAD.code, itemId: BREAD.itemId, description: description(BREAD) },
    { timeOfCheck: expect.stringMatching(TIME), scannedCode: UNKNOWN },
  ]);
  expect(report.passedSpotChecks).toEqual([expect.objectContaining({ timeOfCheck: expect.stringMatching(TIME), scannedCode: MILK.code, itemId: MILK.itemId, description: description(MILK) })]);
  const [bread, unknown] = report.failedSpotChecks.map((d) => String(d['timeOfCheck']));
  expect(bread! < unknown!).toBe(true);
});

test('more scans than the quantity turn the badge red and tint the row; a voided article counts as foreign; a bundle unfolds', async ({ app, lanes, request }) => {
  await raiseCheck(lanes, request);
  const spot = await openSpotCheck(app, lanes, 'SCO 4', { zebra: true });
  for (let i = 0; i < 2; i++) await wedgeScan(app.page, MILK.code);
  await expect(spot.cartRow(MILK.code)).toHaveAttribute('data-badge', 'green');
  await wedgeScan(app.page, MILK.code);
  await expect(spot.cartRow(MILK.code)).toHaveAttribute('data-badge', 'red');
  await expect(spot.cartRow(MILK.code)).toHaveAttribute('data-tint', 'orange');
  await wedgeScan(app.page, BUTTER.code);
  await expect(spot.cartRow(BUTTER.code)).toHaveAttribute('data-in-cart', 'false');
  await expect(spot.cartRow(BANANA_CODE).getByTestId('spotcheck-quantity-badge')).toHaveText('0.745');
  const tea = spot.cartRow(TEA.code);
  await expect(tea).toHaveAttribute('data-expanded', 'false');
  await tea.getByRole('button').click();
  await expect(tea).toHaveAttribute('data-expanded', 'true');
  await expect(tea.getByTestId('cart-child-row')).toHaveText([/Earl Grey/]);
  await tea.getByRole('button').click();
  await expect(tea).toHaveAttribute('data-expanded', 'false');
  // A long press on the Cart tab shows cart order; on the Check tab it groups by code.
  await app.longPress(spot.cartTab);
  await expect.poll(async () => (await spot.cartRows()).map((r) => r.code)[0]).toBe(MILK.code);
  await app.longPress(spot.checkTab);
  expect(await spot.checkRows()).toEqual([
    { leading: '1', title: `${BUTTER.name}\n#${BUTTER.code}`, status: 'ITEM_NOT_SCANNED' },
    { leading: '3', title: MILK.name, status: 'ITEM_SCANNED_ALL' },
  ]);
});

test('error correction: Cancel sends nothing, Proceed reports the error and finishes the event with error', async ({ app, lanes, request }) => {
  const check = await raiseCheck(lanes, request);
  const spot = await openSpotCheck(app, lanes, 'SCO 4', { zebra: true });
  await wedgeScan(app.page, GOUDA.code);
  await expect(spot.checkTab).toHaveText('Check (1)');
  await spot.action('correction');
  await expect(app.dialog).toContainText('Do you want to complete the spot check with error correction?');
  await app.answer('Cancel');
  await spot.action('correction');
  await app.page.keyboard.press('Escape');
  await expect(app.dialog).toHaveCount(0);
  expect(await receivedReports(request, check.transactionId)).toEqual([]);
  await expect.poll(() => app.topRoute()).toBe('/spot_check');
  await spot.action('correction');
  await app.answer('Proceed');
  await expect.poll(() => app.topRoute()).toBe('/');
  await expect.poll(() => eventIdsWith(request, 'finished_with_error')).toContain(check.id);
  const reports = await receivedReports(request, check.transactionId);
  expect(reports.map((r) => [r.errorFound, r.intensity, r.passedSpotChecks.map((d) => d['scannedCode']), r.failedSpotChecks])).toEqual([[true, 0, [GOUDA.code], []]]);
});

test('full rescan: dismissing chooses nothing, the device handover cannot be chosen, handover to the POS completes with intensity 1', async ({ app, lanes, request }) => {
  const check = await raiseCheck(lanes, request);
  const spot = await openSpotCheck(app, lanes, 'SCO 4', { zebra: true });
  await wedgeScan(app.page, BREAD.code);
  await expect(spot.checkTab).toHaveText('Check (1)');
  await spot.action('rescan');
  await expect(spot.choiceDialog).toContainText('Full Rescan');
  await expect(spot.choiceDialog.getByRole('button', { name: 'Handover Device' })).toBeDisabled();
  await app.page.keyboard.press('Escape');
  await expect(spot.choiceDialog).toHaveCount(0);
  await spot.action('rescan');
  await app.page.mouse.click(10, 10);
  await expect(spot.choiceDialog).toHaveCount(0);
  expect(await receivedReports(request, check.transactionId)).toEqual([]);
  await spot.action('rescan');
  await spot.choiceDialog.getByRole('button', { name: 'Handover POS' }).click();
  await expect.poll(() => app.topRoute()).toBe('/');
  await expect.poll(() => eventIdsWith(request, 'finished_with_error')).toContain(check.id);
  const reports = await receivedReports(request, check.transactionId);
  expect(reports.map((r) => [r.errorFound, r.intensity, r.failedSpotChecks.map((d) => d['scannedCode'])])).toEqual([[true, 1, [BREAD.code]]]);
});

test('full rescan "Direct" opens the full rescan with the check underneath and reports nothing itself', async ({ app, lanes, request }) => {
  const check = await raiseCheck(lanes, request);
  const spot = await openSpotCheck(app, lanes, 'SCO 4', { zebra: true });
  await wedgeScan(app.page, MILK.code);
  await expect(spot.checkTab).toHaveText('Check (1)');
  await spot.action('rescan');
  await spot.choiceDialog.getByRole('button', { name: 'Direct' }).click();
  await expect.poll(() => app.topRoute()).toBe('/full_rescan');
  await expect(app.page.locator('.route-page[data-route="/spot_check"]')).toHaveCount(1);
  // A scan meant for the screen on top never lands in the check beneath it.
  await wedgeScan(app.page, GOUDA.code);
  await expect(app.page.locator(`.route-page[data-route="/full_rescan"] [data-testid="rescan-tile"][data-code="${GOUDA.code}"]`)).toBeVisible();
  expect(await app.page.locator('.route-page[data-route="/spot_check"] [data-testid="tab-check"]').innerText()).toBe('Check (1)');
  expect(await receivedReports(request, check.transactionId)).toEqual([]);
  expect(await eventIdsWith(request, 'finished')).not.toContain(check.id);
});

test('without a scan engine the camera button opens the scanner with the cart; leaving it adds no scan', async ({ app, lanes, request }) => {
  await raiseCheck(lanes, request);
  const spot = await openSpotCheck(app, lanes, 'SCO 4');
  await expect(spot.cameraButton).toBeVisible();
  await expect(spot.cameraButton).toHaveAccessibleName('Scan with camera');
  await spot.cameraButton.click();
  await expect.poll(() => app.topRoute()).toBe('/spot_check_scan');
  await app.page.goBack();
  await expect.poll(() => app.topRoute()).toBe('/spot_check');
  await expect(spot.checkTab).toHaveText('Check');
});

for (const [name, data] of [
  ['missing', null],
  ['not JSON', '{"positions": ['],
  ['a JSON list', '[{"positionType": "ITEM"}]'],
  ['a basket without store', JSON.stringify({ metadata: { basketId: 'B1' }, positions: [] })],
] as const) {
  test(`a spot check whose data is ${name} opens without a cart and its scans still count`, async ({ app, lanes, request }) => {
    const response = await request.post('sim/admin/events', {
      data: { storeId: lanes.storeNo, lane: 'SCO 6', key: 'CHECK', title: 'Stichprobe', data, transactionId: `TX-${lanes.storeNo}` },
    });
    expect(response.status()).toBe(201);
    const id = ((await response.json()) as { event_id: number }).event_id;
    const spot = await openSpotCheck(app, lanes, 'SCO 6', { zebra: true });
    await expect(app.page.getByTestId('cart-empty')).toHaveText('Cart is empty');
    await expect(spot.cartTab).toHaveText('Cart (0)');
    await expect(spot.appBarCustomer).toHaveText('Anonymous');
    await expect(spot.appBarSummary).toHaveText('');
    await wedgeScan(app.page, MILK.code);
    await wedgeScan(app.page, UNKNOWN);
    await expect(spot.cartTab).toHaveText('Cart (2)');
    await expect(spot.checkTab).toHaveText('Check (2)');
    await spot.action('ok');
    await app.answer('Proceed');
    await expect.poll(() => eventIdsWith(request, 'finished')).toContain(id);
    const reports = await receivedReports(request, `TX-${lanes.storeNo}`);
    expect(reports.map((r) => [r.failedSpotChecks.map((d) => d['scannedCode']), r.passedSpotChecks])).toEqual([[[MILK.code, UNKNOWN], []]]);
  });
}

for (const [name, fault] of [
  ['garbage', { kind: 'wrong_types' }],
  ['a reset connection', { kind: 'reset_mid_body' }],
  ['a fixed 500', { kind: 'status', status: 500, body: '<html>oops</html>' }],
] as const) {
  test(`a look-up answering ${name} keeps the scan as an unknown code`, async ({ app, lanes, request }) => {
    await raiseCheck(lanes, request);
    const spot = await openSpotCheck(app, lanes, 'SCO 4', { zebra: true });
    await addBasketFault(request, { ...fault, path: '**/priceinfo' });
    await wedgeScan(app.page, BREAD.code);
    await expect(spot.cartRow(BREAD.code)).toHaveCount(1);
    expect((await spot.cartRows()).find((r) => r.code === BREAD.code)).toMatchObject({ title: BREAD.code, count: '1', tint: 'red', price: '' });
    await spot.checkTab.click();
    expect(await spot.checkRows()).toEqual([{ leading: '', title: `#${BREAD.code}`, status: 'ITEM_NOT_SCANNED' }]);
  });
}

test('a look-up hanging past its limit shows progress, then keeps the scan as unknown; in-cart scans meanwhile show at once', async ({ app, lanes, request }) => {
  test.setTimeout(60_000);
  await raiseCheck(lanes, request);
  const spot = await openSpotCheck(app, lanes, 'SCO 4', { zebra: true });
  await addBasketFault(request, { kind: 'delay', delayMs: 30_000, path: '**/priceinfo' });
  await wedgeScan(app.page, BREAD.code);
  await expect(app.page.getByTestId('lookup-progress')).toBeVisible();
  await wedgeScan(app.page, MILK.code);
  await expect(spot.cartRow(MILK.code)).toHaveAttribute('data-count', '1');
  await expect(spot.cartRow(BREAD.code)).toHaveCount(1, { timeout: 25_000 });
  await expect(app.page.getByTestId('lookup-progress')).toHaveCount(0);
  await spot.checkTab.click();
  expect((await spot.checkRows()).map((r) => r.title)).toEqual([MILK.name, `#${BREAD.code}`]);
});

test('the wedge: bursts of 10,000 characters or of control characters are dropped with a log line; typing in a text field or at human speed never scans', async ({ app, lanes, request }) => {
  await raiseCheck(lanes, request);
  const spot = await openSpotCheck(app, lanes, 'SCO 4', { zebra: true });
  await wedgeScan(app.page, '7'.repeat(10_000));
  await wedgeScan(app.page, '\u0001\u0002\u0003\u0004');
  await expect
    .poll(() => app.consoleLines.filter((l) => l.startsWith('[ZebraScannerWidget-WARNING]')))
    .toEqual([
      expect.stringContaining('"DataWedge scan stream error: Scan of 10000 characters exceeds 4096; dropped"'),
      expect.stringContaining('"DataWedge scan stream error: Scan of 4 keys without a printable character; dropped"'),
    ]);
  await expect(spot.checkTab).toHaveText('Check');
  await app.page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'note';
    input.setAttribute('aria-label', 'note');
    document.body.append(input);
  });
  await app.page.locator('#note').focus();
  await app.page.keyboard.type(MILK.code);
  await app.page.keyboard.press('Enter');
  await expect(app.page.locator('#note')).toHaveValue(MILK.code);
  await app.page.locator('#note').evaluate((el) => el.remove());
  // A field inside a shadow root, as toolkit inputs render theirs.
  await app.page.evaluate(() => {
    const host = document.createElement('div');
    host.id = 'shadow-host';
    const input = document.createElement('input');
    input.setAttribute('aria-label', 'shadow note');
    host.attachShadow({ mode: 'open' }).append(input);
    document.body.append(host);
  });
  await app.page.getByLabel('shadow note').focus();
  await app.page.keyboard.type(MILK.code);
  await app.page.keyboard.press('Enter');
  await expect(app.page.getByLabel('shadow note')).toHaveValue(MILK.code);
  await app.page.locator('#shadow-host').evaluate((el) => el.remove());
  await app.page.keyboard.type(MILK.code, { delay: 120 });
  await app.page.keyboard.press('Enter');
  await wedgeScan(app.page, GOUDA.code);
  await expect(spot.checkTab).toHaveText('Check (1)');
  await expect(spot.cartRow(GOUDA.code)).toHaveAttribute('data-count', '1');
  await expect(spot.cartRow(MILK.code)).toHaveAttribute('data-count', '');
});

test('German texts of the spot check screen and its dialogs', async ({ app, lanes, request }) => {
  await raiseCheck(lanes, request);
  const spot = await openSpotCheck(app, lanes, 'SCO 4', { zebra: true, language: 'de' });
  await expect(spot.appBarCustomer).toHaveText(`KD-Nr ${CUSTOMER}`);
  await expect(spot.appBarSummary).toHaveText(/^\d+,\d\d\s€ \/ 6 Artikel$/);
  await expect(spot.cartTab).toHaveText('Warenkorb (6)');
  await expect(spot.checkTab).toHaveText('Kontrolle');
  await expect(app.page.getByTestId('action-correction')).toHaveText('Fehler\nKorrektur');
  await expect(app.page.getByTestId('action-rescan')).toHaveText('Fehler\nVoll-Rescan');
  await spot.checkTab.click();
  await expect(app.page.getByTestId('check-empty')).toHaveText('Noch keine Stichproben vorhanden');
  await spot.action('ok');
  await expect(app.dialog).toContainText('Stichprobe abschließen');
  await expect(app.dialog).toContainText('Möchten Sie die Stichprobe als erfolgreich abschließen?');
  await app.answer('Abbrechen');
  await spot.action('correction');
  await expect(app.dialog).toContainText('Möchten Sie die Stichprobe mit Fehlerkorrektur abschließen?');
  await app.answer('Abbrechen');
  await spot.action('rescan');
  await expect(spot.choiceDialog.getByRole('button')).toHaveText(['Direkt', 'Übergabe POS', 'Übergabe Device']);
});

