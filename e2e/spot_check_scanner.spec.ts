/*
 * Exercises the camera scanner on its own: a harness server opens the screen with a given cart,
 * and a fake camera feeds it a still picture of one or two barcodes. The set-up writes each
 * picture once, and the tests pick one by scene name through a helper that launches a browser for
 * it. Tests then follow codes from the preview outline to the collected rows, the detail dialog
 * and the result handed back on leaving. Further tests cover the torch, camera errors, the
 * packaged decoder and screenshots in two languages. The server and the picture folder are shared
 * by the tests and removed at the end.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { ean13 } from '../simulator/basket/ean';
import { centred, fakeCameraArgs, stacked, writeStillScene } from './support/fake_camera';
import { ScannerScreen, overlayColours, smallTouchTargets, startHarnessServer, type HarnessServer, type HarnessSetup, type CartPositionInput } from './support/scanner';
import { SCREENSHOTS_DIR, launchHandheld, shot } from './support/screenshots';

// The camera scanner screen with Chromium's fake camera showing EAN-13s of the basket substitute's
// catalogue, entered from a harness page the way the spot check and the full rescan open it.

const MILK = ean13('400638133393');
const BUTTER = ean13('400550000102');
const NOT_IN_CATALOGUE = ean13('400000000000');

/** Milk twice in the cart (quantities 2 and none: 3 pieces), butter not. */
const CART: CartPositionInput[] = [
  // The picture through the harness server's proxy, as a cart converted in the app would carry it.
  { scannedCode: MILK, positionNumber: 1, quantity: 2, name: 'Vollmilch 3,5 %', imageUrl: '/svc/basket/images/100001.svg' },
  { scannedCode: MILK, positionNumber: 4, quantity: null, name: 'Vollmilch 3,5 %' },
];

type Scene = 'milk' | 'milkAndButter' | 'unknown' | 'butterAboveWindow';
let server: HarnessServer;
let media = '';
/**
 * Paths stay empty until the set-up has written the pictures, so they may be read only inside a
 * running test, not while tests are being declared.
 */
const scenes: Record<Scene, string> = { milk: '', milkAndButter: '', unknown: '', butterAboveWindow: '' };

test.beforeAll(async () => {
  server = await startHarnessServer();
  media = mkdtempSync(join(tmpdir(), 'scanner-camera-'));
  // Names the file after its scene and stores the path under the same key, which is where
  // withCamera looks it up.
  const write = (scene: Scene, codes: Parameters<typeof writeStillScene>[1]): void => {
    scenes[scene] = join(media, `${scene}.y4m`);
    writeStillScene(scenes[scene], codes);
  };
  write('milk', [centred(MILK)]);
  write('milkAndButter', stacked(MILK, BUTTER));
  write('unknown', [centred(NOT_IN_CATALOGUE)]);
  // Butter near the top of the frame: on screen above the scan window, so never reported.
  write('butterAboveWindow', [centred(MILK), { code: BUTTER, centreX: 640, centreY: 55, moduleWidth: 3, barHeight: 70 }]);
});

test.afterAll(async () => {
  // The set-up may fail before the server or the folder exists; the optional call and the check on
  // the empty path let the clean-up run through even then.
  await server?.close();
  if (media) rmSync(media, { recursive: true, force: true });
  if (!SCREENSHOTS_DIR) console.log('scanner screens: SCREENSHOTS_DIR not set, no screenshots written');
});

/**
 * The picture is a launch argument, so a scene cannot be swapped in a running browser and each
 * call starts a new one. The context is closed even when an expectation inside the callback
 * throws, and that error still fails the test.
 */
async function withCamera(scene: Scene, run: (context: BrowserContext) => Promise<void>, textScale = 1): Promise<void> {
  const context = await launchHandheld({ args: fakeCameraArgs(scenes[scene]), textScale });
  try {
    await run(context);
  } finally {
    await context.close();
  }
}

/**
 * Gives every caller the same cart, so MILK is judged as in the cart and BUTTER as foreign; only
 * store number and language vary.
 */
const spotCheck = (storeNo: string, language: 'de' | 'en' = 'en'): HarnessSetup => ({ storeNo, language, items: CART });

