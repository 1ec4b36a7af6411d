import type { CameraCapture, CameraScannerController, CameraScannerState } from '../../platform/ports';
import { platform } from '../../platform/registry';

/**
 * One camera session of the configuration scan screen: hands on the raw text of the first code it
 * reads, once; everything read after that is ignored. Its content is checked later by the parser.
 */
export class QrConfigCapture {
  private readonly controller: CameraScannerController;
  private taken = false;
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    private readonly onCode: (text: string) => void,
    onState: (state: CameraScannerState) => void = () => undefined,
  ) {
    this.controller = platform().cameraScanner.createController({ formats: ['qrCode'] });
    this.unsubscribe.push(this.controller.subscribeCaptures((capture) => this.onCapture(capture)));
    this.unsubscribe.push(this.controller.subscribeState(onState));
  }

  get state(): CameraScannerState {
    return this.controller.state;
  }

  /** Shows the preview in `host` and opens the camera; a failure lands in the state. */
  start(host: unknown): Promise<void> {
    this.controller.attachPreview(host);
    return this.controller.start();
  }

  private onCapture(capture: CameraCapture): void {
    if (this.taken) return;
    const text = capture.barcodes[0]?.rawValue;
    if (text === undefined || text === null) return;
    this.taken = true;
    this.onCode(text);
  }

  /** Releases the camera. */
  async dispose(): Promise<void> {
    this.taken = true;
    for (const unsubscribe of this.unsubscribe.splice(0)) unsubscribe();
    await this.controller.dispose();
  }
}
