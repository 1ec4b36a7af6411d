import { expect, test } from './support/fixtures';
import { firstScreenTimeline, recordFirstScreen } from './support/first_screen';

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
  await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'First of the day' });
  await recordFirstScreen(page);
  await app.provision(lanes.storeNo);
  await expect(app.group('SCO 1')).toHaveCount(1, { timeout: 30_000 });

  const { ownRequests } = await firstScreenTimeline(page);
  const firstPoll = Math.min(...ownRequests.filter((r) => r.path.startsWith('/svc/')).map((r) => r.at));
  expect(firstPoll).toBeLessThan(Infinity);
  const beforePoll = ownRequests.filter((r) => r.at < firstPoll).map((r) => r.path);
  // The asset manifest and the environment file are part of the script, not two requests behind it.
  expect(beforePoll.filter((path) => !/^\/assets\/[^/]+$|^\/(?:manifest\.webmanifest|icon\.svg)$/.test(path))).toEqual([]);
});
