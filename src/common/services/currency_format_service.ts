/*
 * Turns euro amounts into text with a number formatter whose locale comes from a stored setting
 * or, where none is set, from the app language. The methods that load, set, clear or follow the
 * language change the locale fields first and then rebuild the formatter, which formatting reads.
 * A stored, non-empty locale wins over the language. Formatting before initialize also works,
 * using the German default.
 */
import { decimalValue } from '../logic/decimal_util';
import { SettingsKeys, SettingsStore } from './settings_store';

/**
 * Settings hold names such as de_DE, but Intl accepts only hyphens (de-DE); an underscore would
 * make its constructor throw.
 */
function bcp47(localeName: string): string {
  return localeName.replace(/_/g, '-');
}

/**
 * Only the exact code "en" selects en_US; null and every other code give de_DE.
 */
function languageFallbackLocale(languageCode: string | null): string {
  return languageCode === 'en' ? 'en_US' : 'de_DE';
}

/** The one place that turns amounts into text; always euros, the pattern from the locale. */
export class CurrencyFormatService {
  private static _instance: CurrencyFormatService | null = null;

  static get instance(): CurrencyFormatService {
    CurrencyFormatService._instance ??= new CurrencyFormatService();
    return CurrencyFormatService._instance;
  }

  /** For tests that install a fresh platform. */
  static resetInstance(): void {
    // The next read of instance builds a service with default fields, so initialize has to run
    // again to load the stored locale.
    CurrencyFormatService._instance = null;
  }

  private _currentLocale = 'de_DE';
  /**
   * Null or an empty string means no explicit choice, so the language decides.
   */
  private _storedLocale: string | null = null;
  private _formatter: Intl.NumberFormat | null = null;

  private constructor() {}

  get currentLocale(): string {
    return this._currentLocale;
  }

  get storedLocale(): string | null {
    return this._storedLocale;
  }

  async initialize(): Promise<void> {
    const prefs = await SettingsStore.open();
    this._storedLocale = prefs.getString(SettingsKeys.currencyFormatLocale);
    this._currentLocale =
      this._storedLocale !== null && this._storedLocale !== ''
        ? this._storedLocale
        : languageFallbackLocale(prefs.getString(SettingsKeys.languageCode));
    this._updateFormatter();
  }

  async setLocale(localeName: string): Promise<void> {
    const prefs = await SettingsStore.open();
    // The write is awaited before the fields change, so a failed write leaves the current locale
    // and formatter in place.
    await prefs.setString(SettingsKeys.currencyFormatLocale, localeName);
    this._storedLocale = localeName;
    this._currentLocale = localeName;
    this._updateFormatter();
  }

  async clearSetting(): Promise<void> {
    const prefs = await SettingsStore.open();
    await prefs.remove(SettingsKeys.currencyFormatLocale);
    this._storedLocale = null;
    this._currentLocale = languageFallbackLocale(prefs.getString(SettingsKeys.languageCode));
    this._updateFormatter();
  }

  async updateFromLanguage(languageCode: string): Promise<void> {
    // An explicit choice outlives a change of language.
    if (this._storedLocale !== null && this._storedLocale !== '') return;
    this._currentLocale = languageFallbackLocale(languageCode);
    this._updateFormatter();
  }

  private _updateFormatter(): void {
    const locale = bcp47(this._currentLocale);
    try {
      this._formatter = new Intl.NumberFormat(locale, { style: 'currency', currency: 'EUR' });
    } catch {
      // A stored locale the formatter rejects falls back rather than breaking every amount on screen.
      this._formatter = new Intl.NumberFormat('de-DE', { style: 'currency', currency: 'EUR' });
    }
  }

  formatFromDouble(amount: number): string {
    // Covers a call that arrives before initialize has built a formatter.
    if (!this._formatter) this._updateFormatter();
    const formatter = this._formatter as Intl.NumberFormat;
    // Some locales print the code "EUR"; the euro sign is wanted everywhere.
    return formatter
      .formatToParts(amount)
      .map((part) => (part.type === 'currency' ? '€' : part.value))
      .join('');
  }

  formatFromString(text: string): string {
    const value = decimalValue(text);
    if (value !== null) return this.formatFromDouble(value);
    // Text without a decimal value is still shown, with its dots turned into commas whatever the
    // locale.
    return `${text.replace(/\./g, ',')} €`;
  }

  getExampleFormatted(): string {
    // The sample shows both separators: roughly 1.234,56 € for de_DE and €1,234.56 for en_US.
    return this.formatFromDouble(1234.56);
  }
}