test('collecting one code three times gives one row of 3x and three scans, in the cart and outlined green', async () => {
  await withCamera('milk', async (context) => {
    const screen = await ScannerScreen.open(context, server.url, spotCheck('scan-1'));
    await expect(screen.scanButton).toHaveText('No Code');
    await screen.waitForCodes([MILK]);
    await expect(screen.scanButton).toHaveText('SCAN');
    // Green is awaited first, since an overlay not yet drawn would also have no red. Once the
    // green outline is there, a red count of 0 really says that no code was judged foreign.
    await expect.poll(async () => (await overlayColours(screen.page)).green).toBeGreaterThan(100);
    expect((await overlayColours(screen.page)).red).toBe(0);
    await screen.scan();
    await expect(screen.row(MILK)).toHaveAttribute('data-status', 'in-cart');
    await expect(screen.row(MILK)).toContainText('Vollmilch 3,5 %');
    // One press before and two now add up to 3: still a single row, because repeats of a code
    // raise its count.
    await screen.scan(2);
    await expect(screen.rows).toHaveCount(1);
    expect(await screen.countOf(MILK)).toBe('3x');
    await expect(screen.total).toHaveText('Scanned (3)');
    await screen.page.getByTestId('apply').click();
    const result = await screen.waitForResult();
    // The check on returned narrows the result type, and it also guards the test: if nothing was
    // returned, the expression is false and does not equal the list. The row of 3x has to come
    // back as three single scans.
    expect(result.returned === 'scans' && result.scans.map((s) => s.rawValue)).toEqual([MILK, MILK, MILK]);
    if (result.returned === 'scans') {
      const times = result.scans.map((s) => Date.parse(s.timeOfScan));
      // Equal times are allowed, going backwards is not. A time that cannot be parsed becomes NaN,
      // and since comparisons with NaN are false, it fails the check as well.
      expect(times.every((t, i) => i === 0 || t >= (times[i - 1] ?? 0))).toBe(true);
    }
  });
});

test('two codes in view are both collected by one press: the foreign one is looked up and marked red', async () => {
  await withCamera('milkAndButter', async (context) => {
    const screen = await ScannerScreen.open(context, server.url, spotCheck('scan-2'));
    // Both sides are sorted because the order in which the decoder lists the codes does not matter
    // here. A missing attribute gives undefined, which just keeps the poll going.
    await expect.poll(async () => (await screen.camera.getAttribute('data-codes-in-view'))?.split(' ').sort()).toEqual([BUTTER, MILK].sort());
    // Both colours must appear in the same reading: green for the milk in the cart, red for the
    // butter that is not.
    await expect.poll(async () => {
      const colours = await overlayColours(screen.page);
      return colours.green > 100 && colours.red > 100;
    }).toBe(true);
    await screen.scan();
    await expect(screen.rows).toHaveCount(2);
    await expect(screen.row(BUTTER)).toHaveAttribute('data-status', 'not-in-cart');
    await expect(screen.row(BUTTER)).toContainText('Deutsche Markenbutter');
    await expect(screen.row(MILK)).toHaveAttribute('data-status', 'in-cart');
    await expect(screen.total).toHaveText('Scanned (2)');
    // The looked-up article comes with the basket service's picture.
    await screen.row(BUTTER).getByRole('button').first().click();
    await expect(screen.page.getByTestId('item-detail-dialog')).not.toContainText('In Cart');
    await expect(screen.page.locator('.scanner-detail-picture img')).toBeVisible();
    await screen.page.getByRole('button', { name: 'Cancel' }).click();
    // Delete all asks with the number of entries.
    await screen.page.getByRole('button', { name: 'Delete all' }).click();
    await expect(screen.page.getByRole('alertdialog')).toContainText('Delete all 2 entries?');
    // Without exact, Playwright matches names by substring, and "Delete" would also fit the
    // "Delete all" button.
    await screen.page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(screen.rows).toHaveCount(0);
    await expect(screen.page.getByText('Scan barcodes...')).toBeVisible();
    await expect(screen.total).toHaveText('Scanned (0)');
  });
});

