import { expect, test } from './support/fixtures';
import { freshStore } from './support/attendant';
import { startDevServerStack, type DevServerStack } from './support/dev_server';
import { SpotCheckScreen } from './support/spot_check';

// What a developer sees after `npm start`: the dev server inserts its style sheets one after the
// other, so a screen whose styles come in several sheets shows unstyled when any goes missing.
let stack: DevServerStack;
test.beforeAll(async () => {
  stack = await startDevServerStack();
});
test.afterAll(async () => {
  await stack?.close();
});

test('under the dev server the spot check is styled: its tab bar at the bottom, tabs of 48 px and more', async ({ app, page }) => {
  test.slow(); // the dev server transforms the modules on first request
  const storeNo = freshStore();
  await stack.events.raise({ storeId: storeNo, lane: 'SCO 4', key: 'CHECK' });
  await app.provision(storeNo, 'en', stack.url);
  await app.tap(app.mainRow('SCO 4'));
  await app.answer('Yes');
  await expect.poll(() => app.topRoute()).toBe('/spot_check');
  const screen = new SpotCheckScreen(page);
  await expect(screen.screen).toBeVisible();

  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  for (const tab of [screen.checkTab, screen.cartTab]) {
    await expect(tab).toBeVisible();
    const box = await tab.boundingBox();
    if (!box) throw new Error('tab not laid out');
    expect(box.height).toBeGreaterThanOrEqual(48);
    // The bar closes the screen: its tabs end at the viewport's bottom edge.
    expect(Math.abs(box.y + box.height - viewport.height)).toBeLessThanOrEqual(1);
  }
});
