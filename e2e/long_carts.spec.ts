/*
 * Opens spot checks with a 500-position cart and checks how the long lists behave: few rows on the
 * page, a scroll height for the whole cart, bundles that unfold into view, and scans that bring
 * their row into view. A test raises the long cart for a lane of its store, opens the spot check
 * on that lane and then works through list positions, which `longCartCode` turns into scannable
 * codes. Positions count from 0, while titles and `aria-posinset` count from 1. Rows are measured
 * after they have come to rest, because unfolding and scrolling are animated. The last tests
 * repeat the main views in two languages and text sizes and take pictures.
 */
import { AttendantApp, Lanes, freshStore } from './support/attendant';
import { expect, test } from './support/fixtures';
import { enterFullRescan, FullRescanView } from './support/full_rescan';
import {
  BUNDLE_CHILDREN,
  BUNDLE_INDEX,
  KNOWN_ARTICLES,
  LONG_CART_POSITIONS,
  inView,
  longCartCode,
  longCartTitle,
  raiseLongSpotCheck,
  rowBoxes,
  scrollExtent,
  scrollTo,
} from './support/long_carts';
import { launchHandheld, shot } from './support/screenshots';
import { animationsSettled } from './support/settled';
import { openSpotCheck, SpotCheckScreen, wedgeScan } from './support/spot_check';
import { isWhollyInView, restingPlace, scrollRowTo } from './support/unfolding';

// Fixes time zone and locale for the fixture's page, so that output depending on them does not
// follow the machine that runs the tests.
test.use({ timezoneId: 'UTC', locale: 'en-US' });

/** No row is drawn with less than this height. */
const MIN_ROW_HEIGHT = 48;

test('a 500-position cart: the scroll height covers every row at once, one scroll shows the last, a bundle far down unfolds', async ({ app, lanes, request }) => {
  await raiseLongSpotCheck(request, lanes, 'SCO 7');
  const spot = await openSpotCheck(app, lanes, 'SCO 7', { zebra: true });
  const page = app.page;
  const list = page.getByTestId('cart-list');
  // Sub-positions fold under their main position, so the cart lists its 500 article positions.
  await expect(list).toHaveAttribute('data-count', String(LONG_CART_POSITIONS));
  await expect(spot.cartRow(longCartCode(0)).getByTestId('cart-title')).toHaveText('Artikel 1');
  const extent = await scrollExtent(page, 'cart-list');
  // With 500 positions this asks for more than 500 * 48 = 24,000 px, although few of the rows
  // exist yet. A list that counted just its drawn rows would fall far short.
  expect(extent.scrollHeight).toBeGreaterThan(LONG_CART_POSITIONS * MIN_ROW_HEIGHT);
  // Far fewer rows than the cart holds are on the page.
  expect(await page.getByTestId('cart-row').count()).toBeLessThan(40);
  // With few rows on the page, the size of the whole list has to be stated in the attribute; a
  // screen reader could not learn it by counting the items.
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(LONG_CART_POSITIONS));

  // The last argument is a share of the scroll range: 0 is the start, 1 the end.
  await scrollTo(page, 'cart-list', 1);
  const last = spot.cartRow(longCartCode(LONG_CART_POSITIONS - 1));
  await expect(last).toBeVisible();
  expect(await inView(last)).toBe(true);
  // The position sits on the list item around the row, hence the step to the parent. It counts
  // from 1, so index 499 carries 500.
  await expect(last.locator('xpath=..')).toHaveAttribute('aria-posinset', String(LONG_CART_POSITIONS));

  // The bundle's share of the cart lands near it, not exactly on it, since row heights differ.
  // That is enough to get the row drawn; the next scroll brings it fully into view.
  await scrollTo(page, 'cart-list', BUNDLE_INDEX / LONG_CART_POSITIONS);
  const bundle = spot.cartRow(longCartCode(BUNDLE_INDEX));
  await bundle.scrollIntoViewIfNeeded();
  await expect(bundle).toHaveAttribute('data-expanded', 'false');
  await bundle.getByRole('button').click();
  await expect(bundle).toHaveAttribute('data-expanded', 'true');
  // An array of patterns checks the number and the order of the child rows too; as patterns, the
  // names may stand among other text in the row.
  await expect(bundle.getByTestId('cart-child-row')).toHaveText(BUNDLE_CHILDREN.map((name) => new RegExp(name)));
  await expect(bundle.getByTestId('cart-child-row').last()).toBeVisible();
  // The unfolded row was measured anew: the rows below it make room instead of lying over it.
  const next = longCartCode(BUNDLE_INDEX + 1);
  await expect
    .poll(async () => {
      // Both rows are read in one go, so their edges belong to the same layout. While either row
      // is missing the result is NaN, which fails the comparison and keeps the poll going. One
      // pixel of overlap is allowed for rounding: a bottom of 300.4 and a top of 300 give -0.4 and
      // pass.
      const boxes = await rowBoxes(page, 'cart-row');
      const own = boxes.find((b) => b.code === longCartCode(BUNDLE_INDEX));
      const below = boxes.find((b) => b.code === next);
      return own && below ? below.top - own.bottom : Number.NaN;
    })
    .toBeGreaterThanOrEqual(-1);
  await bundle.getByRole('button').click();
  await expect(bundle).toHaveAttribute('data-expanded', 'false');
  // Folded articles stay in the document, so their absence cannot be tested. They are hidden from
  // assistive technology, and their container shrinks to height 0, which is polled because the
  // fold may still be moving.
  await expect(bundle.locator('.cart-expandable')).toHaveAttribute('aria-hidden', 'true');
  await expect.poll(() => bundle.locator('.cart-expandable').evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
});

