import { expect, test } from './support/fixtures';
import { countTileRenders, tileRenders } from './support/render_count';
import { secondsAgo, waitedSeconds, waitingText } from './support/waiting_time';

test.use({ locale: 'en-US' });

test('each row shows how long its event has waited; the lane is coloured by its longest wait', async ({ app, lanes }) => {
  await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Older', creationDate: secondsAgo(200) });
  await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Newer', creationDate: secondsAgo(65) });
  await lanes.raise({ lane: 'SCO 2', key: 'SYSTEM_NOTIFICATION', title: 'Paper low', creationDate: secondsAgo(5) });
  await lanes.raise({ lane: 'SCO 3', key: 'HELP', title: 'No time', creationDate: null });
  await lanes.raise({ lane: 'SCO 4', key: 'HELP', title: 'Long ago', creationDate: secondsAgo(3900) });
  await app.provision(lanes.storeNo);
  await expect(app.groups).toHaveCount(4);

  const sco1 = app.mainRow('SCO 1').getByTestId('waiting-time');
  await expect(sco1).toHaveAttribute('data-level', 'amber');
  await expect(sco1).toHaveAttribute('data-group-level', 'red');
  // Raised 65 s ago: a set-up slowed by a busy machine leaves it in its second minute, not in its first ten seconds.
  await expect(waitingText(sco1)).toHaveText(/^1:[0-5]\d$/u);
  await expect(sco1).toHaveAccessibleName('waiting 1 minute');
  await expect(app.mainRow('SCO 2').getByTestId('waiting-time')).toHaveAttribute('data-group-level', 'neutral');
  await expect(app.mainRow('SCO 3').getByTestId('waiting-time')).toHaveCount(0);
  // The creation-time line stays beside it.
  await expect(app.mainRow('SCO 1').locator('.event-time')).toHaveCount(1);
  await expect(waitingText(app.mainRow('SCO 4').getByTestId('waiting-time'))).toHaveText(/^1 h 0[56]$/u);

  const stripe = (lane: string) =>
    app.group(lane).evaluate((card) => getComputedStyle(card, '::before').backgroundColor);
  expect(await stripe('SCO 1')).toBe('rgb(211, 47, 47)');
  expect(await stripe('SCO 2')).toBe('rgba(0, 0, 0, 0)');

  // Screen readers get the time as words, the visible digits are hidden from them.
  await expect(app.mainRow('SCO 2').getByRole('timer', { name: /^waiting \d seconds?$/u })).toHaveCount(1);
  await expect(waitingText(app.mainRow('SCO 2'))).toHaveAttribute('aria-hidden', 'true');

  await app.longPress(app.mainRow('SCO 1'));
  await expect(waitingText(app.subRows('SCO 1').first().getByTestId('waiting-time'))).toHaveText(/^3:2\d$/u);
  await expect(app.subRows('SCO 1').first().getByTestId('waiting-time')).toHaveAttribute('data-level', 'red');
});

test('the waiting time advances every second while no tile renders again', async ({ app, lanes }) => {
  for (let lane = 1; lane <= 6; lane++) {
    await lanes.raise({ lane: `SCO ${lane}`, key: 'HELP', title: `Help ${lane}`, creationDate: secondsAgo(50 + lane) });
  }
  await countTileRenders(app.page);
  await app.provision(lanes.storeNo);
  await expect(app.groups).toHaveCount(6);
  // Once the first poll is through, measure across a further poll.
  await lanes.nextPolls(1);
  const before = await app.groups.locator('.waiting-time-text').allInnerTexts();
  const rendersBefore = await tileRenders(app.page);
  expect(rendersBefore).toBeGreaterThanOrEqual(6);
  await lanes.nextPolls(1);
  const advanced = async (): Promise<number[]> =>
    (await app.groups.locator('.waiting-time-text').allInnerTexts()).map((text, i) => waitedSeconds(text) - waitedSeconds(before[i] ?? ''));
  // Six seconds on, every row counted them, all in the same second: one ticker drives them all.
  await expect.poll(async () => Math.min(...(await advanced())), { timeout: 15_000 }).toBeGreaterThanOrEqual(6);
  expect(Math.max(...(await advanced()))).toBeLessThanOrEqual(7);
  // Lanes that crossed the amber threshold meanwhile changed colour without a render.
  await expect(app.mainRow('SCO 6').getByTestId('waiting-time')).toHaveAttribute('data-level', 'amber');
  // And so did the card's stripe.
  expect(await app.group('SCO 6').evaluate((card) => getComputedStyle(card, '::before').backgroundColor)).toBe('rgb(251, 140, 0)');
  expect(await tileRenders(app.page)).toBe(rendersBefore);

  // A real change still renders: the counter sees it.
  await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Another', creationDate: secondsAgo(1) });
  await expect(app.group('SCO 1')).toHaveAttribute('data-count', '2');
  expect(await tileRenders(app.page)).toBeGreaterThan(rendersBefore);
});
