import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { ean13 } from '../simulator/basket/ean';
import { centred, fakeCameraArgs, stacked, writeStillScene } from './support/fake_camera';
import { ScannerScreen, startHarnessServer, type HarnessServer, type PositionSpec } from './support/scanner';
import { launchHandheld, shot } from './support/screenshots';

// Catalogue articles of the basket substitute.
const MILK = ean13('400638133393');
const BUTTER = ean13('400550000102');

const cart: PositionSpec[] = [
  { scannedCode: MILK, positionNumber: 1, quantity: 2, name: 'Vollmilch 3,5 %' },
  { scannedCode: MILK, positionNumber: 4, quantity: null, name: 'Vollmilch 3,5 %' },
];

let server: HarnessServer;
let media: string;
const scenes: Record<'milk' | 'milkAndButter', string> = { milk: '', milkAndButter: '' };

test.beforeAll(async () => {
  server = await startHarnessServer();
  media = mkdtempSync(join(tmpdir(), 'scanner-camera-'));
  scenes.milk = join(media, 'milk.y4m');
  writeStillScene(scenes.milk, [centred(MILK)]);
  scenes.milkAndButter = join(media, 'milk-butter.y4m');
  writeStillScene(scenes.milkAndButter, stacked(MILK, BUTTER));
});

test.afterAll(async () => {
  await server?.close();
  if (media) rmSync(media, { recursive: true, force: true });
});

test('look', async () => {
  const context = await launchHandheld({ args: fakeCameraArgs(scenes.milkAndButter) });
  try {
    const screen = await ScannerScreen.open(context, server.url, { storeNo: '98', language: 'en', items: cart });
    await screen.waitForCodes([MILK, BUTTER]);
    await shot(screen.page, 'scanner-look');
    await screen.scan(1);
    await expect(screen.rows).toHaveCount(2);
    await shot(screen.page, 'scanner-look-2');
  } finally {
    await context.close();
  }
});
