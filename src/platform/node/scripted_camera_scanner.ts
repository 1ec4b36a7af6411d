import { CameraControllerBase } from '../camera/camera_controller_base';
import type {
  CameraCapture,
  CameraScanner,
  CameraScannerController,
  CameraScannerError,
  CameraScannerOptions,
  DeviceOrientation,
  ViewRect,
} from '../ports';

/** A camera driven by tests: captures are delivered by `emit` or played from a script. */
export class ScriptedCameraScanner implements CameraScanner {
  /** What starting a camera does: null opens it, an error makes it fail with that error. */
  startFailure: CameraScannerError | null = null;
  torchAvailable = true;
  orientation: DeviceOrientation = 'portraitUp';
  readonly controllers: ScriptedCameraController[] = [];

  createController(options: CameraScannerOptions): ScriptedCameraController {
    const controller = new ScriptedCameraController(options, this);
    this.controllers.push(controller);
    return controller;
  }

  /** The controller made last. */
  get latest(): ScriptedCameraController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}

export class ScriptedCameraController extends CameraControllerBase implements CameraScannerController {
  scanWindow: ViewRect | null = null;
  previewHost: unknown = null;

  constructor(
    readonly options: CameraScannerOptions,
    private readonly scanner: ScriptedCameraScanner,
  ) {
    super({ isInitialized: false, isRunning: false, torchState: 'unavailable', deviceOrientation: scanner.orientation, error: null });
  }

  get disposed(): boolean {
    return this.closed;
  }

  attachPreview(host: unknown): void {
    this.previewHost = host;
  }

  setScanWindow(window: ViewRect | null): void {
    this.scanWindow = window;
  }

  async start(): Promise<void> {
    if (this.closed || this.state.isRunning) return;
    const failure = this.scanner.startFailure;
    if (failure) {
      this.update({ isInitialized: false, isRunning: false, error: failure });
      return;
    }
    this.update({
      isInitialized: true,
      isRunning: true,
      torchState: this.scanner.torchAvailable ? 'off' : 'unavailable',
      deviceOrientation: this.scanner.orientation,
      error: null,
    });
  }

  async stop(): Promise<void> {
    this.update({ isInitialized: false, isRunning: false });
  }

  async toggleTorch(): Promise<void> {
    const torch = this.state.torchState;
    if (torch === 'unavailable' || !this.state.isRunning) return;
    this.update({ torchState: torch === 'on' ? 'off' : 'on' });
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.endSubscriptions();
  }

  /** Delivers one analysed frame, as the camera would while running; ignored otherwise. */
  emit(capture: CameraCapture): void {
    if (this.state.isRunning) this.deliver(capture);
  }

  /** Plays captures one after the other, `intervalMs` apart. */
  async play(captures: readonly CameraCapture[], intervalMs: number): Promise<void> {
    for (const capture of captures) {
      this.emit(capture);
      await new Promise((done) => setTimeout(done, intervalMs));
    }
  }
}
