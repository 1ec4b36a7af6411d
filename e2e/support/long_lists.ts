import type { Locator, Page } from '@playwright/test';
import type { Lanes } from './attendant';

/** Raises one event at each of `count` lanes ("SCO 000" …), the highest lane number newest. */
export async function raiseAtManyLanes(lanes: Lanes, count: number): Promise<string[]> {
  const names = Array.from({ length: count }, (_, i) => `SCO ${String(i).padStart(3, '0')}`);
  for (let start = 0; start < count; start += 25) {
    await Promise.all(
      names.slice(start, start + 25).map((lane, offset) => lanes.raise({ lane, key: 'HELP', title: `Help at ${lane}`, creationDate: String(1_000 + start + offset) })),
    );
  }
  return names;
}

/** The event list's own scroll box. */
export function listScroller(page: Page): Locator {
  return page.locator('.event-list-scroller');
}

/** Scrolls the event list to a fraction of its height (0 top, 1 bottom) in one jump, as a fling does. */
export async function scrollListTo(page: Page, fraction: number): Promise<void> {
  await listScroller(page).evaluate((el, f) => {
    el.scrollTop = (el.scrollHeight - el.clientHeight) * f;
  }, fraction);
}

/** The lane groups on the page from top to bottom, with their boxes. */
export async function tileBoxes(page: Page): Promise<{ lane: string; top: number; bottom: number }[]> {
  const boxes = await page.getByTestId('event-group').evaluateAll((nodes) =>
    nodes.map((n) => {
      const r = n.getBoundingClientRect();
      return { lane: n.getAttribute('data-lane') ?? '', top: r.top, bottom: r.bottom };
    }),
  );
  return boxes.sort((a, b) => a.top - b.top);
}
