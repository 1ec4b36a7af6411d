/*
 * Puts two functions on window through which a test drives the real scanner controller in a host
 * element: one returns the first capture with the camera's state, the other measures the pipeline
 * over a given time. Both attach the preview, set the scan window and subscribe before they start
 * the camera, then look for a start error. Each call builds its own scanner and controller and
 * disposes of the controller after taking its results, so runs share nothing but the host element.
 */
import { RETAIL_BARCODE_FORMATS, type CameraBarcodeFormat, type CameraCapture, type ViewRect } from '../../src/platform/ports';
import { WebCameraScanner } from '../../src/platform/web/web_camera_scanner';

/** The browser's camera layer alone, for its tests and its benchmark. Test-only. */

export interface LayerRun {
  readonly engine: string | null;
  readonly capture: CameraCapture;
  readonly videoSize: { width: number; height: number };
  readonly orientation: string;
}

export interface LayerOptions {
  readonly formats: CameraBarcodeFormat[];
  readonly scanWindow: ViewRect | null;
  /** Formats the stand-in platform detector claims; null runs the real worker without one. */
  readonly nativeFormats: string[] | null;
}

declare global {
  interface Window {
    runCameraLayer?: (options: LayerOptions) => Promise<LayerRun>;
    runPipeline?: (seconds: number, scanWindow: boolean) => Promise<PipelineFigures>;
  }
}

window.runCameraLayer = async ({ formats, scanWindow, nativeFormats }) => {
  const host = document.getElementById('host');
  if (!host) throw new Error('No host element');
  const scanner = nativeFormats
    ? new WebCameraScanner(() => new Worker(new URL('./native_detector_worker.ts', import.meta.url), { type: 'module', name: nativeFormats.join(',') }))
    : new WebCameraScanner();
  const controller = scanner.createController({ formats });
  controller.attachPreview(host);
  controller.setScanWindow(scanWindow);
  // Subscribed before the start so that the first capture cannot be missed. The promise settles
  // once, and later captures have no effect on it.
  const first = new Promise<CameraCapture>((done) => controller.subscribeCaptures(done));
  await controller.start();
  // A failed start is read from the controller's state. Without this check the wait for a capture
  // could go on without end.
  if (controller.state.error) throw controller.state.error;
  const capture = await first;
  const video = host.querySelector('video');
  // Read before the controller is disposed of. Without a video element the size is reported as 0
  // by 0.
  const run = {
    engine: controller.stats().engine,
    capture,
    videoSize: { width: video?.videoWidth ?? 0, height: video?.videoHeight ?? 0 },
    orientation: controller.state.deviceOrientation,
  };
  await controller.dispose();
  return run;
};

/** Runs the page's camera pipeline as the scanner screen does and reports its figures. */

export interface PipelineFigures {
  readonly engine: string | null;
  readonly seconds: number;
  readonly cameraFrames: number;
  readonly framesDecoded: number;
  readonly captures: number;
  readonly mainThreadMs: number;
  readonly decodeMs: number;
  /**
   * Measured from the observer's start, so it includes the warm-up; the counts and the other times
   * cover the measured period.
   */
  readonly longestTaskMs: number;
}


window.runPipeline = async (seconds, scanWindow) => {
  const host = document.getElementById('host');
  if (!host) throw new Error('No host element');
  const controller = new WebCameraScanner().createController({ formats: RETAIL_BARCODE_FORMATS });
  controller.attachPreview(host);
  // A centred square of 70 % of the width 412: the side is 288.4, which puts left at 61.8 and top
  // at 70.8 in an area 430 high.
  const side = 0.7 * 412;
  controller.setScanWindow(scanWindow ? { left: (412 - side) / 2, top: (430 - side) / 2, width: side, height: side } : null);
  let captures = 0;
  controller.subscribeCaptures(() => captures++);
  await controller.start();
  if (controller.state.error) throw controller.state.error;
  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  // Browsers report a task as long from 50 ms upwards, so a result of 0 means that none was
  // reported, not that the thread was idle.
  observer.observe({ type: 'longtask' });
  // Warm-up: the decoder's module is compiled on first use.
  await new Promise((done) => setTimeout(done, 1500));
  const video = host.querySelector('video');
  let cameraFrames = 0;
  const countFrames = (): void => {
    cameraFrames++;
    // A video frame callback fires once, so it has to be requested again for each frame.
    video?.requestVideoFrameCallback(countFrames);
  };
  video?.requestVideoFrameCallback(countFrames);
  // The statistics are running totals. The figures are the difference between two readings: 120
  // frames before and 420 after give 300.
  const before = controller.stats();
  const capturesBefore = captures;
  await new Promise((done) => setTimeout(done, seconds * 1000));
  const after = controller.stats();
  observer.disconnect();
  await controller.dispose();
  return {
    engine: after.engine,
    seconds,
    cameraFrames,
    framesDecoded: after.framesDecoded - before.framesDecoded,
    captures: captures - capturesBefore,
    mainThreadMs: after.mainThreadMs - before.mainThreadMs,
    decodeMs: after.decodeMs - before.decodeMs,
    longestTaskMs,
  };
};
