import type { Locator } from '@playwright/test';

/** Where an element lies against the view of the list that scrolls it, in px from the view's top. */
export interface ViewPlace {
  readonly top: number;
  readonly bottom: number;
  /** The height of the list's view. */
  readonly view: number;
  /** The list's scroll offset. */
  readonly scrollTop: number;
}

/** Frames in a row without movement after which an element counts as at rest. */
const STILL_FRAMES = 6;

/**
 * The element's place in the nearest scrolling box around it, once neither it nor the box's scroll
 * has moved for some frames (an unfold animates its height, and the list may follow it).
 */
export async function restingPlace(element: Locator): Promise<ViewPlace> {
  return element.evaluate(
    (el, stillFrames) =>
      new Promise<ViewPlace>((resolve, reject) => {
        let scroller = el.parentElement;
        while (scroller && !/(auto|scroll)/u.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
        if (!scroller) {
          reject(new Error('the element is in no scrolling box'));
          return;
        }
        const box = scroller;
        const measure = (): ViewPlace => {
          const own = el.getBoundingClientRect();
          const view = box.getBoundingClientRect();
          return { top: own.top - view.top, bottom: own.bottom - view.top, view: box.clientHeight, scrollTop: box.scrollTop };
        };
        let last = measure();
        let still = 0;
        const started = performance.now();
        const tick = (): void => {
          const now = measure();
          const same = Math.abs(now.top - last.top) < 0.5 && Math.abs(now.bottom - last.bottom) < 0.5 && Math.abs(now.scrollTop - last.scrollTop) < 0.5;
          still = same ? still + 1 : 0;
          last = now;
          if (still >= stillFrames || performance.now() - started > 5_000) resolve(now);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    STILL_FRAMES,
  );
}

/** Whether the place is whole inside its list's view (to a pixel of rounding). */
export function isWhollyInView(place: ViewPlace): boolean {
  return place.top >= -1 && place.bottom <= place.view + 1 && place.bottom > place.top;
}

/**
 * Scrolls the element's list by as much as it takes to put the element's top `at.top` px below the
 * view's top, or its bottom `at.bottom` px above the view's bottom. Rows coming onto the page are
 * measured and may shift the rest, so it tries again until the element is there.
 */
export async function scrollRowTo(element: Locator, at: { top: number } | { bottom: number }): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const place = await restingPlace(element);
    const delta = 'top' in at ? place.top - at.top : place.bottom - (place.view - at.bottom);
    if (Math.abs(delta) < 1) return;
    await element.evaluate((el, by) => {
      let scroller = el.parentElement;
      while (scroller && !/(auto|scroll)/u.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
      if (scroller) scroller.scrollTop += by;
    }, delta);
  }
  throw new Error(`the element did not come to rest at ${JSON.stringify(at)}`);
}

/**
 * Resolves once the element's box on the page has not moved or changed size for some frames: a group
 * folding or unfolding above it moves it, at first a frame or two after the change.
 */
export async function untilStill(element: Locator): Promise<void> {
  await element.evaluate(
    (el, stillFrames) =>
      new Promise<void>((resolve) => {
        let last = el.getBoundingClientRect();
        let still = 0;
        const started = performance.now();
        const tick = (): void => {
          const now = el.getBoundingClientRect();
          const same = Math.abs(now.top - last.top) < 0.5 && Math.abs(now.left - last.left) < 0.5 && Math.abs(now.height - last.height) < 0.5 && Math.abs(now.width - last.width) < 0.5;
          still = same ? still + 1 : 0;
          last = now;
          if (still >= stillFrames || performance.now() - started > 5_000) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    STILL_FRAMES,
  );
}
