import type { Page } from '@playwright/test';

export interface ScanTiming {
  /** From the wedge's Enter to the scanned code's row showing its new count. */
  row: number;
  /** From the Enter to the next frame drawn after that. */
  frame: number;
}

/**
 * Scans a code through the keystroke wedge and times it to the cart view's updated row: the row
 * may be off the page before the scan, since the list brings it into view.
 */
export async function timedWedgeScan(page: Page, code: string): Promise<ScanTiming> {
  // As text: the bundler's helpers for named functions do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const code = ${JSON.stringify(code)};
    const key = (k) => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    const selector = '[data-testid="cart-row"][data-code="' + code + '"]';
    const before = document.querySelector(selector)?.getAttribute('data-count');
    for (const ch of code) key(ch);
    let t0 = 0;
    const observer = new MutationObserver(() => {
      const now = document.querySelector(selector)?.getAttribute('data-count');
      if (now === undefined || now === before) return;
      const row = performance.now() - t0;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve({ row, frame: performance.now() - t0 }), 0));
    });
    observer.observe(document.body, { subtree: true, attributes: true, childList: true, attributeFilter: ['data-count'] });
    t0 = performance.now();
    key('Enter');
  })`) as Promise<ScanTiming>;
}