test('the detail dialog edits the count by the quantity editor rules and the back gesture returns nothing', async () => {
  await withCamera('milk', async (context) => {
    const screen = await ScannerScreen.open(context, server.url, spotCheck('scan-3'));
    const page = screen.page;
    await screen.waitForCodes([MILK]);
    await screen.scan();
    await expect(screen.row(MILK)).toHaveAttribute('data-status', 'in-cart');

    const dialog = page.getByTestId('item-detail-dialog');
    const field = page.getByTestId('quantity-field');
    await screen.row(MILK).getByRole('button').first().click();
    await expect(dialog).toContainText('Item Details');
    await expect(dialog).toContainText(`Code: ${MILK}`);
    await expect(dialog).toContainText('In Cart');
    // The name of the minus button depends on the count: at 1 a press would remove the entry, so
    // it reads "Remove"; after two presses on plus the count is 3 and it reads "Decrease".
    await expect(page.getByTestId('quantity-minus')).toHaveAccessibleName('Remove');
    await page.getByTestId('quantity-plus').click();
    await page.getByTestId('quantity-plus').click();
    await expect(field).toHaveValue('3');
    await expect(page.getByTestId('quantity-minus')).toHaveAccessibleName('Decrease');
    // A zero is refused and the field goes back to 3, so typing cannot remove an entry. In "4x"
    // the letter is dropped and the 4 stays.
    await field.fill('0');
    await expect(field).toHaveValue('3');
    await field.fill('4x');
    await expect(field).toHaveValue('4');
    // Edits in the dialog reach the list only with OK; row and total then both go from 1 to 4.
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await screen.countOf(MILK)).toBe('4x');
    await expect(screen.total).toHaveText('Scanned (4)');

    // Cancel keeps the count.
    await screen.row(MILK).getByRole('button').first().click();
    await field.fill('9');
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await screen.countOf(MILK)).toBe('4x');

    // Down to 1, then the minus button removes the entry.
    await screen.row(MILK).getByRole('button').first().click();
    // The count has to be brought from 4 to 1 and confirmed first, because minus removes the entry
    // only at 1.
    await field.fill('1');
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await screen.countOf(MILK)).toBe('1x');
    await screen.row(MILK).getByRole('button').first().click();
    await page.getByTestId('quantity-minus').click();
    await expect(dialog).toHaveCount(0);
    await expect(screen.rows).toHaveCount(0);

    // A fresh entry is needed before going back: with an empty list, returning nothing would not
    // show that collected scans are thrown away.
    await screen.scan();
    await expect(screen.rows).toHaveCount(1);
    await page.goBack();
    expect(await screen.waitForResult()).toEqual({ returned: 'nothing' });
  });
});

test('capture-only mode judges nothing: no status signs, no "In Cart", every code outlined green', async () => {
  await withCamera('milkAndButter', async (context) => {
    // No cart is passed along with captureOnly, so there is nothing to compare a code with. The
    // article names expected below therefore cannot come from cart positions.
    const screen = await ScannerScreen.open(context, server.url, { storeNo: 'scan-4', language: 'en', items: null, captureOnly: true });
    await expect.poll(async () => (await screen.camera.getAttribute('data-codes-in-view'))?.split(' ').length).toBe(2);
    // Both outlines are green here, so the bound is twice the 100 used for a single code.
    await expect.poll(async () => (await overlayColours(screen.page)).green).toBeGreaterThan(200);
    expect((await overlayColours(screen.page)).red).toBe(0);
    await screen.scan();
    await screen.scan();
    await expect(screen.rows).toHaveCount(2);
    await expect(screen.row(BUTTER)).toContainText('Deutsche Markenbutter');
    await expect(screen.row(MILK)).toContainText('Vollmilch 3,5 %');
    for (const code of [MILK, BUTTER]) await expect(screen.row(code)).toHaveAttribute('data-status', 'none');
    await screen.row(MILK).getByRole('button').first().click();
    await expect(screen.page.getByTestId('item-detail-dialog')).not.toContainText('In Cart');
    await screen.page.getByRole('button', { name: 'Cancel' }).click();
    await screen.page.getByTestId('apply').click();
    const result = await screen.waitForResult();
    // Two presses with two codes in view make four scans, two of each code. Sorting leaves the
    // order within a press open.
    expect(result.returned === 'scans' && result.scans.map((s) => s.rawValue).sort()).toEqual([BUTTER, BUTTER, MILK, MILK].sort());
  });
});

