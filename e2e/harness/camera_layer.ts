import type { CameraBarcodeFormat, CameraCapture, ViewRect } from '../../src/platform/ports';
import { WebCameraScanner } from '../../src/platform/web/web_camera_scanner';

/** Runs the browser's camera layer alone and reports its first capture. Test-only. */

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
  const first = new Promise<CameraCapture>((done) => controller.subscribeCaptures(done));
  await controller.start();
  if (controller.state.error) throw controller.state.error;
  const capture = await first;
  const video = host.querySelector('video');
  const run = {
    engine: controller.stats().engine,
    capture,
    videoSize: { width: video?.videoWidth ?? 0, height: video?.videoHeight ?? 0 },
    orientation: controller.state.deviceOrientation,
  };
  await controller.dispose();
  return run;
};
