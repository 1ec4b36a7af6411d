import { expect, test } from './support/fixtures';
import { firstScreenTimeline, recordFirstScreen, type FirstScreenTimeline } from './support/first_screen';
import type { AttendantApp, Lanes } from './support/attendant';
import type { Page } from '@playwright/test';

/** The page's requests of its own origin from its first load until one lane's tile is on the list. */
async function requestsUntilFirstList(app: AttendantApp, lanes: Lanes, page: Page): Promise<FirstScreenTimeline['ownRequests']> {
  await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'First of the day' });
  await recordFirstScreen(page);
  await app.provision(lanes.storeNo);
  await expect(app.group('SCO 1')).toHaveCount(1, { timeout: 30_000 });
  return (await firstScreenTimeline(page)).ownRequests;
}

test('other screens\' code and the service worker wait until the first list is shown, even when its poll is slow', async ({ app, lanes, page }) => {
  await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'First of the day' });
  // Slow answers: work started at an idle moment of the page would come before the list.
  await lanes.addFault('event', { kind: 'delay', method: 'GET', path: '/events', delayMs: 2_500 });
  await recordFirstScreen(page);
  await app.provision(lanes.storeNo);
  await expect(app.group('SCO 1')).toHaveCount(1, { timeout: 30_000 });

  await expect.poll(async () => (await firstScreenTimeline(page)).serviceWorkerRegisteredAt, { timeout: 30_000 }).not.toBeNull();
  await expect.poll(async () => (await firstScreenTimeline(page)).routeCodeRequestedAt.length, { timeout: 30_000 }).toBeGreaterThan(0);
  const timeline = await firstScreenTimeline(page);
  expect(timeline.firstTileAt).not.toBeNull();
  expect(timeline.serviceWorkerRegisteredAt).toBeGreaterThan(timeline.firstTileAt ?? Infinity);
  expect(Math.min(...timeline.routeCodeRequestedAt)).toBeGreaterThan(timeline.firstTileAt ?? Infinity);
});

test('until its first poll the page fetches only its build: start-up waits on no request of its own', async ({ app, lanes, page }) => {
  const ownRequests = await requestsUntilFirstList(app, lanes, page);
  const firstPoll = Math.min(...ownRequests.filter((r) => r.path.startsWith('/svc/')).map((r) => r.at));
  expect(firstPoll).toBeLessThan(Infinity);
  const beforePoll = ownRequests.filter((r) => r.at < firstPoll).map((r) => r.path);
  // The asset manifest and the environment file are part of the script, not two requests behind it.
  expect(beforePoll.filter((path) => !/^\/assets\/[^/]+$|^\/(?:manifest\.webmanifest|icon\.svg)$/.test(path))).toEqual([]);
});

test("the list's font faces are asked for as the app starts, after the first script, before its first poll", async ({ app, lanes, page }) => {
  const ownRequests = await requestsUntilFirstList(app, lanes, page);
  const first = (pattern: RegExp): { at: number; end: number } => {
    const found = ownRequests.filter((r) => pattern.test(r.path)).sort((a, b) => a.at - b.at)[0];
    expect(found, String(pattern)).toBeDefined();
    return found ?? { at: NaN, end: NaN };
  };
  const firstScript = first(/^\/assets\/index-[^/]+\.js$/).end;
  const firstPoll = first(/^\/svc\//).at;
  for (const weight of [400, 500, 700, 900]) {
    const face = first(new RegExp(`^/assets/roboto-latin-${weight}-normal-[^/]+\\.woff2$`)).at;
    // Not beside the first script, whose download they would only slow, nor only once the list is laid out.
    expect(face, `Roboto ${weight}`).toBeGreaterThan(firstScript);
    expect(face, `Roboto ${weight}`).toBeLessThan(firstPoll);
  }
});

test("the page shows the list's loader from its first paint, where the list shows it, and gives way to the app", async ({ app, lanes, page }) => {
  await lanes.addFault('event', { kind: 'delay', method: 'GET', path: '/events', delayMs: 2_500 });
  // The first script is held back: what shows meanwhile is the page's own.
  let release = (): void => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const provisioned = app.provision(lanes.storeNo);
  const launch = page.locator('.launch-screen img');
  await expect(launch).toBeVisible();
  const before = await launch.boundingBox();
  release();
  await provisioned;

  const loader = page.getByTestId('loader');
  await expect(loader).toBeVisible();
  const after = await loader.boundingBox();
  for (const side of ['x', 'y', 'width', 'height'] as const) expect(after?.[side] ?? NaN).toBeCloseTo(before?.[side] ?? NaN, 0);
  await expect(page.locator('.launch-screen')).toHaveCount(0);
});
