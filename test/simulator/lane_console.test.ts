/*
 * Drives the lane console page in a real Chromium and checks both ends: what the page shows, and
 * what the substitutes' in-process state holds after a click. The substitutes and the browser are
 * started once and shared by the tests, while the events, the event service's faults and the page
 * are renewed before each one. Values that change asynchronously, on the page or in the services,
 * are mostly polled until they match. Without a Chromium binary the suite is skipped and the setup
 * hooks return at once.
 */
import { createHash, createPublicKey } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium, type Browser, type Page } from '@playwright/test';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { startTestSubstitutes, type TestSubstitutes } from '../support/substitutes';

/** The lane console in real Chromium, reached at /sim/console/ as through the app's dev proxy. */

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/**
 * Worked out while the module loads, because describe.skipIf needs the answer when the tests are
 * collected, before any hook runs.
 */
const available = existsSync(CHROMIUM);
if (!available) console.warn(`Chromium not found at ${CHROMIUM} (set CHROMIUM_PATH); the lane console tests are skipped.`);

let subs: TestSubstitutes;
let browser: Browser;
let page: Page;
let consoleUrl: string;

/** Trusts exactly the substitutes' server key, nothing else. */
function spkiPin(certPem: string): string {
  // The pin covers the DER-encoded public key info, not the whole certificate. Chromium's SPKI
  // list switch compares the base64 SHA-256 of exactly these bytes.
  const spki = createPublicKey(certPem).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

beforeAll(async () => {
  // The hooks stand outside the skipped block, so they check for the browser themselves; launching
  // a missing executable would fail.
  if (!available) return;
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer may be a view into a larger ArrayBuffer, so only its own byte range is cut out.
  // Handing the binary over also spares the reader from fetching it.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
  subs = await startTestSubstitutes({ admin: true });
  consoleUrl = `${subs.admin?.url}/sim/console/`;
  // The resolver rule makes host names other than the two excluded ones fail to resolve, and the
  // proxy setting sends non-loopback traffic to a local port. Chromium bypasses a proxy for
  // loopback addresses by default, so the console itself stays reachable.
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
      '--proxy-server=http://127.0.0.1:9',
      '--disable-quic',
      `--ignore-certificate-errors-spki-list=${spkiPin(subs.pki.serverCertPem)}`,
    ],
  });
});
afterAll(async () => {
  // The optional calls cover a setup that was skipped or failed half-way. The browser closes
  // first, so that no page is still talking to the servers when they stop.
  await browser?.close();
  await subs?.stop();
});
beforeEach(async () => {
  if (!available) return;
  // The substitutes outlive a single test, so events and faults left by the previous one would
  // otherwise show up in the lists compared here.
  subs.events.reset();
  subs.event.faults.clear();
  // browser.newPage opens the page in a browser context of its own, so a settings database written
  // by one test is not there in the next.
  page = await browser.newPage();
  await page.goto(consoleUrl);
  // The lane buttons must exist before a test clicks one, so setup ends only when the first is
  // visible.
  await page.locator('#lanes button').first().waitFor();
});

