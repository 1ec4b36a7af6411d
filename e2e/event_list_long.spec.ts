/*
 * Runs the event list against two long sets of lanes, one event per lane at first, raised before
 * the app is provisioned so the list starts out full. The first test jumps through the list by
 * fractions of its height and checks that tiles far from the view are absent from the page, yet
 * appear and take gestures once scrolled to. The second parks a group at the bottom edge and
 * compares scroll positions before unfolding, after it and after folding again.
 */
import { expect, test } from './support/fixtures';
import { AttendantApp, Lanes, freshStore } from './support/attendant';
import { raiseAtManyLanes, scrollListTo, tileBoxes } from './support/long_lists';
import { isWhollyInView, restingPlace, scrollRowTo } from './support/unfolding';

const LANES = 200;

test('200 lanes: a screenful of tiles on the page, every tile reachable by scrolling at once, gestures work far down', async ({ page, request }) => {
  const lanes = new Lanes(request, freshStore());
  // Names come back oldest first while the list shows the newest on top, so names[0] is the bottom
  // tile and names[199] the top one.
  const names = await raiseAtManyLanes(lanes, LANES);
  // The oldest lane gets a second, older event, so it can expand.
  await lanes.raise({ lane: names[0]!, key: 'SYSTEM_NOTIFICATION', title: 'Older at the last lane', creationDate: '10' });
  const app = new AttendantApp(page);
  await app.provision(lanes.storeNo);
  // This attribute counts every lane the list knows; the locator count below sees just the tiles
  // drawn at the moment.
  await expect(page.getByTestId('event-list')).toHaveAttribute('data-groups', String(LANES));
  const onPage = await app.groups.count();
  expect(onPage).toBeGreaterThan(5);
  expect(onPage).toBeLessThan(40);
  expect(await app.laneOrder()).toEqual(names.slice().reverse().slice(0, onPage));

  // One jump to the end: the last lane is there at once.
  await scrollListTo(page, 1);
  const last = app.group(names[0]!);
  await expect(last).toBeVisible();
  await expect(app.group(names[LANES - 1]!)).toHaveCount(0);

  // Expansion far down pushes nothing over anything.
  await last.scrollIntoViewIfNeeded();
  await app.longPress(app.mainRow(names[0]!));
  await expect(last).toHaveAttribute('data-expanded', 'true');
  await expect(app.subRows(names[0]!)).toBeVisible();
  await expect
    .poll(async () => {
      const boxes = await tileBoxes(page);
      // Half a pixel of overlap is allowed for fractional layout positions.
      return boxes.every((box, i) => i === 0 || box.top >= boxes[i - 1]!.bottom - 0.5);
    })
    .toBe(true);

  // A swipe in the middle of the list still asks to delete.
  await scrollListTo(page, 0.5);
  // Until the list has drawn the rows of its new place, the rows of the old one are still there,
  // far outside the view.
  const viewHeight = page.viewportSize()?.height ?? 0;
  let middle: { lane: string } | undefined;
  await expect
    .poll(async () => {
      // The 100 px margins keep the swiped tile off the view's edges and skip rows left over from
      // the old place.
      middle = (await tileBoxes(page)).find((b) => b.top > 100 && b.bottom < viewHeight - 100);
      return middle?.lane;
    })
    .toBeDefined();
  await app.swipeLeft(app.mainRow(middle!.lane));
  await expect(app.dialog).toContainText('Do you really want to delete this event?');
  await app.answer('Yes');
  await expect(app.group(middle!.lane)).toHaveCount(0);
  await expect(page.getByTestId('event-list')).toHaveAttribute('data-groups', String(LANES - 1));

  await scrollListTo(page, 0);
  await expect(app.group(names[LANES - 1]!)).toBeVisible();
});

test('a lane group at the bottom edge unfolds into view; folding it moves nothing', async ({ page, request }) => {
  const lanes = new Lanes(request, freshStore());
  const names = await raiseAtManyLanes(lanes, 30);
  const lane = names[5]!;
  // With the event each lane already has, these two make the count of 3 checked below.
  for (const creationDate of ['10', '11']) await lanes.raise({ lane, key: 'SYSTEM_NOTIFICATION', title: `Older at ${lane}`, creationDate });
  const app = new AttendantApp(page);
  await app.provision(lanes.storeNo);
  await expect(page.getByTestId('event-list')).toHaveAttribute('data-groups', '30');
  await scrollListTo(page, 1);
  const group = app.group(lane);
  await expect(group).toHaveAttribute('data-count', '3');

  await scrollRowTo(group, { bottom: 0 });
  const folded = await restingPlace(group);
  expect(isWhollyInView(folded)).toBe(true);
  // Wholly in view and within 2 px of the bottom edge, so the unfolded rows have no room unless
  // the list scrolls.
  expect(folded.bottom).toBeGreaterThan(folded.view - 2);
  await app.longPress(app.mainRow(lane));
  await expect(group).toHaveAttribute('data-expanded', 'true');
  const unfolded = await restingPlace(group);
  expect(unfolded.scrollTop).toBeGreaterThan(folded.scrollTop);
  expect(isWhollyInView(await restingPlace(app.subRows(lane).last()))).toBe(true);
  expect(isWhollyInView(await restingPlace(app.mainRow(lane)))).toBe(true);

  await app.longPress(app.mainRow(lane));
  await expect(group).toHaveAttribute('data-expanded', 'false');
  // Folding must leave the scroll offset exactly where unfolding put it.
  expect((await restingPlace(group)).scrollTop).toBe(unfolded.scrollTop);
});
