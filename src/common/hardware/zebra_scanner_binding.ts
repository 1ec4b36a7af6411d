import { Logger, errorText } from '../logging/logger';
import type { HardwareScanner } from '../../platform/ports';
import { platform } from '../../platform/registry';

const logger = Logger.get('ZebraScannerWidget');

/**
 * Bindings mounted, oldest first. Screens beneath the top one stay mounted, so a code goes only to
 * the newest binding whose screen is on top: a scan on the full rescan must not also land in the
 * spot check below it, nor one taken while another screen covers the spot check.
 */
const shown: ZebraScannerBinding[] = [];

function receiver(): ZebraScannerBinding | undefined {
  for (let i = shown.length - 1; i >= 0; i--) {
    const binding = shown[i]!;
    if (binding.isOnTop()) return binding;
  }
  return undefined;
}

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
    /** Whether the wrapped screen is the visible one; by default always. */
    readonly isOnTop: () => boolean = () => true,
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
        if (data === '' || receiver() !== this) return;
        onScan(data);
      },
      (error) => {
        if (receiver() !== this) return;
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
