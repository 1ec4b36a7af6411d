import { Logger, errorText } from '../logging/logger';
import type { HardwareScanner } from '../../platform/ports';
import { platform } from '../../platform/registry';

const logger = Logger.get('ZebraScannerWidget');

/**
 * Bindings on screen, oldest first. Screens beneath the top one stay mounted, so only the newest
 * binding hands codes on: a scan on the full rescan must not also land in the spot check below it.
 */
const shown: ZebraScannerBinding[] = [];

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The life of one scanner wrapper on screen: link set-up, listener, rebinding, release. */
export class ZebraScannerBinding {
  private link: HardwareScanner | null = null;
  private subscription: (() => void) | null = null;
  private disposed = false;

  constructor(
    private onScan: (code: string) => void,
    private readonly profileName: string,
  ) {
    shown.push(this);
  }

  /** Sets the link up and binds the listener; a failure leaves the wrapper silent, never the screen broken. */
  async start(): Promise<void> {
    try {
      const link = platform().hardwareScanner;
      this.link = link;
      await link.initialize(this.profileName);
      if (this.disposed) return;
      this.rebindListener();
    } catch (error) {
      this.link = null;
      logger.warning(`DataWedge initialization failed: ${errorText(error)}`, error, stackOf(error));
    }
  }

  /** A new callback takes over from the next scan on. */
  setOnScan(onScan: (code: string) => void): void {
    if (onScan === this.onScan) return;
    this.onScan = onScan;
    this.rebindListener();
  }

  private rebindListener(): void {
    this.subscription?.();
    this.subscription = null;
    if (!this.link || this.disposed) return;
    const onScan = this.onScan;
    this.subscription = this.link.subscribe(
      (data) => {
        if (data === '' || shown[shown.length - 1] !== this) return;
        onScan(data);
      },
      (error) => {
        if (shown[shown.length - 1] !== this) return;
        logger.warning(`DataWedge scan stream error: ${errorText(error)}`, error, stackOf(error));
      },
    );
  }

  /** The wrapper left the screen; the link and its profile stay for the next wrapper. */
  dispose(): void {
    this.disposed = true;
    this.subscription?.();
    this.subscription = null;
    const index = shown.indexOf(this);
    if (index >= 0) shown.splice(index, 1);
  }
}
