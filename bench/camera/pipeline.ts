/*
 * Installs a function on the window that runs the camera scanner in the #host element for a given
 * time and returns its figures. It starts the controller, waits out a warm-up, then reads the
 * running counters before and after the measured span. Frames decoded, captures and times are
 * differences of those readings, so the warm-up does not count in them.
 */
import { RETAIL_BARCODE_FORMATS } from '../../src/platform/ports';
import { WebCameraScanner } from '../../src/platform/web/web_camera_scanner';

/** Runs the page's camera pipeline as the scanner screen does and reports its figures. */

export interface PipelineFigures {
  readonly engine: string | null;
  readonly seconds: number;
  readonly cameraFrames: number;
  readonly framesDecoded: number;
  readonly captures: number;
  readonly mainThreadMs: number;
  readonly decodeMs: number;
  readonly longestTaskMs: number;
}

declare global {
  interface Window {
    runPipeline?: (seconds: number, scanWindow: boolean) => Promise<PipelineFigures>;
  }
}

window.runPipeline = async (seconds, scanWindow) => {
  const host = document.getElementById('host');
  if (!host) throw new Error('No host element');
  const controller = new WebCameraScanner().createController({ formats: RETAIL_BARCODE_FORMATS });
  controller.attachPreview(host);
  // The square's side is 288.4, and centring it in 412 × 430 gives left 61.8 and top 70.8.
  const side = 0.7 * 412;
  controller.setScanWindow(scanWindow ? { left: (412 - side) / 2, top: (430 - side) / 2, width: side, height: side } : null);
  let captures = 0;
  controller.subscribeCaptures(() => captures++);
  await controller.start();
  // A failed start can show up in the state without start() rejecting; throwing here keeps a dead
  // camera from being reported as zero frames.
  if (controller.state.error) throw controller.state.error;
  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    // Browsers report only tasks above 50 ms as long tasks, so 0 means that none was seen.
    for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  // Warm-up: the decoder's module is compiled on first use.
  await new Promise((done) => setTimeout(done, 1500));
  const video = host.querySelector('video');
  let cameraFrames = 0;
  const countFrames = (): void => {
    cameraFrames++;
    // A video frame callback fires once, so it has to be registered again for every frame.
    video?.requestVideoFrameCallback(countFrames);
  };
  video?.requestVideoFrameCallback(countFrames);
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
