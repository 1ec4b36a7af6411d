import {
  CameraScannerError,
  type CameraCapture,
  type CameraScanner,
  type CameraScannerController,
  type CameraScannerOptions,
  type CameraScannerState,
  type DeviceOrientation,
  type ViewRect,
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

export class ScriptedCameraController implements CameraScannerController {
  private current: CameraScannerState;
  private readonly stateListeners = new Set<(state: CameraScannerState) => void>();
  private readonly captureListeners = new Set<(capture: CameraCapture) => void>();
  scanWindow: ViewRect | null = null;
  previewHost: unknown = null;
  disposed = false;

  constructor(
    readonly options: CameraScannerOptions,
    private readonly scanner: ScriptedCameraScanner,
  ) {
    this.current = { isInitialized: false, isRunning: false, torchState: 'unavailable', deviceOrientation: scanner.orientation, error: null };
  }

  get state(): CameraScannerState {
    return this.current;
  }

  subscribeState(listener: (state: CameraScannerState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  subscribeCaptures(listener: (capture: CameraCapture) => void): () => void {
    this.captureListeners.add(listener);
    return () => this.captureListeners.delete(listener);
  }

  private update(patch: Partial<CameraScannerState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.stateListeners]) listener(this.current);
  }

  attachPreview(host: unknown): void {
    this.previewHost = host;
  }

  setScanWindow(window: ViewRect | null): void {
    this.scanWindow = window;
  }

  async start(): Promise<void> {
    if (this.disposed || this.current.isRunning) return;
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
    const torch = this.current.torchState;
    if (torch === 'unavailable' || !this.current.isRunning) return;
    this.update({ torchState: torch === 'on' ? 'off' : 'on' });
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.disposed = true;
    this.stateListeners.clear();
    this.captureListeners.clear();
  }

  /** Delivers one analysed frame, as the camera would while running; ignored otherwise. */
  emit(capture: CameraCapture): void {
    if (this.disposed || !this.current.isRunning) return;
    for (const listener of [...this.captureListeners]) listener(capture);
  }

  /** Plays captures one after the other, `intervalMs` apart. */
  async play(captures: readonly CameraCapture[], intervalMs: number): Promise<void> {
    for (const capture of captures) {
      this.emit(capture);
      await new Promise((done) => setTimeout(done, intervalMs));
    }
  }
}
