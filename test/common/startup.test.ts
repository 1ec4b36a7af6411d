/*
 * Checks the order of start-up steps and the detection of a built-in scanner. The start-up tests
 * replace the TLS preparation on its class with one they can hold or fail, then watch whether the
 * app root callback runs. The scanner tests feed device data through the test platform and read
 * the resulting flag and log line. The replaced method and the scanner's result are static, so
 * each test has to restore or reset them.
 */
import { describe, expect, it } from 'vitest';
import { DeviceScannerCapability } from '../../src/common/hardware/device_scanner_capability';
import { CertificateBootstrapService } from '../../src/common/services/certificate_bootstrap_service';
import { CurrencyFormatService } from '../../src/common/services/currency_format_service';
import { runStartup } from '../../src/startup';
import { installTestPlatform } from '../support/node_env';

describe('start-up', () => {
  it('does not show the app root before the TLS preparation has completed', async () => {
    const env = installTestPlatform();
    CurrencyFormatService.resetInstance();
    DeviceScannerCapability._resetForTests();
    const order: string[] = [];
    let releaseTls!: () => void;
    // Holds the TLS step open until the test resolves it, so the state in between can be looked
    // at.
    const tlsGate = new Promise<void>((resolve) => (releaseTls = resolve));
    const original = CertificateBootstrapService._initializeInternal;
    CertificateBootstrapService._initializeInternal = async () => {
      order.push('tls started');
      await tlsGate;
      order.push('tls done');
    };
    env.platform.orientation.lockPortrait = async () => {
      order.push('portrait');
    };
    try {
      const started = runStartup(() => {
        order.push('app root');
      });
      // Long enough for start-up to run on to the app root if it did not wait for TLS. The list
      // must end at 'tls started'.
      await new Promise((r) => setTimeout(r, 50));
      expect(order).toEqual(['portrait', 'tls started']);
      releaseTls();
      await started;
      expect(order).toEqual(['portrait', 'tls started', 'tls done', 'app root']);
      expect(env.lines()[0]).toMatch(/^\[main-INFO\]/);
    } finally {
      // Runs even when an expectation fails; otherwise the replacement would leak into the next
      // tests.
      CertificateBootstrapService._initializeInternal = original;
    }
  });

  it('passes a failed TLS preparation on and does not show the app root', async () => {
    installTestPlatform();
    const original = CertificateBootstrapService._initializeInternal;
    CertificateBootstrapService._initializeInternal = async () => {
      throw new Error('certificate rejected');
    };
    try {
      let shown = false;
      // The callback would set the flag, so false afterwards shows that it was never called.
      await expect(runStartup(() => void (shown = true))).rejects.toThrow('certificate rejected');
      expect(shown).toBe(false);
    } finally {
      CertificateBootstrapService._initializeInternal = original;
    }
  });
});

describe('DeviceScannerCapability', () => {
  // Letter case does not matter, but the bare word 'zebra' is not enough to match.
  it.each([
    ['Zebra Technologies', true],
    ['ZEBRA TECHNOLOGIES', true],
    ['zebra', false],
    ['Samsung', false],
  ])('manufacturer %s → %s', async (manufacturer, expected) => {
    const env = installTestPlatform({ device: { manufacturer, model: 'TC52' } });
    DeviceScannerCapability._resetForTests();
    await DeviceScannerCapability.initialize();
    expect(DeviceScannerCapability.hasHardwareScanner).toBe(expected);
    expect(env.lines().at(-1)).toContain(`Detected manufacturer=${manufacturer}, model=TC52 → hasHardwareScanner=${expected}`);
  });

  it('reads the device once, and a failure leaves it false with a warning', async () => {
    const env = installTestPlatform();
    DeviceScannerCapability._resetForTests();
    let reads = 0;
    env.platform.device.deviceInfo = async () => {
      reads++;
      throw new Error('no device info');
    };
    await DeviceScannerCapability.initialize();
    // The second call must not try again: a failed read counts as the one read, so the counter
    // stays at 1.
    await DeviceScannerCapability.initialize();
    expect(reads).toBe(1);
    expect(DeviceScannerCapability.hasHardwareScanner).toBe(false);
    expect(env.lines().at(-1)).toContain('"Failed to query device manufacturer: no device info"');
  });
});