test('a bundle unfolds into view: at the bottom edge the list follows its articles, with room below it stays, folding moves nothing', async ({ app, lanes, request }) => {
  await raiseLongSpotCheck(request, lanes, 'SCO 5');
  const spot = await openSpotCheck(app, lanes, 'SCO 5', { zebra: true });
  const page = app.page;
  await scrollTo(page, 'cart-list', BUNDLE_INDEX / LONG_CART_POSITIONS);
  const bundle = spot.cartRow(longCartCode(BUNDLE_INDEX));
  const header = bundle.getByRole('button');
  const lastArticle = bundle.getByTestId('cart-child-row').last();

  // The folded bundle ends at the view's bottom edge: its articles unfold below it.
  await scrollRowTo(bundle, { bottom: 0 });
  const folded = await restingPlace(bundle);
  expect(isWhollyInView(folded)).toBe(true);
  // Makes sure that the starting point is the hard case: in a view 600 px high the row must end
  // below 598, which leaves no room for its articles.
  expect(folded.bottom).toBeGreaterThan(folded.view - 2);
  await shot(page, 'long-cart-bundle-at-edge-folded');
  await header.click();
  await expect(bundle).toHaveAttribute('data-expanded', 'true');
  const unfolded = await restingPlace(bundle);
  await shot(page, 'long-cart-bundle-at-edge-unfolded');
  expect(isWhollyInView(await restingPlace(lastArticle))).toBe(true);
  expect(isWhollyInView(await restingPlace(header))).toBe(true);
  // Just enough: the unfolded row ends where the view ends.
  expect(Math.abs(unfolded.bottom - unfolded.view)).toBeLessThanOrEqual(1);
  // The list itself must have scrolled; the checks above would also hold if the articles had
  // fitted without any movement.
  expect(unfolded.scrollTop).toBeGreaterThan(folded.scrollTop);

  await header.click();
  await expect(bundle).toHaveAttribute('data-expanded', 'false');
  const refolded = await restingPlace(bundle);
  // Exact equality is meant here: folding must not scroll the list back, so both the scroll
  // position and the row's top stay as they were.
  expect(refolded.scrollTop).toBe(unfolded.scrollTop);
  expect(refolded.top).toBe(unfolded.top);

  // With room below it, the bundle unfolds where it is.
  await scrollRowTo(bundle, { top: 100 });
  const roomy = await restingPlace(bundle);
  await header.click();
  await expect(bundle).toHaveAttribute('data-expanded', 'true');
  const inPlace = await restingPlace(bundle);
  expect(isWhollyInView(await restingPlace(lastArticle))).toBe(true);
  // The counterpart to the case at the edge: the articles fit below the row, so neither the list
  // nor the row may move by a pixel.
  expect(inPlace.scrollTop).toBe(roomy.scrollTop);
  expect(inPlace.top).toBe(roomy.top);
});

