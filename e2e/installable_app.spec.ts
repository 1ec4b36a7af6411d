/*
 * Drives the built app in a handheld browser context, from installation through an offline start
 * to the change to a newer build. The hooks give a test its own static server, context and page in
 * module variables, so the tests here work on that `page` and not on the fixture's. The update
 * tests depend on one order of calls: provision the app, wait until the service worker is in
 * control, put the next build on the server, ask for an update, wait until the new version is
 * waiting, then look at the snack bar. Two signs prove that the change took place: a flag on the
 * old window is gone, and the single cache left has another name.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { AttendantApp, Lanes, freshStore } from './support/attendant';
import { AppServer, E2E_BUILD, E2E_NEXT_BUILD, appCaches, checkForUpdate, expectInstallable, installability, newVersionWaiting, serviceWorkerInControl, startRequestBurst } from './support/installed_app';
import { launchHandheld } from './support/screenshots';
import { renderedFrames } from './support/settled';

// The built app as a handheld installs it: its own origin per test, served statically.
let server: AppServer;
let context: BrowserContext;
let page: Page;

test.beforeEach(async ({ stack }) => {
  server = await AppServer.start(E2E_BUILD, stack);
  context = await launchHandheld();
  // A context may come with a page already open; that one is reused, so a second, idle page does
  // not stand beside the one under test.
  page = context.pages()[0] ?? (await context.newPage());
});

// The offline test has stopped the server itself by the time this runs, so `stop` is called twice
// there and has to accept that.
test.afterEach(async () => {
  await context.close();
  await server.stop();
});

/**
 * Passing `server.url` makes the app load from this test's own server; the service worker and its
 * caches belong to that origin, so they are not shared with another server's.
 */
async function openProvisioned(lanes: Lanes, language: 'de' | 'en' = 'en'): Promise<AttendantApp> {
  const app = new AttendantApp(page);
  await app.provision(lanes.storeNo, language, server.url);
  return app;
}

test('the built app is installable: its manifest, its icons and an active service worker at the app scope', async ({ request }) => {
  const app = await openProvisioned(new Lanes(request, freshStore()));
  expect(await serviceWorkerInControl(page)).toBe(server.url);
  await expectInstallable(context, page);
  const verdict = await installability(context, page);
  expect(verdict.manifestErrors).toEqual([]);
  expect(verdict.manifestUrl).toBe(new URL('manifest.webmanifest', server.url).href);
  const manifest = (await (await page.request.get(verdict.manifestUrl)).json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({ name: 'QV Rodaradoz', display: 'standalone', orientation: 'portrait' });
  // Icon paths are resolved against the manifest's address, as a browser does it, and not against
  // the page's.
  for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
    const response = await page.request.get(new URL(icon.src, verdict.manifestUrl).href);
    expect(response.ok(), icon.src).toBe(true);
  }
  // The notification layer finds the same registration.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state)).toBe('activated');
  await expect(app.appBar).toBeVisible();
});

test('after one visit the app opens without its server and shows the event list offline', async ({ request }) => {
  const lanes = new Lanes(request, freshStore());
  await lanes.raise({ lane: 'SCO 4', key: 'HELP', title: 'Help before going offline' });
  const app = await openProvisioned(lanes);
  await expect(app.group('SCO 4')).toHaveCount(1);
  // The worker must control the page before the server goes away, or the reload below would have
  // nothing to answer it.
  await serviceWorkerInControl(page);

  await server.stop();
  const failed: string[] = [];
  // Listening starts after the server has stopped and before the reload, so the list holds every
  // failure of the offline start.
  page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
  await page.reload();
  await expect(app.appBar).toBeVisible();
  await expect(app.offlineView).toBeVisible();
  expect((await app.offlineChips()).length).toBeGreaterThan(0);
  // Only the services (and the push relay) are out of reach: every file of the app came from the cache.
  expect(failed.filter((path) => !path.startsWith('/svc/') && !path.startsWith('/push/'))).toEqual([]);
});

