import type { Page } from '@playwright/test';

/** When, on the page's clock, the first list showed and the work it did not need began. */
export interface FirstScreenTimeline {
  /** The first event tile on the page. */
  readonly firstTileAt: number | null;
  /** The service worker's registration call. */
  readonly serviceWorkerRegisteredAt: number | null;
  /** Requests for other screens' code (their route modules). */
  readonly routeCodeRequestedAt: readonly number[];
  /** Every request of the page's own origin: its path, when it began and when its answer had arrived. */
  readonly ownRequests: readonly { readonly path: string; readonly at: number; readonly end: number }[];
}

// A plain script: compiled helpers of a function body would not exist in the page.
const RECORDER = `
  (() => {
    const timeline = { firstTileAt: null, serviceWorkerRegisteredAt: null, routeCodeRequestedAt: [], ownRequests: [] };
    globalThis.__firstScreenTimeline = timeline;
    if (globalThis.ServiceWorkerContainer) {
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (...args) {
        timeline.serviceWorkerRegisteredAt ??= performance.now();
        return register.apply(this, args);
      };
    }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const url = new URL(entry.name);
        if (url.origin === location.origin) timeline.ownRequests.push({ path: url.pathname, at: entry.startTime, end: entry.responseEnd });
        if (/\\/assets\\/[a-z0-9_]+_route-[^/]*\\.js$/.test(new URL(entry.name).pathname)) timeline.routeCodeRequestedAt.push(entry.startTime);
      }
    }).observe({ type: 'resource', buffered: true });
    const watch = () => {
      const observer = new MutationObserver(() => {
        if (timeline.firstTileAt === null && document.querySelector('[data-testid="event-group"]')) {
          timeline.firstTileAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    };
    watch();
  })();
`;

/** Records the first screen's timeline in every page of `page`'s context from its next load on. */
export async function recordFirstScreen(page: Page): Promise<void> {
  await page.context().addInitScript({ content: RECORDER });
}

export async function firstScreenTimeline(page: Page): Promise<FirstScreenTimeline> {
  return page.evaluate(() => (globalThis as unknown as { __firstScreenTimeline: FirstScreenTimeline }).__firstScreenTimeline);
}