test('the last row of the cart unfolds into view although the list must grow to make room', async ({ app, lanes, request }) => {
  const last = LONG_CART_POSITIONS - 1;
  // The extra argument moves the bundle to the cart's last position; without it the bundle sits at
  // `BUNDLE_INDEX`, with further rows below.
  await raiseLongSpotCheck(request, lanes, 'SCO 3', last);
  const spot = await openSpotCheck(app, lanes, 'SCO 3', { zebra: true });
  const page = app.page;
  const bundle = spot.cartRow(longCartCode(last));
  const header = bundle.getByRole('button');
  // Scrolled to its end (again once the rows there are measured), the list has no room below the folded bundle.
  await scrollTo(page, 'cart-list', 1);
  await expect(bundle).toHaveAttribute('data-expanded', 'false');
  await restingPlace(bundle);
  await scrollTo(page, 'cart-list', 1);
  const folded = await restingPlace(bundle);
  expect(isWhollyInView(folded)).toBe(true);
  const before = await scrollExtent(page, 'cart-list');
  // A list can scroll as far as its scroll height less its visible height. With 24,000 and 600 px
  // that is 23,400, and 23,399 still counts as the end. From here the list can follow the bundle
  // only after its content has grown.
  expect(folded.scrollTop).toBeGreaterThanOrEqual(before.scrollHeight - before.clientHeight - 1);

  await header.click();
  await expect(bundle).toHaveAttribute('data-expanded', 'true');
  const unfolded = await restingPlace(bundle);
  expect(unfolded.scrollTop).toBeGreaterThan(folded.scrollTop);
  expect(isWhollyInView(await restingPlace(bundle.getByTestId('cart-child-row').last()))).toBe(true);
  expect(isWhollyInView(await restingPlace(header))).toBe(true);
  expect(isWhollyInView(unfolded)).toBe(true);
});

test('a bundle taller than the view unfolds with its header at the top, at once when motion is reduced', async ({ app, lanes, request }) => {
  await raiseLongSpotCheck(request, lanes, 'SCO 4');
  // Set before the spot check opens, so that its rows are drawn with reduced motion from the
  // start; the zero transition duration below confirms that the setting took effect.
  await app.page.emulateMedia({ reducedMotion: 'reduce' });
  const spot = await openSpotCheck(app, lanes, 'SCO 4', { zebra: true });
  const page = app.page;
  await scrollTo(page, 'cart-list', BUNDLE_INDEX / LONG_CART_POSITIONS);
  const bundle = spot.cartRow(longCartCode(BUNDLE_INDEX));
  const header = bundle.getByRole('button');
  await expect(bundle.locator('.cart-expandable')).toHaveCSS('transition-duration', '0s');

  // Unfolded once to learn its height, then the view is made shorter than the unfolded bundle.
  await scrollRowTo(bundle, { top: 0 });
  await header.click();
  const tall = await restingPlace(bundle);
  await header.click();
  await expect(bundle).toHaveAttribute('data-expanded', 'false');
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  // Works out how much height to take away so that the view ends up 40 px shorter than the
  // unfolded bundle. With a view of 600 and a bundle of 300 it is 600 - 300 + 40 = 340, which
  // leaves a view of 260. Rounding up keeps the view from coming out larger than intended.
  const shorter = Math.ceil(tall.view - (tall.bottom - tall.top) + 40);
  await page.setViewportSize({ width: viewport.width, height: viewport.height - shorter });
  // The list is laid out again some time after the resize. The scroll below needs the new height,
  // so the test waits until the view really is shorter than the bundle.
  await expect.poll(async () => (await restingPlace(bundle)).view).toBeLessThan(tall.bottom - tall.top);

  await scrollRowTo(bundle, { bottom: 0 });
  const folded = await restingPlace(bundle);
  await header.click();
  await expect(bundle).toHaveAttribute('data-expanded', 'true');
  const unfolded = await restingPlace(bundle);
  expect(unfolded.scrollTop).toBeGreaterThan(folded.scrollTop);
  // Header and last article cannot both be in view here, so the header wins: the row starts at the
  // top edge, and the check on `bottom` further down confirms that its end lies outside the view.
  expect(Math.abs(unfolded.top)).toBeLessThanOrEqual(1);
  expect(isWhollyInView(await restingPlace(header))).toBe(true);
  expect(unfolded.bottom).toBeGreaterThan(unfolded.view);
  await shot(page, 'long-cart-tall-bundle');
});

