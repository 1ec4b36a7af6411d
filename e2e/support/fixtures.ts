import { test as base } from '@playwright/test';
import { E2E_BUILD } from './app_build';
import { AttendantApp, Lanes, freshStore } from './attendant';
import { setWorkerStack, startStack, type Stack } from './stack';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the stack adds no test fixture
type NoTestFixtures = {};

/**
 * The worker's stack (substitutes and a preview server of the one build), so tests of different
 * workers never share fault switches. Every kind of scenario extends this one, so all run in the same
 * workers: a kind with worker fixtures of its own would wait for workers of its own, started after
 * the others have ended.
 */
export const stackTest = base.extend<NoTestFixtures, { stack: Stack }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const stack = await startStack(E2E_BUILD);
      setWorkerStack(stack);
      try {
        await use(stack);
      } finally {
        setWorkerStack(null);
        await stack.close();
      }
    },
    { scope: 'worker', auto: true },
  ],
});

/**
 * Scenario tests: the attendant's app in the test's page, and the lanes of a store of the test's own;
 * `baseURL` is the worker's app.
 */
export const test = stackTest.extend<{ app: AttendantApp; lanes: Lanes }>({
  baseURL: async ({ stack }, use) => {
    await use(stack.url);
  },
  lanes: async ({ request, stack }, use) => {
    const lanes = new Lanes(request, freshStore(), stack);
    await use(lanes);
    await lanes.clearFaults();
  },
  app: async ({ page }, use) => {
    await use(new AttendantApp(page));
  },
});

export { expect } from '@playwright/test';
