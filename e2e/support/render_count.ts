import type { Page } from '@playwright/test';

/**
 * Counts renders of the event list's lane tiles in the production build, through the hook React
 * offers developer tools: after each commit, the changed part of the tree is walked and every tile
 * component that rendered (mounted, or did work in this commit) is counted. Install before the app
 * starts.
 */
export async function countTileRenders(page: Page): Promise<void> {
  await page.addInitScript(() => {
    interface Fiber {
      type: unknown;
      flags: number;
      child: Fiber | null;
      sibling: Fiber | null;
      alternate: Fiber | null;
      memoizedProps: Record<string, unknown> | null;
    }
    const PERFORMED_WORK = 1;
    const w = window as unknown as { __tileRenders: number; __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
    w.__tileRenders = 0;
    const isTile = (fiber: Fiber): boolean =>
      typeof fiber.type === 'function' && fiber.child?.memoizedProps?.['data-testid'] === 'event-group';
    const walk = (parent: Fiber): void => {
      for (let fiber = parent.child; fiber; fiber = fiber.sibling) {
        const previous = fiber.alternate;
        if (isTile(fiber) && (previous === null || (fiber.flags & PERFORMED_WORK) !== 0)) w.__tileRenders += 1;
        // An untouched subtree keeps its children: nothing below it rendered.
        if (previous !== null && fiber.child === previous.child) continue;
        walk(fiber);
      }
    };
    let nextId = 1;
    w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => nextId++,
      checkDCE: () => undefined,
      onScheduleFiberRoot: () => undefined,
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      onCommitFiberRoot: (_id: number, root: { current: Fiber }) => walk(root.current),
    };
  });
}

export function tileRenders(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __tileRenders: number }).__tileRenders);
}
