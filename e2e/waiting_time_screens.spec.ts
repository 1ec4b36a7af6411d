/*
 * Raises events of staggered age for a fresh store, opens the event list in a handheld context,
 * measures the waiting-time chips and then takes a picture. The two loops yield four tests, one
 * for each pairing of language and text scale. Each test launches its own context and builds its
 * own app and lane helpers on it.
 */
import { expect, test } from './support/fixtures';
import { AttendantApp, Lanes, freshStore } from './support/attendant';
import { launchHandheld, shot } from './support/screenshots';
import { animationsSettled } from './support/settled';
import { secondsAgo } from './support/waiting_time';

// The event list with waiting times of every escalation, as a handheld user sees it, in both
// languages and at text scale 1.4. SCREENSHOTS_DIR=some/folder keeps the pictures.
for (const language of ['de', 'en'] as const) {
  for (const textScale of [1, 1.4]) {
    test(`waiting times on the event list at text scale ${textScale} in ${language}`, async ({ request }) => {
      const context = await launchHandheld({ textScale });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        const lanes = new Lanes(request, freshStore());
        // Two events on one lane give SCO 1 a group to unfold; 200 s reads as 3:20 at first.
        await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Kunde wartet an der Waage', creationDate: secondsAgo(200) });
        await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Hilfe benötigt', creationDate: secondsAgo(30) });
        await lanes.raise({ lane: 'SCO 2', key: 'AGE_VERIFICATION', title: 'Altersprüfung (18)', creationDate: secondsAgo(75) });
        await lanes.raise({ lane: 'SCO 3', key: 'SYSTEM_NOTIFICATION', title: 'Bonrolle fast leer', creationDate: secondsAgo(8) });
        // 3900 s is 65 minutes, which takes the hour form: 1 h 05.
        await lanes.raise({ lane: 'SCO 4', key: 'CHECK', title: 'Stichprobe', creationDate: secondsAgo(3900) });
        // Not a number of seconds, yet the event still has to form the fifth group counted below.
        await lanes.raise({ lane: 'SCO 5', key: 'HELP', title: 'Ohne Zeit', creationDate: 'unbekannt' });
        const app = new AttendantApp(page);
        await app.provision(lanes.storeNo, language);
        await expect(app.groups).toHaveCount(5);
        await app.longPress(app.mainRow('SCO 1'));
        await expect(app.group('SCO 1')).toHaveAttribute('data-expanded', 'true');
        // Boxes measured while the group is still unfolding would not be their final ones.
        await animationsSettled(page);
        // Every chip fits its row: nothing is cut off or pushed out of the card.
        for (const chip of await page.getByTestId('waiting-time').all()) {
          const fits = await chip.evaluate((node) => {
            const text = node.querySelector('.waiting-time-text');
            const card = node.closest('.event-group-card');
            // A missing part counts as not fitting, so changed markup fails the test.
            if (!text || !card) return false;
            const box = node.getBoundingClientRect();
            return text.scrollWidth <= node.clientWidth && box.right <= card.getBoundingClientRect().right;
          });
          expect(fits).toBe(true);
        }
        await shot(page, `waiting-times-${language}-${textScale}`);
      } finally {
        // Runs after a failed expectation too, as no fixture closes this context.
        await context.close();
      }
    });
  }
}
