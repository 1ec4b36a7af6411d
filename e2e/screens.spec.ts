import { expect, test } from './support/fixtures';
import { AttendantApp, Lanes } from './support/attendant';
import { SCREENSHOTS_DIR, launchHandheld, shot } from './support/screenshots';

// Screenshots of the screens as a handheld user sees them, in both languages and at text scale 1.4.
// Run with SCREENSHOTS_DIR=some/folder to look at them; ordinary runs only check the screens open.
for (const language of ['de', 'en'] as const) {
  for (const textScale of [1, 1.4]) {
    test(`the event list at text scale ${textScale} in ${language}`, async ({ request }) => {
      const context = await launchHandheld({ textScale });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        const lanes = new Lanes(request, `shots-${language}-${textScale}`);
        await lanes.raise({ lane: '3', key: 'HELP', title: 'Help at lane 3' });
        await lanes.raise({ lane: '7', key: 'SYSTEM_NOTIFICATION', title: 'Paper roll low' });
        const app = new AttendantApp(page);
        await app.provision(lanes.storeNo, language);
        await expect(app.groups).toHaveCount(2);
        const scale = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--app-text-scale'));
        expect(Number(scale)).toBeCloseTo(Math.min(textScale, 1.4), 1);
        await shot(page, `event-list-${language}-${textScale}`);
      } finally {
        await context.close();
      }
    });
  }
}

test.afterAll(() => {
  if (!SCREENSHOTS_DIR) console.log('screens: SCREENSHOTS_DIR not set, no screenshots written');
});