test('where the camera has a torch, the button switches it on and off through the track', async () => {
  await withCamera('milk', async (context) => {
    // The fake camera has no torch: give its track one that records what it is asked.
    await context.addInitScript(() => {
      // This function runs inside the page before the page's own scripts, so the track is patched
      // before the scanner can ask for the camera. It cannot reach variables of the test, which is
      // why the record is kept on window.
      const recorded: string[] = [];
      Object.assign(window, { torchRequests: recorded });
      const capabilities = MediaStreamTrack.prototype.getCapabilities;
      // The real capabilities are kept and only the torch is added, so other settings the scanner
      // may read stay true to the fake camera. The original must be called with the track as its
      // this value.
      MediaStreamTrack.prototype.getCapabilities = function (this: MediaStreamTrack) {
        return { ...capabilities.call(this), torch: true };
      };
      // Requests are recorded and not passed on. The promise resolves at once, which the app takes
      // as success, so the button can change its label.
      MediaStreamTrack.prototype.applyConstraints = async function (constraints?: MediaTrackConstraints) {
        recorded.push(JSON.stringify(constraints));
      };
    });
    const screen = await ScannerScreen.open(context, server.url, spotCheck('scan-8', 'de'));
    const torch = screen.page.getByTestId('torch-button');
    await expect(torch).toHaveAccessibleName('Blitz Aus');
    await torch.click();
    await expect(torch).toHaveAccessibleName('Blitz An');
    await torch.click();
    await expect(torch).toHaveAccessibleName('Blitz Aus');
    const requests = await screen.page.evaluate(() => (window as unknown as { torchRequests: string[] }).torchRequests);
    // The whole list is compared, so an additional constraint request would fail the test just as
    // a missing one would.
    expect(requests).toEqual([JSON.stringify({ advanced: [{ torch: true }] }), JSON.stringify({ advanced: [{ torch: false }] })]);
  });
});

test('only codes inside the scan window are reported, although others show in the preview', async () => {
  await withCamera('butterAboveWindow', async (context) => {
    const screen = await ScannerScreen.open(context, server.url, spotCheck('scan-7'));
    await screen.waitForCodes([MILK]);
    await shot(screen.page, 'scanner-code-above-window');
    // Several seconds of frames: the code above the window never turns up.
    expect(await screen.codesSeenOver(60)).toEqual([MILK]);
    await screen.scan();
    // The press, too, takes only what lies inside the window: one row, although two barcodes are
    // in the picture.
    await expect(screen.rows).toHaveCount(1);
    await expect(screen.row(MILK)).toBeVisible();
  });
});

test('a code the basket service does not know is listed as "Unknown Code"; without a torch the button says so', async () => {
  await withCamera('unknown', async (context) => {
    // Without a cart the status is "none" even outside capture-only mode: an unknown code is not
    // marked as foreign when there is no cart to compare it with.
    const screen = await ScannerScreen.open(context, server.url, { storeNo: 'scan-5', language: 'en', items: null });
    await expect(screen.page.getByTestId('torch-button')).toHaveAccessibleName('Flash unavailable');
    await expect(screen.page.getByTestId('torch-button')).toBeDisabled();
    await screen.waitForCodes([NOT_IN_CATALOGUE]);
    await screen.scan();
    await expect(screen.row(NOT_IN_CATALOGUE)).toContainText('Unknown Code');
    await expect(screen.row(NOT_IN_CATALOGUE)).toHaveAttribute('data-status', 'none');
  });
});

