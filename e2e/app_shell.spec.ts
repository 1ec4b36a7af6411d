/*
 * Exercises what holds the app's screens together: polling and its time limit, the event list's
 * rows, failed screens, stacked dialogs, text size, provisioning, code fetched ahead and scroll
 * position. The tests bring about each situation either in the substitutes, with delays and
 * prepared listings, or in the page itself, by navigating or opening dialogs as a screen would.
 * Results are read from the page and, where the page does not tell enough, from the app's console
 * lines. Several tests note the number of console lines first, so that only later ones count.
 */
import { test as scenario, expect } from './support/fixtures';
import { AttendantApp, Lanes } from './support/attendant';
import { launchHandheld, shot } from './support/screenshots';
import { Faults, navigateAsAScreen, showDialogAsAScreen } from './support/app_shell';

/**
 * The part after use() runs when the test is over, also when it failed, so a delay or prepared
 * listing does not carry over into the next test.
 */
const test = scenario.extend<{ faults: Faults }>({
  faults: async ({ request }, use) => {
    const faults = new Faults(request);
    await use(faults);
    await faults.clear();
  },
});

test.use({ timezoneId: 'UTC', locale: 'en-US' });

test('a listing whose answer comes after 11 s fails at the 10-second limit and shows the offline view', async ({ app, lanes, faults }) => {
  await lanes.raise({ lane: 'SCO 1', key: 'HELP' });
  await app.provision(lanes.storeNo);
  // The list has to be on screen before the delay is added; otherwise the offline view could stem
  // from a first load that never succeeded.
  await expect(app.group('SCO 1')).toHaveCount(1);
  // The health probe answers at once; every listing answers after 11 s.
  await faults.add('event', { kind: 'delay', method: 'GET', path: '/events', delayMs: 11_000 });
  const since = app.consoleLines.length;
  // At most one tick (5 s) plus the 10-second limit; an answer accepted after 11 s would keep the list.
  await expect(app.offlineView).toBeVisible({ timeout: 20_000 });
  expect(await app.offlineChips()).toEqual(['Event Service unavailable']);
  expect(app.consoleLines.slice(since)).toContainEqual(expect.stringMatching(/^\[EventManagerBloc-WARNING\] .*"Error fetching events: No response within 10000 ms/));
  await faults.clear();
  // Once the delay is gone, a later poll has to bring the list back by itself, without any action
  // by the user.
  await expect(app.group('SCO 1')).toHaveCount(1, { timeout: 30_000 });
});

test('two events of one lane with the same id stay two rows when a poll brings an event before them', async ({ app, lanes, faults }) => {
  const store = lanes.storeNo;
  // The returned handle is kept so that exactly this answer can be withdrawn later.
  const first = await faults.answerListings(store, [
    { id: 9, lane: 'SCO 1', title: 'Newest', created: '300' },
    { id: 5, lane: 'SCO 1', title: 'Twin A', created: '200' },
    { id: 5, lane: 'SCO 1', title: 'Twin B', created: '100' },
  ]);
  await app.provision(store);
  // A long press expands the group; collapsed, it would not show the rows beneath the newest one.
  await app.longPress(app.mainRow('SCO 1'));
  await expect.poll(() => app.rowTitles('SCO 1')).toEqual(['Newest', 'Twin A', 'Twin B']);
  // A newer row lands between the newest and the twins, so every sub-row moves by one.
  await faults.answerListings(store, [
    { id: 9, lane: 'SCO 1', title: 'Newest', created: '300' },
    { id: 7, lane: 'SCO 1', title: 'Between', created: '250' },
    { id: 5, lane: 'SCO 1', title: 'Twin A', created: '200' },
    { id: 5, lane: 'SCO 1', title: 'Twin B', created: '100' },
  ]);
  // The old answer is withdrawn only after the new one is in place, so no poll in between can
  // reach a listing without these rows.
  await faults.remove('event', first);
  // Newest first by creation: 300, 250, 200, 100. Rows told apart by id alone would clash at the
  // two with id 5, and one of them could vanish or be shown twice.
  await expect.poll(() => app.rowTitles('SCO 1'), { timeout: 15_000 }).toEqual(['Newest', 'Between', 'Twin A', 'Twin B']);
  // Four events make one main row and three sub-rows.
  await expect(app.subRows('SCO 1')).toHaveCount(3);
  await expect(app.group('SCO 1').getByTestId('event-count')).toHaveText('4');
});

for (const language of ['en', 'de'] as const) {
  test(`a screen that fails to render shows its message with the way back while polling goes on (${language})`, async ({ app, lanes }) => {
    const texts = {
      en: { message: 'This screen could not be shown because of a technical problem.', back: 'Back to the list' },
      de: { message: 'Diese Ansicht konnte wegen eines technischen Problems nicht angezeigt werden.', back: 'Zurück zur Liste' },
    }[language];
    await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Before', creationDate: '100' });
    // The second event gives the group a row beneath the main one, so there is something to
    // expand.
    await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Older', creationDate: '50' });
    await app.provision(lanes.storeNo, language);
    await app.longPress(app.mainRow('SCO 1'));
    await expect(app.group('SCO 1')).toHaveAttribute('data-expanded', 'true');
    const since = app.consoleLines.length;

    // The route expects an Event; the plain string makes the screen throw while it renders, which
    // is the failure wanted here.
    await navigateAsAScreen(app.page, '/spot_check', 'not an event');
    const failure = app.page.getByTestId('screen-failure');
    await expect(failure).toBeVisible();
    await expect(failure).toHaveAttribute('data-route', '/spot_check');
    await expect(failure).toContainText(texts.message);
    expect(app.consoleLines.slice(since)).toContainEqual(
      expect.stringMatching(/^\[ScreenErrorBoundary-SEVERE\] .*"Screen \/spot_check failed: \/spot_check needs an Event as its argument"$/),
    );

    // The event manager keeps polling behind the failed screen.
    await lanes.raise({ lane: 'SCO 2', key: 'HELP', title: 'While failed', creationDate: '200' });
    // Twelve seconds leave room for two polls at 5 seconds each.
    await expect(app.group('SCO 2')).toHaveCount(1, { timeout: 12_000 });
    await expect(failure).toBeVisible();
    await failure.getByRole('button', { name: texts.back }).click();
    await expect.poll(() => app.topRoute()).toBe('/');
    await expect(failure).toHaveCount(0);
    await expect(app.group('SCO 2')).toBeVisible();
    // The list beneath was left alone: its expanded group is still expanded.
    await expect(app.group('SCO 1')).toHaveAttribute('data-expanded', 'true');
  });
}

test('Escape closes only the top dialog; the one beneath closes with the next Escape and answers nothing', async ({ app, lanes }) => {
  const help = await lanes.raise({ lane: 'SCO 5', key: 'HELP', title: 'Hilfe' });
  await app.provision(lanes.storeNo);
  await app.tap(app.mainRow('SCO 5'));
  await expect(app.dialog).toHaveCount(1);
  // Opened from within the page, because the dialog already showing covers the list.
  await showDialogAsAScreen(app.page, { title: 'On top', message: 'A second dialog', buttons: [{ label: 'OK', value: true }] });
  await expect(app.dialog).toHaveCount(2);

  await app.page.keyboard.press('Escape');
  await expect(app.dialog).toHaveCount(1);
  // The heading proves that the lower dialog is the one that remained; the count alone would also
  // be 1 if the wrong one had closed.
  await expect(app.dialog.getByRole('heading')).toHaveText('Help requested');
  await app.page.keyboard.press('Escape');
  await expect(app.dialog).toHaveCount(0);
  // A poll later the row is still listed: nothing was sent for it.
  await lanes.nextPolls(1);
  await expect(app.group('SCO 5')).toHaveCount(1);
  expect(await lanes.idsWith('finished')).not.toContain(help.event_id);
});

test('a text size changed while the app runs is taken up, within the allowed range', async ({ app, lanes }) => {
  await app.provision(lanes.storeNo);
  // Reads the scale from the style property the app sets on the root element.
  const scale = () => app.page.evaluate(() => Number(getComputedStyle(document.documentElement).getPropertyValue('--app-text-scale')));
  expect(await scale()).toBeCloseTo(1, 2);
  const cdp = await app.page.context().newCDPSession(app.page);
  const size = app.page.viewportSize() ?? { width: 412, height: 915 };
  // The scale is the font size divided by the usual 16 pixels, kept between 0.8 and 1.4: 20 gives
  // 1.25, 32 would give 2 and is held at 1.4, 12 would give 0.75 and is raised to 0.8.
  for (const [px, shown] of [
    [20, 1.25],
    [32, 1.4],
    [12, 0.8],
  ] as const) {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
    // Headless pages never leave the screen, so a change of the window stands in for coming back
    // from the system settings; both make the app look again.
    await expect
      .poll(async () => {
        // One pixel less and back again makes a real change of size each time. It sits inside the
        // poll, so every attempt prompts the app to look again.
        await app.page.setViewportSize({ width: size.width, height: size.height - 1 });
        await app.page.setViewportSize(size);
        return scale();
      })
      .toBeCloseTo(shown, 2);
  }
});

test("the lane console's provisioning reaches the open app at once, without a reload", async ({ app, lanes, request }) => {
  await app.provision(lanes.storeNo);
  await expect(app.page.getByTestId('no-events')).toBeVisible();
  // A mark on the window object does not survive a reload, so finding it at the end proves that
  // the document is still the same.
  await app.page.evaluate(() => ((window as unknown as { __sameDocument?: boolean }).__sameDocument = true));
  // The console provisions its own store, the substitutes' default one.
  const consoleStore = new Lanes(request, '98');
  // The default store is shared with other users of the substitutes, so the time in the title
  // tells this run's event from older ones.
  const title = `Provisioned ${Date.now()}`;
  await consoleStore.raise({ lane: 'SCO 3', key: 'HELP', title });

  // A page of the same context shares its storage with the open app, as a second tab of one
  // browser would.
  const consolePage = await app.page.context().newPage();
  await consolePage.goto('sim/console/');
  await consolePage.getByRole('button', { name: "Provision this browser's app" }).click();
  await expect(consolePage.locator('#provision-status')).toContainText('Saved');
  await consolePage.close();

  await expect(app.mainRow('SCO 3').locator('.event-title').filter({ hasText: title })).toHaveCount(1);
  expect(await app.page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
});

// The failed-screen message as a handheld user sees it; run with SCREENSHOTS_DIR to look at it.
for (const language of ['de', 'en'] as const) {
  for (const textScale of [1, 1.4]) {
    test(`the failed-screen message at text scale ${textScale} in ${language}`, async ({ request }) => {
      const context = await launchHandheld({ textScale });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        const app = new AttendantApp(page);
        await app.provision(new Lanes(request, `shots-failure-${language}`).storeNo, language);
        // Without an event the rescan screen cannot render, which brings up the failure message.
        await navigateAsAScreen(page, '/full_rescan', { event: null, scans: [] });
        const back = page.getByTestId('screen-failure').getByRole('button');
        await expect(back).toBeVisible();
        const box = await back.boundingBox();
        expect(box?.height ?? 0).toBeGreaterThanOrEqual(48);
        await shot(page, `screen-failure-${language}-${textScale}`);
      } finally {
        await context.close();
      }
    });
  }
}

test('a screen whose code was fetched ahead opens without its loading placeholder', async ({ app, lanes }) => {
  await lanes.raise({ lane: 'SCO 1', key: 'HELP' });
  await app.provision(lanes.storeNo);
  await expect(app.group('SCO 1')).toHaveCount(1);
  // Fetched ahead once the app is idle.
  await expect.poll(() => app.consoleLines.some((line) => line.endsWith('"Screens fetched ahead"')), { timeout: 20_000 }).toBe(true);
  // Confirms that the settings code was loaded before the tap. Otherwise an empty list of
  // placeholders at the end could just mean a fast download.
  expect(await app.page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/settings_route-[^/]*\.js$/.test(e.name)))).toBe(true);
  // The observer notes a placeholder even if it shows only briefly, which a check after the
  // navigation would miss. The list hangs on the global object so that the last step can read it.
  await app.page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as Record<string, unknown>).__placeholders = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="route-loading"]')) seen.push('route-loading');
    }).observe(document.body, { childList: true, subtree: true });
  });
  await app.page.getByRole('button', { name: 'Settings' }).click();
  await expect.poll(() => app.topRoute()).toBe('/settings');
  await expect(app.page.locator('.route-page[data-route="/settings"]')).toBeVisible();
  expect(await app.page.evaluate(() => (globalThis as Record<string, unknown>).__placeholders)).toEqual([]);
});

test('the event list keeps its scroll position under a screen opened above it', async ({ app, lanes }) => {
  // Thirty lanes make the list long enough to scroll by 800 pixels.
  await Promise.all(Array.from({ length: 30 }, (_, lane) => lanes.raise({ lane: `SCO ${lane + 1}`, key: 'HELP' })));
  await app.provision(lanes.storeNo);
  const scroller = app.page.locator('.event-list-scroller');
  // The browser limits scrolling to the height of the content, so the rows have to be there first.
  await expect(scroller.locator('[data-testid="event-group"]').first()).toBeVisible();
  await scroller.evaluate((element) => element.scrollTo({ top: 800 }));
  // Makes sure the position was really reached; the same value is expected again after coming
  // back.
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(800);
  await app.page.getByRole('button', { name: 'Settings' }).click();
  await expect.poll(() => app.topRoute()).toBe('/settings');
  await app.page.goBack();
  await expect.poll(() => app.topRoute()).toBe('/');
  await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(800);
});
