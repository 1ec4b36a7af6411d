import type { Page } from '@playwright/test';

export interface ScanTiming {
  /** From the wedge's Enter to the scanned code's row showing its new count. */
  row: number;
  /** From the Enter to the next frame drawn after that. */
  frame: number;
  /** Whether the list scrolled to another place to show the row. */
  jumped: boolean;
}

/**
 * Scans a code through the keystroke wedge and times it to the cart view's updated row: the row
 * may be off the page before the scan, since the list brings it into view.
 *
 * The scan comes to a page at rest, two frames after the last one: a scanner reads a few codes a
 * second at most, so by then what a scan leaves for after its frame (the rows beyond the screen
 * after a jump) is on the page. Scanned at once, the code would pay for laying out those rows.
 */
export async function timedWedgeScan(page: Page, code: string): Promise<ScanTiming> {
  await page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))))`);
  // As text: the bundler's helpers for named functions do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const code = ${JSON.stringify(code)};
    const key = (k) => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    const selector = '[data-testid="cart-row"][data-code="' + code + '"]';
    const before = document.querySelector(selector)?.getAttribute('data-count');
    const scroller = document.querySelector('.cart-list');
    const scrolledBefore = scroller?.scrollTop;
    for (const ch of code) key(ch);
    let t0 = 0;
    const observer = new MutationObserver(() => {
      const now = document.querySelector(selector)?.getAttribute('data-count');
      if (now === undefined || now === before) return;
      const row = performance.now() - t0;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => {
        const frame = performance.now() - t0;
        // Read once the frame is drawn, so the reading lays nothing out.
        resolve({ row, frame, jumped: scroller?.scrollTop !== scrolledBefore });
      }, 0));
    });
    observer.observe(document.body, { subtree: true, attributes: true, childList: true, attributeFilter: ['data-count'] });
    t0 = performance.now();
    key('Enter');
  })`) as Promise<ScanTiming>;
}