describe.skipIf(!available)('lane console', () => {
  it('raises each kind of event at a lane and shows it as open', async () => {
    await page.locator('button[data-lane="SCO 3"][data-key="HELP"]').click();
    await page.locator('button[data-lane="SCO 8"][data-key="AGE_VERIFICATION"]').click();
    // The comparison is ordered: the event of the first click must stand before that of the
    // second.
    await expect.poll(() => subs.events.open('98').map((e) => [e.source, e.eventKey])).toEqual([
      ['SCO 3', 'HELP'],
      ['SCO 8', 'AGE_VERIFICATION'],
    ]);
    await expect.poll(() => page.locator('#open-events tr').count()).toBe(2);
    await expect.poll(() => page.locator('#open-events').innerText()).toContain('Hilfe benötigt');
    // Index 1 is the age check of SCO 8, whose title must name 16 or 18 in parentheses.
    expect(subs.events.open('98')[1]?.title).toMatch(/\((16|18)\)/);
  });

  it('raises a burst of events over the lanes in one go', async () => {
    await page.fill('#burst-count', '4');
    await page.selectOption('#burst-kind', 'MIXED');
    await page.locator('#burst').click();
    // Once the status line names four ids the events exist, so the state below can be compared
    // without polling.
    await expect.poll(() => page.locator('#raise-status').innerText()).toMatch(/^Raised 4 events at once: \d+, \d+, \d+, \d+$/);
    // Lanes and kinds advance together, one step per event. With three kinds in the mix, the
    // fourth event is HELP again, but on SCO 4.
    expect(subs.events.open('98').map((e) => [e.source, e.eventKey])).toEqual([
      ['SCO 1', 'HELP'],
      ['SCO 2', 'AGE_VERIFICATION'],
      ['SCO 3', 'SYSTEM_NOTIFICATION'],
      ['SCO 4', 'HELP'],
    ]);
  });

  it('uses a typed title and shows markup in it as text', async () => {
    await page.fill('#title-override', '<img src=x onerror=alert(1)>');
    await page.locator('button[data-lane="SCO 1"][data-key="SYSTEM_NOTIFICATION"]').click();
    // innerText returns the tag literally only if it was inserted as text. The count of img
    // elements then shows that nothing was parsed as markup.
    await expect.poll(() => page.locator('#open-events').innerText()).toContain('<img src=x onerror=alert(1)>');
    expect(await page.locator('#open-events img').count()).toBe(0);
  });

  it('shows every scan of a spot-check report the app sent, passed and failed, as text', async () => {
    // The report goes straight into the check state instead of over HTTP, so this covers only how
    // the page shows it. Its failed scans are listed before the passed one although they happened
    // later.
    subs.checks.add({
      kind: 'spotcheck',
      transactionId: 'TX-CONSOLE',
      requestId: null,
      at: new Date(),
      document: {
        transactionId: 'TX-CONSOLE',
        errorFound: true,
        failedSpotChecks: [
          { timeOfCheck: '2026-01-05T09:00:02.000Z', scannedCode: '4005500001195', itemId: '100003', description: 'Bauernbrot\n750 g' },
          { timeOfCheck: '2026-01-05T09:00:03.000Z', scannedCode: '<b>4000000000006</b>' },
        ],
        passedSpotChecks: [{ timeOfCheck: '2026-01-05T09:00:01.000Z', scannedCode: '4006381333931', itemId: '100001', description: 'Vollmilch 3,5 %', skuAttributes: [{ key: 'minimumAge', value: '18' }] }],
        intensity: 0,
      },
    });
    const report = page.locator('#reports li.report').first();
    // Until the report is on the page, reading its text can reject; the empty string keeps the
    // poll going instead of ending it.
    await expect.poll(() => report.innerText().catch(() => '')).toContain('error corrected on the spot');
    // Scans are expected by time, not by list: the passed one of 09:00:01 comes before the failed
    // ones of 09:00:02 and 09:00:03. Only the first line of a description is shown, so "750 g" is
    // gone, and a scan without article data reads as unknown.
    expect(await report.locator('li.scan').allInnerTexts()).toEqual([
      expect.stringMatching(/^✔ 4006381333931 Vollmilch 3,5 % \[100001\] \{minimumAge=18\} /),
      expect.stringMatching(/^✘ 4005500001195 Bauernbrot \[100003\] /),
      expect.stringMatching(/^✘ <b>4000000000006<\/b> \(unknown article\) /),
    ]);
    expect(await report.locator('b').count()).toBe(0);
  });

  it('switches a fault of a service on and off', async () => {
    const box = page.locator('fieldset[data-service="event"] input').first();
    await box.check();
    // The first checkbox of the event service stands for health_down, so ticking it must add
    // exactly that fault, and clearing it must leave the list empty.
    await expect.poll(() => subs.event.faults.list().map((f) => f.kind)).toEqual(['health_down']);
    await box.uncheck();
    await expect.poll(() => subs.event.faults.list()).toEqual([]);
  });

  it('shows a fault switched on elsewhere', async () => {
    subs.event.faults.add({ kind: 'health_unavailable' });
    // No click prompts the page here; it has to pick up the change by itself, hence the longer
    // time limit.
    await expect.poll(() => page.locator('fieldset[data-service="event"] input').nth(1).isChecked(), { timeout: 5_000 }).toBe(true);
  });

  it("provisions this browser's app through its settings database", async () => {
    // Provisioning starts only after the configuration text has appeared, so there is something to
    // save.
    await expect.poll(() => page.locator('#qr-text').innerText()).toMatch(/^CONFIG;\{"articleInfoUrl"/);
    await page.locator('#provision').click();
    await expect.poll(() => page.locator('#provision-status').innerText()).toContain('Saved');
    // The callback runs inside the page, because IndexedDB belongs to the page's origin and cannot
    // be read from the test process.
    const stored = await page.evaluate(
      () =>
        new Promise<Record<string, unknown>>((resolve, reject) => {
          const request = indexedDB.open('attendant_settings', 1);
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const out: Record<string, unknown> = {};
            const cursor = request.result.transaction('entries').objectStore('entries').openCursor();
            cursor.onsuccess = () => {
              const current = cursor.result;
              // A null cursor marks the end of the store. Until then, continue() fires onsuccess
              // again with the next entry, so the promise resolves once with the full set.
              if (!current) {
                resolve(out);
                return;
              }
              out[String(current.key)] = current.value;
              current.continue();
            };
          };
        }),
    );
    // The service addresses are expected under the origin that served the console, so they are
    // derived from its URL rather than written out.
    const origin = new URL(consoleUrl).origin;
    expect(stored).toEqual({
      LanguageCode: 'de',
      StoreNo: '98',
      QVCheckServiceURL: `${origin}/svc/check`,
      QVEventServiceURL: `${origin}/svc/event`,
      ArticleInfoURL: `${origin}/svc/basket/veltaro/qv`,
    });
  });

  it('shows a QR code that reads back as the configuration text beside it', async () => {
    await page.selectOption('#language', 'en');
    // Waiting for the new language in the text keeps the test from decoding the code drawn for the
    // previous configuration.
    await expect.poll(() => page.locator('#qr-text').innerText()).toContain('"language":"en"');
    // An image that failed to load also reports complete, so the natural width is checked too.
    await expect.poll(() => page.locator('#qr').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The screenshot is decoded, not the image source, so the code must be readable as it is drawn
    // on the page. The result must hold exactly one code.
    const decoded = await readBarcodes(new Uint8Array(await page.locator('#qr').screenshot()), { formats: ['QRCode'] });
    expect(decoded.map((result) => result.text)).toEqual([await page.locator('#qr-text').innerText()]);
  });
});
