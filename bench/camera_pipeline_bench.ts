/**
 * Camera pipeline at 1280x720 in headless Chromium: the fake camera plays an EAN-13 of the basket
 * substitute's catalogue at 30 frames per second; figures for the scan window's crop (as the scanner
 * screen decodes) and for the whole frame. Goals: >= 20 decoded frames per second, <= 2 ms of the
 * page's thread per frame.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ean13 } from '../simulator/basket/ean';
import { centred, fakeCameraArgs, writeStillScene } from '../e2e/support/fake_camera';
import { startHarnessServer } from '../e2e/support/scanner';
import { launchHandheld } from '../e2e/support/screenshots';
import type { PipelineFigures } from '../e2e/harness/camera_layer';

const SECONDS = 5;

function report(label: string, f: PipelineFigures): void {
  const perSecond = f.framesDecoded / f.seconds;
  const mainPerFrame = f.framesDecoded > 0 ? f.mainThreadMs / f.framesDecoded : NaN;
  const decodePerFrame = f.framesDecoded > 0 ? f.decodeMs / f.framesDecoded : NaN;
  console.log(
    `${label}: decoder ${f.engine}; camera ${(f.cameraFrames / f.seconds).toFixed(1)} frames/s; ` +
      `decoded ${perSecond.toFixed(1)} frames/s (goal >= 20), ${f.captures} captures; ` +
      `page thread ${mainPerFrame.toFixed(2)} ms/frame (goal <= 2); worker decode ${decodePerFrame.toFixed(1)} ms/frame; ` +
      `longest task ${f.longestTaskMs.toFixed(0)} ms`,
  );
}

export async function run(): Promise<void> {
  const media = mkdtempSync(join(tmpdir(), 'camera-bench-'));
  const server = await startHarnessServer();
  try {
    const scene = join(media, 'code.y4m');
    writeStillScene(scene, [centred(ean13('400638133393'))], 30);
    for (const [label, scanWindow] of [
      ['scan window crop', true],
      ['whole frame', false],
    ] as const) {
      const context = await launchHandheld({ args: fakeCameraArgs(scene) });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(`${server.origin}/e2e/harness/camera_layer.html`);
        await page.waitForFunction(() => typeof window.runPipeline === 'function');
        const figures = await page.evaluate(
          ([seconds, useWindow]) => (window.runPipeline as NonNullable<typeof window.runPipeline>)(seconds, useWindow),
          [SECONDS, scanWindow] as const,
        );
        report(label, figures);
      } finally {
        await context.close();
      }
    }
  } finally {
    await server.close();
    rmSync(media, { recursive: true, force: true });
  }
}
