/*
 * Runs the app's camera layer in a harness page against a fake camera that shows one EAN-13
 * symbol. beforeAll starts the harness server and writes the scene file once; runLayer then
 * launches a browser on that scene for each run and returns what the layer reported: its engine,
 * the video size and the capture. The tests vary the formats the platform detector claims to know
 * and the scan window, and compare the result with the symbol's value or drawn position.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { ean13 } from '../simulator/basket/ean';
import { viewRectToImageRect } from '../src/platform/camera/camera_geometry';
import { RETAIL_BARCODE_FORMATS, type ViewRect } from '../src/platform/ports';
import type { LayerOptions, LayerRun } from './harness/camera_layer';
import { FRAME_HEIGHT, FRAME_WIDTH, centred, fakeCameraArgs, writeStillScene } from './support/fake_camera';
import { startHarnessServer, type HarnessServer } from './support/scanner';
import { launchHandheld } from './support/screenshots';

// The browser's camera layer on its own: which decoder it picks, and where the corners of what it
// decodes land in the 1280x720 frame, with and without a scan window.

const MILK = ean13('400638133393');
/**
 * An EAN-13 symbol is 95 modules wide: guards of 3, 5 and 3, and twice 42 for the digits. DRAWN
 * below relies on that width.
 */
const SYMBOL = centred(MILK);
/** Where the fake camera's symbol is drawn: 95 modules wide around the centre. */
const DRAWN = {
  left: SYMBOL.centreX - (95 * SYMBOL.moduleWidth) / 2,
  right: SYMBOL.centreX + (95 * SYMBOL.moduleWidth) / 2,
  top: SYMBOL.centreY - SYMBOL.barHeight / 2,
  bottom: SYMBOL.centreY + SYMBOL.barHeight / 2,
};
const HOST = { width: 412, height: 430 };
const SIDE = 0.7 * HOST.width;
/**
 * A square centred in the host: the side is 0.7 × 412 = 288.4, which puts left at 61.8 and top at
 * 70.8.
 */
const WINDOW: ViewRect = { left: (HOST.width - SIDE) / 2, top: (HOST.height - SIDE) / 2, width: SIDE, height: SIDE };
const ALL_NATIVE = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'qr_code'];

let server: HarnessServer;
let media = '';
let scene = '';

test.beforeAll(async () => {
  server = await startHarnessServer();
  media = mkdtempSync(join(tmpdir(), 'camera-layer-'));
  scene = join(media, 'milk.y4m');
  writeStillScene(scene, [SYMBOL]);
});
test.afterAll(async () => {
  await server?.close();
  // The directory is missing when the server failed to start, since it is made after that; then
  // there is nothing to remove.
  if (media) rmSync(media, { recursive: true, force: true });
});

async function runLayer(options: LayerOptions): Promise<LayerRun> {
  const context = await launchHandheld({ args: fakeCameraArgs(scene) });
  try {
    const page: Page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.origin}/e2e/harness/camera_layer.html`);
    // The harness function may appear after the page has loaded; calling it earlier would fail.
    await page.waitForFunction(() => typeof window.runCameraLayer === 'function');
    return await page.evaluate((o) => (window.runCameraLayer as NonNullable<typeof window.runCameraLayer>)(o), options);
  } finally {
    await context.close();
  }
}

test('the platform detector is used when it knows every format, and its corners are put back into the frame', async () => {
  const run = await runLayer({ formats: [...RETAIL_BARCODE_FORMATS], scanWindow: WINDOW, nativeFormats: ALL_NATIVE });
  expect(run.engine).toBe('native');
  expect(run.videoSize).toEqual({ width: FRAME_WIDTH, height: FRAME_HEIGHT });
  // The expected crop comes from the app's own geometry function, so this test checks how the crop
  // is used and not how it is computed.
  const crop = viewRectToImageRect(WINDOW, HOST, run.videoSize);
  const [code] = run.capture.barcodes;
  // The detector saw the scan window's crop, and its fixed corners are shifted by the crop's origin.
  expect(code?.rawValue).toBe(`${crop.width}x${crop.height}`);
  expect(code?.corners).toEqual([
    { x: crop.left + 10, y: crop.top + 20 },
    { x: crop.left + 110, y: crop.top + 20 },
    { x: crop.left + 110, y: crop.top + 60 },
    { x: crop.left + 10, y: crop.top + 60 },
  ]);
  // The size as a device in portrait holds the frame (headless Chromium's screen is landscape).
  const landscape = run.orientation === 'landscapeLeft' || run.orientation === 'landscapeRight';
  // For a landscape screen the 1280x720 frame is thus expected as 720x1280; in portrait it stays
  // 1280x720.
  expect(run.capture.size).toEqual(landscape ? { width: FRAME_HEIGHT, height: FRAME_WIDTH } : { width: FRAME_WIDTH, height: FRAME_HEIGHT });
});

test('a platform detector lacking a format leaves the decoding to the WebAssembly decoder', async () => {
  // The drawn symbol is an EAN-13, which this detector does list; the other missing formats alone
  // must rule it out.
  const run = await runLayer({ formats: [...RETAIL_BARCODE_FORMATS], scanWindow: WINDOW, nativeFormats: ['ean_13', 'qr_code'] });
  expect(run.engine).toBe('zxing');
  expect(run.capture.barcodes.map((b) => [b.rawValue, b.format])).toEqual([[MILK, 'ean13']]);
});

for (const { what, scanWindow } of [
  { what: 'inside the scan window', scanWindow: WINDOW },
  { what: 'in the whole frame, scaled down for decoding', scanWindow: null },
]) {
  test(`the WebAssembly decoder finds the code ${what} with corners on the drawn symbol`, async () => {
    const run = await runLayer({ formats: [...RETAIL_BARCODE_FORMATS], scanWindow, nativeFormats: null });
    expect(run.engine).toBe('zxing');
    const [code] = run.capture.barcodes;
    expect(code?.rawValue).toBe(MILK);
    // Four corners are required first, because the loop below would pass without checking anything
    // on an empty list.
    expect(code?.corners).toHaveLength(4);
    const tolerance = 8;
    for (const p of code?.corners ?? []) {
      expect(p.x).toBeGreaterThanOrEqual(DRAWN.left - tolerance);
      expect(p.x).toBeLessThanOrEqual(DRAWN.right + tolerance);
      expect(p.y).toBeGreaterThanOrEqual(DRAWN.top - tolerance);
      expect(p.y).toBeLessThanOrEqual(DRAWN.bottom + tolerance);
    }
    const xs = (code?.corners ?? []).map((p) => p.x);
    // The outline spans most of the symbol's width, not just a piece of it.
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(0.8 * (DRAWN.right - DRAWN.left));
  });
}
