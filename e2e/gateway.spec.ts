/*
 * Runs the app against the gateway build and checks both ends: what the handheld shows, and what
 * the substitute services received. The tests raise events for their own store number, provision
 * the page through the gateway and then compare the screen with the substitutes' records. They
 * cover the normal event list, the built-in event address, a complete spot check under the content
 * security policy, a start without the gateway, and an event service the gateway refuses.
 */
import { ARTICLES } from '../simulator/basket/index';
import { pagePolicy, recordViolations } from './support/content_security_policy';
import { serviceWorkerInControl } from './support/installed_app';
import { wedgeScan } from './support/spot_check';
import { expect, gatewayRequest, provisionThroughGateway, storeSettings, test } from './support/gateway';

// The gateway build behind nginx, as a store runs it: the handheld's browser talks to the gateway
// alone, and the gateway reaches the substitutes with the store's client certificate.

const article = (name: string): string => {
  const found = ARTICLES.find((a) => a.name === name);
  // A name missing from the catalogue stops the run while the constants are set up, instead of
  // letting a test scan an undefined code.
  if (!found) throw new Error(`no article ${name}`);
  return found.code;
};
const MILK = article('Vollmilch 3,5 %');
const BREAD = article('Bauernbrot');

test('the event list of a provisioned store comes through the gateway; the service worker is active', async ({ app, gateway, lanes, page }) => {
  await lanes.raise({ lane: 'SCO 3', key: 'HELP', title: 'Help through the gateway' });
  await provisionThroughGateway(page, gateway, storeSettings(gateway, lanes.storeNo));
  await expect(app.group('SCO 3')).toHaveCount(1);
  await expect(app.mainRow('SCO 3')).toContainText('Help through the gateway');
  expect(await serviceWorkerInControl(page)).toBe(gateway.url);
});

test('with the store number alone the event service is reached at the build\'s own same-origin address', async ({ app, gateway, lanes, page }) => {
  // No service addresses are passed, which leaves the app to its built-in ones.
  await provisionThroughGateway(page, gateway, { LanguageCode: 'en', StoreNo: lanes.storeNo });
  // Counts requests to /events whose store_id is this test's store; a request for another store
  // does not satisfy the poll.
  const listed = (): number => gateway.substitutes.event.received.all().filter((r) => r.path === '/events' && new URLSearchParams(r.query).get('store_id') === lanes.storeNo).length;
  await expect.poll(listed).toBeGreaterThan(0);
  // The check service has no built-in address of its own to fall back to: only it is missing.
  await expect(app.offlineView).toBeVisible();
  // Checked once the offline view is visible, because before that the chip would be absent
  // whatever the state of the service.
  await expect(page.locator('[data-testid="offline-chip"][data-service="event"]')).toHaveCount(0);
});

test('a spot check completed through the gateway is read back at the substitutes, under both policies without a violation', async ({ app, gateway, lanes, page }) => {
  // Recording starts before the app is opened, so that violations during its first load count as
  // well.
  const violations = await recordViolations(page);
  const transactionId = `TX-${lanes.storeNo}-gateway`;
  const data = await lanes.basket([MILK]);
  const eventId = await lanes.raise({ lane: 'SCO 4', key: 'CHECK', title: 'Stichprobe', data, transactionId });
  // The manufacturer travels in the start address and has to be encoded: its space becomes %20.
  await provisionThroughGateway(page, gateway, storeSettings(gateway, lanes.storeNo), `?manufacturer=${encodeURIComponent('Zebra Technologies')}`);
  // The build's own policy names no other origin; the gateway's header applies on top of it.
  expect((await pagePolicy(page)).get('connect-src')).toEqual(["'self'"]);
  await app.tap(app.mainRow('SCO 4'));
  await app.answer('Yes');
  await expect.poll(() => app.topRoute()).toBe('/spot_check');
  await expect(page.getByTestId('spot-check-screen')).toBeVisible();

  await wedgeScan(page, MILK);
  await expect(page.locator(`[data-testid="cart-row"][data-code="${MILK}"]`)).toHaveAttribute('data-count', '1');
  await wedgeScan(page, BREAD);
  await expect(page.locator(`[data-testid="cart-row"][data-code="${BREAD}"]`)).toHaveCount(1);
  await page.getByTestId('action-ok').click();
  await app.answer('Proceed');
  await expect.poll(() => app.topRoute()).toBe('/');

  // The basket held milk alone, so the milk scan passes and the bread scan fails. Both records are
  // polled, since the app can be back on the list before they can be read at the substitutes.
  await expect.poll(() => lanes.reportedScans(transactionId)).toEqual([{ passed: [MILK], failed: [BREAD] }]);
  await expect.poll(() => lanes.idsWith('finished')).toContain(eventId);
  expect(await violations()).toEqual([]);
});

test('after one visit the app opens again with the gateway gone, and shows the services offline', async ({ app, gateway, lanes, page }) => {
  await lanes.raise({ lane: 'SCO 6', key: 'HELP' });
  await provisionThroughGateway(page, gateway, storeSettings(gateway, lanes.storeNo));
  await expect(app.group('SCO 6')).toHaveCount(1);
  // The service worker must control the page before the gateway stops; otherwise nothing could
  // answer the reload.
  await serviceWorkerInControl(page);

  await gateway.stopGateway();
  // Collected from here on, so the list holds the failures of the reload and not those of the
  // normal visit.
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
  await page.reload();
  await expect(app.appBar).toBeVisible();
  await expect(app.offlineView).toBeVisible();
  // Every file of the app came from the service worker's cache; only the services (and the push
  // relay) were out of reach.
  expect(failed.filter((path) => !path.startsWith('/svc/') && !path.startsWith('/push/'))).toEqual([]);
});

test.describe('an event service whose certificate does not chain to the store CA', () => {
  test.use({ gatewayOptions: { untrustedEventService: true } });

  test('is refused by the gateway (502) and the app shows the event service offline', async ({ app, gateway, lanes, page }) => {
    // The second request shows that the gateway itself is running and reaches its other service,
    // so the 502 belongs to the event service alone.
    expect((await gatewayRequest(gateway, 'GET', 'svc/event/q/health')).status).toBe(502);
    expect((await gatewayRequest(gateway, 'GET', 'svc/check/q/health')).status).toBe(200);
    await provisionThroughGateway(page, gateway, storeSettings(gateway, lanes.storeNo));
    await expect(app.offlineView).toBeVisible();
    await expect(page.locator('[data-testid="offline-chip"][data-service="event"]')).toHaveText('Event Service unavailable');
    await expect(page.locator('[data-testid="offline-chip"][data-service="check"]')).toHaveCount(0);
    // The connection fails at the certificate check, before a request is sent, so the service has
    // nothing on record.
    expect(gateway.eventService.received.all()).toEqual([]);
  });
});