test('a scan of a position far down counts on its row and brings it into view; the check list holds every scan', async ({ app, lanes, request }) => {
  await raiseLongSpotCheck(request, lanes, 'SCO 8');
  const spot = await openSpotCheck(app, lanes, 'SCO 8', { zebra: true });
  const page = app.page;
  await expect(spot.cartRow(longCartCode(0))).toBeVisible();
  // Reads the position at the moment of the call, without waiting; it is compared before and after
  // a scan.
  const scrollTop = (): Promise<number> => page.locator('.cart-list').evaluate((el) => el.scrollTop);

  // Sorted (as it opens), a scanned row moves up among those with too few scans: scanned while the
  // list shows its end, the list follows the row to the top.
  await scrollTo(page, 'cart-list', 1);
  const far = spot.cartRow(longCartCode(450));
  await wedgeScan(page, longCartCode(450));
  await expect(far).toHaveAttribute('data-count', '1');
  await expect(far).toHaveAttribute('data-badge', 'orange');
  expect(await inView(far)).toBe(true);

  // In cart order the row stays far down, and the list goes there.
  await app.longPress(spot.cartTab);
  await scrollTo(page, 'cart-list', 0);
  await expect(spot.cartRow(longCartCode(0))).toBeVisible();
  const other = spot.cartRow(longCartCode(300));
  // The row is not even on the page before the scan, so its being in view afterwards must come
  // from the list's own scrolling.
  await expect(other).toHaveCount(0);
  await wedgeScan(page, longCartCode(300));
  await expect(other).toHaveAttribute('data-count', '1');
  expect(await inView(other)).toBe(true);
  // At 48 px or more a row, position 300 starts at 14,400 px or below. The limit of 250 * 48 =
  // 12,000 leaves 2,400 px of slack for the part of the view above the row.
  expect(await scrollTop()).toBeGreaterThan(250 * MIN_ROW_HEIGHT);
  // A row in view leaves the list where it is.
  const before = await scrollTop();
  // The second scan of the same position completes it, and its badge turns green; the row is in
  // view already, so the scroll position must stay exactly the same.
  await wedgeScan(page, longCartCode(300));
  await expect(other).toHaveAttribute('data-badge', 'green');
  expect(await scrollTop()).toBe(before);

  // Steps of 13 from 7, wrapped at 500, give 40 different positions: 7, 20, 33 and so on to 501,
  // which becomes 1, and 514, which becomes 14. Neither 300 nor 450 is among them, so the scan of
  // 450 stays unique in the check list.
  const codes = Array.from({ length: 40 }, (_, i) => longCartCode((i * 13 + 7) % LONG_CART_POSITIONS));
  for (const code of codes) await wedgeScan(page, code);
  // The 3 are the earlier scans, one of position 450 and two of position 300, which makes 43.
  // Repeated scans of one article count separately here.
  await expect(spot.checkTab).toContainText(`(${codes.length + 3})`);
  await spot.checkTab.click();
  const checks = page.getByTestId('check-list');
  await expect(checks).toHaveAttribute('data-count', String(codes.length + 3));
  // Newest first: the last scan on top, the very first one at the end.
  await expect(page.getByTestId('check-row').first()).toContainText(longCartTitle((39 * 13 + 7) % LONG_CART_POSITIONS));
  // The oldest scan belongs at the end of the list, too far down to be drawn while the top is
  // showing. After the scroll to the end it has to appear.
  await expect(page.getByTestId('check-row').filter({ hasText: longCartTitle(450) })).toHaveCount(0);
  await scrollTo(page, 'check-list', 1);
  await expect(page.getByTestId('check-row').filter({ hasText: longCartTitle(450) })).toBeVisible();
});

test('the capture tab of a 500-position rescan: the last tile is one scroll away, a far tile opens its dialog, a rescan far down comes into view', async ({ app, lanes, request }) => {
  await raiseLongSpotCheck(request, lanes, 'SCO 9');
  const spot = await openSpotCheck(app, lanes, 'SCO 9', { zebra: true });
  const rescan = await enterFullRescan(spot);
  const page = app.page;
  const list = page.getByTestId('rescan-list');
  // Waits until the attribute holds a number, because `getAttribute` on the next line reads it
  // once and does not retry.
  await expect(list).toHaveAttribute('data-count', /^\d+$/u);
  const count = Number(await list.getAttribute('data-count'));
  // The capture list may hold more rows than the cart has article positions, so the later checks
  // use the count read from the page and not the constant.
  expect(count).toBeGreaterThanOrEqual(LONG_CART_POSITIONS);
  expect(await page.getByTestId('rescan-tile').count()).toBeLessThan(40);
  expect((await scrollExtent(page, 'rescan-list')).scrollHeight).toBeGreaterThan(count * MIN_ROW_HEIGHT);

  const known = KNOWN_ARTICLES[2];
  if (!known) throw new Error('no known article');
  // Scanned while the list shows its top: the answer brings the tile into view.
  await wedgeScan(page, known.code);
  const tile = rescan.tile(known.code);
  await expect(tile.getByTestId('rescan-quantity')).toHaveText('1');
  expect(await inView(tile)).toBe(true);

  await scrollTo(page, 'rescan-list', 0);
  // Waiting for the first tile makes sure that the list has really returned to its top, so the
  // jump to the end covers its whole length.
  await expect(rescan.tile(longCartCode(0))).toBeVisible();
  await scrollTo(page, 'rescan-list', 1);
  // The list's last row by its place: right after the scroll, the last tile on the page may still be
  // one of the rows the list is about to replace.
  const lastTile = list.locator(`[aria-posinset="${count}"]`).getByTestId('rescan-tile');
  await expect(lastTile).toBeVisible();
  expect(await inView(lastTile)).toBe(true);
  await lastTile.click();
  await expect(rescan.modifyDialog).toBeVisible();
  // Changing the quantity and confirming shows that a tile drawn after a far scroll is fully
  // connected to its dialog, not merely visible.
  await rescan.modifyDialog.getByRole('button', { name: 'More' }).click();
  await rescan.modifyDialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(rescan.modifyDialog).toHaveCount(0);
});

