import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { breaksWhenJustTooNarrow } from './support/line_breaks';
import { SettingsScreen } from './support/settings';

const WORD = 'Stichprobenkontrolle';
/** Stich-pro-ben-kon-trol-le: the only places a line may end inside the word. */
const SYLLABLE_ENDS = [5, 8, 11, 14, 18];

const pageLanguage = (page: Page): Promise<string> => page.evaluate(() => document.documentElement.lang);

test('the page speaks the active language, and German words break only at their syllables', async ({ app, lanes, page }) => {
  await app.provision(lanes.storeNo, 'en');
  await expect.poll(() => pageLanguage(page)).toBe('en');

  const settings = new SettingsScreen(page);
  await settings.open();
  await settings.row('language').click();
  await settings.languageSheet.getByText('German').click();
  await expect(settings.subtitle('language')).toHaveText('Deutsch');
  await expect.poll(() => pageLanguage(page)).toBe('de');

  // Plain text, an event's title in the list, a dialog's message: each just too narrow for the word.
  for (const className of ['', 'event-title', 'app-dialog-message']) {
    const breaks = await breaksWhenJustTooNarrow(page, className, WORD);
    expect(breaks.filter((at) => !SYLLABLE_ENDS.includes(at)), `breaks in "${className}" at ${breaks.join(', ')}`).toEqual([]);
  }
});
