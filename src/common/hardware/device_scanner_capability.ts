/*
 * Asks the platform for the device's manufacturer once and keeps the answer in a static flag that
 * callers read synchronously. Until that query has settled, and after a failed one, the flag reads
 * false.
 */
import { Logger, errorText } from '../logging/logger';
import { platform } from '../../platform/registry';

const ZEBRA_MANUFACTURER = 'zebra technologies';

/** Whether this device is a handheld with a built-in scan engine; decided once per process. */
export abstract class DeviceScannerCapability {
  private constructor() {}

  static hasHardwareScanner = false;
  private static detectionRan = false;
  private static readonly logger = Logger.get('DeviceScannerCapability');

  static async initialize(): Promise<void> {
    // A call made while the first is still awaiting returns at once, so only the first call's
    // promise tells when the flag is settled.
    if (DeviceScannerCapability.detectionRan) return;
    // Marked first so a failing detection is not retried.
    DeviceScannerCapability.detectionRan = true;
    try {
      const { manufacturer, model } = await platform().device.deviceInfo();
      // The match ignores case but needs the whole name: "Zebra Technologies" gives true, "Zebra"
      // alone false.
      DeviceScannerCapability.hasHardwareScanner = manufacturer.toLowerCase() === ZEBRA_MANUFACTURER;
      DeviceScannerCapability.logger.info(
        `Detected manufacturer=${manufacturer}, model=${model} → hasHardwareScanner=${DeviceScannerCapability.hasHardwareScanner}`,
      );
    } catch (error) {
      DeviceScannerCapability.logger.warning(
        `Failed to query device manufacturer: ${errorText(error)}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
    }
  }

  static _resetForTests(): void {
    DeviceScannerCapability.hasHardwareScanner = false;
    DeviceScannerCapability.detectionRan = false;
  }
}
