import { test as base } from '@playwright/test';
import { AttendantApp, Lanes, freshStore } from './attendant';

/** Scenario tests: the attendant's app in the test's page, and the lanes of a store of the test's own. */
export const test = base.extend<{ app: AttendantApp; lanes: Lanes }>({
  lanes: async ({ request }, use) => {
    const lanes = new Lanes(request, freshStore());
    await use(lanes);
    await lanes.clearFaults();
  },
  app: async ({ page }, use) => {
    await use(new AttendantApp(page));
  },
});

export { expect } from '@playwright/test';