test('a new version is announced and taken with one tap; while a spot check is open it waits', async ({ request }) => {
  const lanes = new Lanes(request, freshStore());
  await lanes.raise({ lane: 'SCO 2', key: 'CHECK', title: 'Stichprobe' });
  const app = await openProvisioned(lanes);
  await serviceWorkerInControl(page);
  // The name of the old build's cache is kept for the end of the test, where one cache with a
  // different name shows that the old one was removed.
  const [firstCache] = await appCaches(page);

  // The spot check is open when the new version arrives: no announcement over it.
  await app.tap(app.mainRow('SCO 2'));
  await app.answer('Yes');
  await expect.poll(() => app.topRoute()).toBe('/spot_check');
  await server.serve(E2E_NEXT_BUILD);
  await checkForUpdate(page);
  await newVersionWaiting(page);
  // The app heard of the waiting version in the same event; an announcement would be drawn by now.
  await renderedFrames(page);
  await expect(app.snackBar).toHaveCount(0);

  // Back on the event list it is announced; one tap starts the new version.
  await page.evaluate(() => ((window as unknown as { oldVersion: boolean }).oldVersion = true));
  await page.goBack();
  await app.answer('Leave');
  await expect.poll(() => app.topRoute()).toBe('/');
  await expect(app.snackBar).toHaveText('Update available');
  // The wait is set up before the click; set up afterwards, it could miss a quick reload and hang.
  const reloaded = page.waitForEvent('load');
  await app.snackBar.getByRole('button', { name: 'Update available' }).click();
  await reloaded;
  await expect(app.appBar).toBeVisible();
  // The flag lives on the window object and is lost with its document. Reading `false` here
  // therefore proves a real reload, which a visible app bar alone would not.
  expect(await page.evaluate(() => (window as unknown as { oldVersion?: boolean }).oldVersion ?? false)).toBe(false);
  await expect.poll(() => appCaches(page)).toHaveLength(1);
  expect((await appCaches(page))[0]).not.toBe(firstCache);
  await expect(app.snackBar).toHaveCount(0);
});

test('the tap starts the new version even when the app\'s requests reach the old one at that moment', async ({ request }) => {
  const app = await openProvisioned(new Lanes(request, freshStore()));
  await serviceWorkerInControl(page);
  const [firstCache] = await appCaches(page);
  await server.serve(E2E_NEXT_BUILD);
  await checkForUpdate(page);
  await newVersionWaiting(page);
  await expect(app.snackBar).toHaveText('Update available');

  // Chromium leaves the new version waiting when a request crosses its activation.
  await page.evaluate(() => ((window as unknown as { oldVersion: boolean }).oldVersion = true));
  const reloaded = page.waitForEvent('load');
  await startRequestBurst(page, new URL('svc/event/q/health', server.url).href);
  await app.snackBar.getByRole('button', { name: 'Update available' }).click();
  await reloaded;
  expect(await page.evaluate(() => (window as unknown as { oldVersion?: boolean }).oldVersion ?? false)).toBe(false);
  // Without a waiting worker the expression yields null, so this polls until the new version has
  // left the waiting state.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null)).toBeNull();
  // Comparing with a one-element array checks two things at once: a single cache is left, and its
  // whole name differs from the old one.
  await expect.poll(() => appCaches(page)).toEqual([expect.not.stringMatching(`^${firstCache}$`)]);
  await expect(app.appBar).toBeVisible();
  await expect(app.snackBar).toHaveCount(0);
});

test('the announcement is in German when the app is', async ({ request }) => {
  const app = await openProvisioned(new Lanes(request, freshStore()), 'de');
  await serviceWorkerInControl(page);
  await server.serve(E2E_NEXT_BUILD);
  await checkForUpdate(page);
  await newVersionWaiting(page);
  await expect(app.snackBar).toHaveText('Aktualisierung verfügbar');
});
