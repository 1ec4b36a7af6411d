import { DeviceScannerCapability } from './common/hardware/device_scanner_capability';
import { setUpLogging } from './common/logging/log_setup';
import { Logger, errorText } from './common/logging/logger';
import { CertificateBootstrapService } from './common/services/certificate_bootstrap_service';
import { CurrencyFormatService } from './common/services/currency_format_service';
import { SettingsKeys, SettingsStore } from './common/services/settings_store';
import { resolveLocale, type SupportedLanguage } from './app/my_app_state';
import { platform } from './platform/registry';

const logger = Logger.get('main');

/**
 * The fixed start-up order, each step awaited: logging, portrait lock, currency formatting,
 * scanner detection, TLS preparation, then the app root. A TLS failure reaches the caller.
 */
export async function runStartup(showAppRoot: () => void | Promise<void>): Promise<void> {
  setUpLogging();
  logger.info('Starting');
  await platform().orientation.lockPortrait();
  try {
    await CurrencyFormatService.instance.initialize();
  } catch (error) {
    // A settings store that cannot be opened must not keep the app from starting; amounts use de_DE.
    logger.warning(`Currency formatting could not read its settings: ${errorText(error)}`);
  }
  await DeviceScannerCapability.initialize();
  await CertificateBootstrapService.ensureInitialized();
  logger.info('Start-up complete, showing the app');
  await showAppRoot();
}

/**
 * The language of screens shown outside the app root (a failed start-up): the stored
 * "LanguageCode", else the device's first preferred language, resolved to a supported one.
 */
export async function storedOrDeviceLanguage(): Promise<SupportedLanguage> {
  try {
    const stored = (await SettingsStore.open()).getString(SettingsKeys.languageCode);
    if (stored !== null && stored !== '') return resolveLocale(stored);
  } catch (error) {
    logger.warning(`The stored language could not be read: ${errorText(error)}`);
  }
  return resolveLocale(platform().device.languages()[0] ?? null);
}
