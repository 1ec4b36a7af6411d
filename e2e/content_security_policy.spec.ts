/*
 * Loads the built app and checks its content security policy from two sides. The first test reads
 * the policy, then walks through expanding, deleting and taking over events while violations are
 * recorded, and expects none. The second provokes one violation, which shows that the policy takes
 * effect and that the recorder would have noticed.
 */
import { expect, test } from './support/fixtures';
import { AttendantApp, Lanes, freshStore } from './support/attendant';
import { pagePolicy, recordViolations } from './support/content_security_policy';

test('the built app runs the event list under its content security policy without a violation', async ({ page, request }) => {
  // Recording starts before the first page load, so violations during start-up count too.
  const violations = await recordViolations(page);
  const lanes = new Lanes(request, freshStore());
  await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Older', creationDate: '100' });
  await lanes.raise({ lane: 'SCO 1', key: 'HELP', title: 'Newer', creationDate: '200' });
  await lanes.raise({ lane: 'SCO 2', key: 'CHECK', title: 'Stichprobe', creationDate: '50' });
  await lanes.raise({ lane: 'SCO 3', key: 'SYSTEM_NOTIFICATION', title: 'Paper low', creationDate: '60' });
  const app = new AttendantApp(page);
  await app.provision(lanes.storeNo, 'de');

  const policy = await pagePolicy(page);
  // The second source lets WebAssembly be compiled without allowing eval of strings.
  expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  expect(policy.get('style-src')).toEqual(["'self'"]);
  expect(policy.get('connect-src')?.[0]).toBe("'self'");
  expect(await page.locator('script:not([src])').count()).toBe(0);

  // The scenario: groups shown, expanded, a row deleted by swiping, a spot check taken over.
  await expect(app.groups).toHaveCount(3);
  await app.longPress(app.mainRow('SCO 1'));
  await expect(app.group('SCO 1')).toHaveAttribute('data-expanded', 'true');
  await app.swipeLeft(app.mainRow('SCO 3'));
  await app.answer('Ja');
  await expect(app.group('SCO 3')).toHaveCount(0);
  await app.tap(app.mainRow('SCO 2'));
  await app.answer('Ja');
  await expect.poll(() => app.topRoute()).toBe('/spot_check');
  await page.goBack();
  await app.answer('Verlassen');
  await expect.poll(() => app.topRoute()).toBe('/');
  // Of the three lanes SCO 3 was deleted and SCO 2 taken over, which leaves SCO 1.
  await expect(app.groups).toHaveCount(1);
  // A few poll rounds under the policy.
  await lanes.nextPolls();
  expect(await violations()).toEqual([]);
});

test('the policy is enforced: a connection to another origin is refused and reported', async ({ page }) => {
  const violations = await recordViolations(page);
  const app = new AttendantApp(page);
  await app.provision(freshStore(), 'en');
  const refused = await page.evaluate(async () => {
    try {
      await fetch('http://127.0.0.1:9/elsewhere');
      return false;
    } catch {
      return true;
    }
  });
  expect(refused).toBe(true);
  // The fetch would fail without a listener as well, so the recorded report is what ties the
  // refusal to the policy.
  await expect.poll(violations).toContainEqual(expect.objectContaining({ directive: 'connect-src', blocked: 'http://127.0.0.1:9/elsewhere' }));
});
