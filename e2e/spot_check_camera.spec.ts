/*
 * Drives the camera scanner from inside the app, with a browser whose fake camera shows one still
 * milk barcode. A check is raised for a cart holding that article, the scanner is opened twice,
 * and the check list is compared after each visit. The first visit ends with Apply and hands its
 * scans over; the second ends with the browser's back and must leave the list as it was.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './support/fixtures';
import { ean13 } from '../simulator/basket/ean';
import { AttendantApp, Lanes, freshStore } from './support/attendant';
import { centred, fakeCameraArgs, writeStillScene } from './support/fake_camera';
import { ScannerScreen } from './support/scanner';
import { launchHandheld } from './support/screenshots';
import { animationsSettled } from './support/settled';
import { laneBasket, openSpotCheck } from './support/spot_check';

// The camera scanner reached as the attendant reaches it: from the spot check's camera button.

const MILK = ean13('400638133393');
let media = '';
let scene = '';

// The picture has to be on disk before the test launches its browser, because its path is part of
// the launch arguments.
test.beforeAll(() => {
  media = mkdtempSync(join(tmpdir(), 'spot-check-camera-'));
  scene = join(media, 'milk.y4m');
  writeStillScene(scene, [centred(MILK)]);
});
test.afterAll(() => {
  if (media) rmSync(media, { recursive: true, force: true });
});

test('scans collected with the camera reach the spot check on "Apply", and leaving with back adds none', async ({ request }) => {
  const context = await launchHandheld({ args: fakeCameraArgs(scene) });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const app = new AttendantApp(page);
    const lanes = new Lanes(request, freshStore());
    const data = await laneBasket(request, lanes.storeNo, [{ code: MILK, quantity: '2' }]);
    const raised = await request.post('sim/admin/events', {
      data: { storeId: lanes.storeNo, lane: 'SCO 2', key: 'CHECK', title: 'Stichprobe', data, transactionId: `TX-${lanes.storeNo}` },
    });
    expect(raised.status()).toBe(201);
    const spotCheck = await openSpotCheck(app, lanes, 'SCO 2');

    await spotCheck.cameraButton.click();
    const scanner = new ScannerScreen(page);
    await scanner.waitForCodes([MILK]);
    await scanner.scan();
    await expect(scanner.row(MILK)).toHaveAttribute('data-status', 'in-cart');
    await scanner.scan();
    expect(await scanner.countOf(MILK)).toBe('2x');
    await page.getByTestId('apply').click();
    await expect(spotCheck.screen).toBeVisible();
    await spotCheck.checkTab.click();
    const milkScan = { leading: '', title: 'Vollmilch 3,5 %', status: 'ITEM_SCANNED_ALL' };
    // Two presses make two separate entries here, although the scanner showed them as one row of
    // 2x.
    await expect.poll(() => spotCheck.checkRows()).toEqual([milkScan, milkScan]);

    await spotCheck.cameraButton.click();
    await scanner.waitForCodes([MILK]);
    await scanner.scan();
    // One row proves that this visit did collect something, so the unchanged check list below
    // means the scan was discarded.
    await expect(scanner.rows).toHaveCount(1);
    await page.goBack();
    await expect(spotCheck.screen).toBeVisible();
    // The list is read once, without polling, so the page has to come to rest first.
    await animationsSettled(page);
    expect(await spotCheck.checkRows()).toEqual([milkScan, milkScan]);
  } finally {
    await context.close();
  }
});
