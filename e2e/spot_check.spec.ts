import { expect, test as base } from '@playwright/test';
import { ARTICLES, COUPONS, customerNumber, weighedCode } from '../simulator/basket/index';
import { ean13 } from '../simulator/basket/ean';
import { AttendantApp, Lanes, freshStore } from './support/attendant';
import { SCREENSHOTS_DIR, shot } from './support/screenshots';
import { clearBasketFaults, laneBasket, openSpotCheck, wedgeScan, type BasketLine } from './support/spot_check';

const test = base.extend<{ app: AttendantApp; lanes: Lanes }>({
  lanes: async ({ request }, use) => {
    const lanes = new Lanes(request, freshStore());
    await use(lanes);
    await lanes.clearFaults();
    await clearBasketFaults(request);
  },
  app: async ({ page }, use) => {
    await use(new AttendantApp(page));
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
  const response = await request.post(new URL('sim/admin/events', process.env.E2E_APP_URL ?? 'http://localhost:4173/').toString(), {
    data: { storeId: lanes.storeNo, lane, key: 'CHECK', title: 'Stichprobe', data, transactionId },
  });
  expect(response.status()).toBe(201);
  const raised = (await response.json()) as { event_id: number };
  await lanes.raise({ lane: 'SCO 9', key: 'HELP', title: 'Anchor' });
  return { id: raised.event_id, transactionId };
}

test('wedge scans of in-cart, foreign and unknown codes show in the cart view and the check list', async ({ app, lanes, request }) => {
  await raiseCheck(lanes, request);
  const spot = await openSpotCheck(app, lanes, 'SCO 4', { zebra: true });
  await expect(spot.cameraButton).toHaveCount(0);
  await expect(spot.appBarCustomer).toHaveText('Cust.-No. 2900000047115'.slice(0, 0) + `Cust.-No. ${CUSTOMER}`);
  await shot(app.page, 'spot-check-start-en');
  await wedgeScan(app.page, MILK.code);
  await expect(spot.cartRow(MILK.code)).toHaveAttribute('data-count', '1');
  await expect(spot.cartRow(MILK.code)).toHaveAttribute('data-badge', 'orange');
  await wedgeScan(app.page, BREAD.code);
  await wedgeScan(app.page, UNKNOWN);
  await expect(spot.cartRow(UNKNOWN)).toHaveCount(1);
  await expect(spot.cartRow(BREAD.code)).toHaveAttribute('data-tint', 'red');
  await shot(app.page, 'spot-check-scanned-en');
  const rows = await spot.cartRows();
  console.log(JSON.stringify(rows, null, 1));
  await spot.checkTab.click();
  console.log(JSON.stringify(await spot.checkRows()));
  await shot(app.page, 'spot-check-check-tab-en');
});

test.afterAll(() => {
  if (!SCREENSHOTS_DIR) console.log('spot check: SCREENSHOTS_DIR not set, no screenshots written');
});