// The long cart and the capture tab as a handheld user sees them, in both languages and at text
// scale 1 and 1.4; run with SCREENSHOTS_DIR=some/folder to look at them.
for (const language of ['de', 'en'] as const) {
  for (const textScale of [1, 1.4]) {
    test(`the long cart and capture tab at text scale ${textScale} in ${language}`, async ({ request }) => {
      // Text scale is set when the browser is launched, so these tests bring their own context and
      // page instead of the `app` fixture, and must close the context themselves.
      const context = await launchHandheld({ textScale });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        const lanes = new Lanes(request, freshStore());
        await raiseLongSpotCheck(request, lanes, 'SCO 6');
        const app = new AttendantApp(page);
        await app.provision(lanes.storeNo, language);
        await page.goto(`/?manufacturer=Zebra%20Technologies`);
        await app.tap(app.mainRow('SCO 6'));
        await app.answer(language === 'de' ? 'Ja' : 'Yes');
        const spot = new SpotCheckScreen(page);
        await expect(spot.screen).toBeVisible();
        const name = `long-cart-${language}-${textScale}`;
        // Position 2 is scanned three times and the others once, so the pictures show rows with
        // different counts. Position 470 comes last; its count, awaited next, shows that the final
        // scan has arrived.
        for (const i of [0, 2, 2, 2, 470]) await wedgeScan(page, longCartCode(i));
        await expect(spot.cartRow(longCartCode(470))).toHaveAttribute('data-count', '1');
        await scrollTo(page, 'cart-list', BUNDLE_INDEX / LONG_CART_POSITIONS);
        const bundle = spot.cartRow(longCartCode(BUNDLE_INDEX));
        await bundle.scrollIntoViewIfNeeded();
        await bundle.getByRole('button').click();
        await expect(bundle.getByTestId('cart-child-row').last()).toBeVisible();
        // The unfold animates and the list follows it: both come to rest before the list is moved on.
        await restingPlace(bundle.getByTestId('cart-child-row').last());
        await animationsSettled(page);
        await shot(page, `${name}-cart-far`);
        await scrollTo(page, 'cart-list', 0);
        await expect(spot.cartRow(longCartCode(0))).toBeVisible();
        await shot(page, `${name}-cart-top`);
        // Rows never overlap, at any text size.
        const boxes = await rowBoxes(page, 'cart-row');
        // Compares each drawn row with the one above it, again with 1 px for rounding. Larger text
        // makes rows taller, and a list that kept an outdated height would place the next row over
        // the end of this one.
        for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.top).toBeGreaterThanOrEqual(boxes[i - 1]!.bottom - 1);

        await spot.action('rescan');
        // The exact match keeps the button from being confused with another whose name merely
        // contains the word.
        await spot.choiceDialog.getByRole('button', { name: language === 'de' ? 'Direkt' : 'Direct', exact: true }).click();
        const rescan = new FullRescanView(page);
        await expect(rescan.screen).toBeVisible();
        await wedgeScan(page, KNOWN_ARTICLES[0]?.code ?? '');
        await expect(rescan.tile(KNOWN_ARTICLES[0]?.code ?? '').getByTestId('rescan-quantity')).toHaveText('1');
        // The scan makes the list travel to the article's tile; the picture is taken after that
        // movement has ended.
        await restingPlace(rescan.tile(KNOWN_ARTICLES[0]?.code ?? ''));
        await animationsSettled(page);
        await shot(page, `${name}-capture-far`);
        await scrollTo(page, 'rescan-list', 0);
        await expect(rescan.tile(longCartCode(0))).toBeVisible();
        await shot(page, `${name}-capture-top`);
        const tiles = await rowBoxes(page, 'rescan-tile');
        for (let i = 1; i < tiles.length; i++) expect(tiles[i]!.top).toBeGreaterThanOrEqual(tiles[i - 1]!.bottom - 1);
      } finally {
        // Closes the browser even when a check has failed, so that it does not stay open during
        // the tests that follow.
        await context.close();
      }
    });
  }
}