// The two cases differ only in the browser flags. The first provides a fake camera but refuses
// permission. The second grants permission without providing a fake camera, so it needs a machine
// that has no camera of its own.
for (const { what, args, code, message } of [
  {
    what: 'a denied camera shows the permission message',
    args: ['--use-fake-device-for-media-stream', '--deny-permission-prompts'],
    code: 'permissionDenied',
    message: 'Camera permission denied.',
  },
  {
    what: 'a device without camera shows that scanning is not supported',
    args: ['--use-fake-ui-for-media-stream'],
    code: 'unsupported',
    message: 'Scanning is not supported on this device.',
  },
]) {
  test(`${what} in place of the preview, and leaving returns nothing`, async () => {
    // Launched directly and not through withCamera, because these cases need their own flags and
    // no picture.
    const context = await launchHandheld({ args });
    try {
      const screen = await ScannerScreen.open(context, server.url, spotCheck('scan-6'));
      const error = screen.page.getByTestId('scanner-error');
      await expect(error).toHaveAttribute('data-error', code);
      await expect(error.locator('.scanner-error-message')).toHaveText(message);
      await expect(screen.scanButton).toHaveText('No Code');
      // With no camera running the torch button is absent altogether, unlike with a working camera
      // that merely lacks a torch, where it is shown disabled.
      await expect(screen.page.getByTestId('torch-button')).toHaveCount(0);
      await shot(screen.page, `scanner-error-${code}`);
      await screen.page.getByRole('button', { name: 'Back' }).click();
      expect(await screen.waitForResult()).toEqual({ returned: 'nothing' });
    } finally {
      await context.close();
    }
  });
}

test("the decoder's WebAssembly is packaged with the app's build and served from its own origin", async ({ request }) => {
  // The global set-up's production build.
  const assets = join(import.meta.dirname, '..', '.tmp', 'e2e-dist', 'assets');
  const files = readdirSync(assets);
  // The build puts a changing part into the file names, so the files are found by their fixed
  // beginning and ending.
  const wasm = files.find((name) => /^zxing_reader-.*\.wasm$/u.test(name));
  const worker = files.find((name) => /^barcode_decoder_worker-.*\.js$/u.test(name));
  expect(wasm).toBeDefined();
  expect(worker).toBeDefined();
  const response = await request.get(`assets/${wasm}`);
  expect(response.status()).toBe(200);
  const bytes = await response.body();
  // A WebAssembly module starts with these four bytes, a zero and "asm". A page answered with
  // status 200 in place of the file would fail here, and the length check below catches a
  // shortened one.
  expect([...bytes.subarray(0, 4)]).toEqual([0x00, 0x61, 0x73, 0x6d]);
  expect(bytes.length).toBe(readFileSync(join(assets, wasm ?? '')).length);
});

for (const language of ['de', 'en'] as const) {
  // Two languages by two text scales give four tests. Both values go into the screenshot names, so
  // no test overwrites the pictures of another.
  for (const textScale of [1, 1.4]) {
    test(`the scanner screen at text scale ${textScale} in ${language}`, async () => {
      await withCamera(
        'milkAndButter',
        async (context) => {
          const screen = await ScannerScreen.open(context, server.url, spotCheck(`shots-${language}`, language));
          await expect.poll(async () => (await screen.camera.getAttribute('data-codes-in-view'))?.split(' ').length).toBe(2);
          await shot(screen.page, `scanner-empty-${language}-${textScale}`);
          await screen.scan();
          await expect(screen.rows).toHaveCount(2);
          // A row still waiting for its look-up would make the screenshot depend on timing, so
          // pending rows have to be gone first.
          await expect(screen.page.locator('.scanner-row-pending')).toHaveCount(0);
          await screen.scan();
          await shot(screen.page, `scanner-list-${language}-${textScale}`);
          expect(await smallTouchTargets(screen.page)).toEqual([]);
          await screen.row(MILK).getByRole('button').first().click();
          await expect(screen.page.getByTestId('item-detail-dialog')).toBeVisible();
          await expect(screen.page.locator('.scanner-detail-picture img')).toBeVisible();
          await shot(screen.page, `scanner-detail-${language}-${textScale}`);
          expect(await smallTouchTargets(screen.page)).toEqual([]);
          // Buttons are picked by position or test id here, since their labels change with the
          // language. The dialog has to be closed before "Delete all" can be pressed.
          await screen.page.getByTestId('item-detail-dialog').getByRole('button').last().click();
          await screen.page.getByTestId('delete-all').click();
          await expect(screen.page.getByRole('alertdialog')).toBeVisible();
          await shot(screen.page, `scanner-delete-all-${language}-${textScale}`);
        },
        textScale,
      );
    });
  }
}
