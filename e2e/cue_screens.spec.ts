import { expect, test } from './support/fixtures';
import { AttendantApp, freshStore } from './support/attendant';
import { launchHandheld, shot } from './support/screenshots';

const SWITCH_NAME = { de: 'Ton bei neuen Ereignissen', en: 'Sound for new events' } as const;

// The settings screen's sound switch as a handheld user sees it; SCREENSHOTS_DIR keeps the pictures.
for (const language of ['de', 'en'] as const) {
  test(`the sound switch on the settings screen at text scale 1.4 in ${language}`, async () => {
    const context = await launchHandheld({ textScale: 1.4 });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const app = new AttendantApp(page);
      await app.provision(freshStore(), language);
      await app.appBar.getByRole('button').last().click();
      const soundSwitch = page.getByRole('switch', { name: SWITCH_NAME[language] });
      await soundSwitch.scrollIntoViewIfNeeded();
      await expect(soundSwitch).toBeChecked();
      // The whole row is the switch's label, so the row is its touch target.
      const row = page.getByTestId('cue-sound-card').locator('label');
      expect((await row.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(48);
      await shot(page, `settings-cue-switch-${language}-1.4`);
    } finally {
      await context.close();
    }
  });
}
