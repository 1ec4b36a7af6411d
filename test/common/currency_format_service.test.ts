/*
 * Checks how amounts in euros are formatted from the stored format, or from the language when no
 * format is stored, and how closely two numbers must agree to count as equal. The formatter is a
 * singleton that is initialised from the settings, so serviceWith resets it and writes the
 * settings before each use.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ArithmeticUtil } from '../../src/common/logic/arithmetic_util';
import { CurrencyFormatService } from '../../src/common/services/currency_format_service';
import { SettingsKeys, SettingsStore } from '../../src/common/services/settings_store';
import { installTestPlatform } from '../support/node_env';

/**
 * The German format puts this no-break space before the euro sign; an ordinary space would fail
 * the exact comparisons.
 */
const NBSP = '\u00a0';

/**
 * The order matters: platform first, then the reset, then the settings, and initialize last so
 * that it finds them.
 */
async function serviceWith(settings: Record<string, string>): Promise<CurrencyFormatService> {
  installTestPlatform();
  CurrencyFormatService.resetInstance();
  const prefs = await SettingsStore.open();
  for (const [key, value] of Object.entries(settings)) await prefs.setString(key, value);
  await CurrencyFormatService.instance.initialize();
  return CurrencyFormatService.instance;
}

describe('CurrencyFormatService', () => {
  beforeEach(() => CurrencyFormatService.resetInstance());

  // Only 'en' changes the result here: no language and 'fr' both give the German format. An empty
  // stored format counts as none.
  it.each([
    [{}, `1.234,56${NBSP}€`],
    [{ [SettingsKeys.languageCode]: 'de' }, `1.234,56${NBSP}€`],
    [{ [SettingsKeys.languageCode]: 'en' }, '€1,234.56'],
    [{ [SettingsKeys.languageCode]: 'fr' }, `1.234,56${NBSP}€`],
    [{ [SettingsKeys.languageCode]: 'en', [SettingsKeys.currencyFormatLocale]: '' }, '€1,234.56'],
  ])('follows the language %j', async (settings, expected) => {
    expect((await serviceWith(settings)).formatFromDouble(1234.56)).toBe(expected);
  });

  // Separators as the locale data has them; the examples on the settings screen use plain spaces.
  it.each([
    ['de_DE', /^1\.234,56\s€$/],
    ['en_US', /^€1,234\.56$/],
    ['fr_FR', /^1\s234,56\s€$/],
    ['nl_NL', /^€\s1\.234,56$/],
    ['de_CH', /^€\s1[’']234\.56$/],
  ])('a stored format %s gives its pattern with the euro sign', async (locale, pattern) => {
    // In the patterns \s also matches no-break and narrow no-break spaces, and de_CH accepts a
    // straight or a curly apostrophe.
    const service = await serviceWith({ [SettingsKeys.currencyFormatLocale]: locale });
    expect(service.getExampleFormatted()).toMatch(pattern);
  });

  it('keeps a stored format when the language changes', async () => {
    const service = await serviceWith({ [SettingsKeys.languageCode]: 'en' });
    await service.setLocale('en_US');
    // A stored format outranks the language, so this call must change neither the output nor the
    // setting.
    await service.updateFromLanguage('de');
    expect(service.formatFromDouble(1234.56)).toBe('€1,234.56');
    expect((await SettingsStore.open()).getString(SettingsKeys.currencyFormatLocale)).toBe('en_US');
  });

  it.each([
    ['en', '€1,234.56'],
    ['fr', `1.234,56${NBSP}€`],
  ])('clearSetting follows the language %s again', async (language, expected) => {
    const service = await serviceWith({ [SettingsKeys.languageCode]: language, [SettingsKeys.currencyFormatLocale]: 'nl_NL' });
    await service.clearSetting();
    expect(service.formatFromDouble(1234.56)).toBe(expected);
    // The key itself must be gone, not merely emptied.
    expect((await SettingsStore.open()).containsKey(SettingsKeys.currencyFormatLocale)).toBe(false);
  });

  // Text that reads as a number is formatted with two decimals, after trimming and with exponents
  // understood: '1e3' gives 1.000,00. Other text, including the empty one, only has its point
  // replaced by a comma and gets an ordinary space and the sign.
  it.each([
    ['12.5', `12,50${NBSP}€`],
    [' 3 ', `3,00${NBSP}€`],
    ['1e3', `1.000,00${NBSP}€`],
    ['-2.5', `-2,50${NBSP}€`],
    ['abc.de', 'abc,de €'],
    ['', ' €'],
  ])('formatFromString(%j) in de_DE', async (text, expected) => {
    const service = await serviceWith({});
    expect(service.formatFromString(text)).toBe(expected);
  });

  it('places the minus sign as the locale does', async () => {
    const service = await serviceWith({ [SettingsKeys.currencyFormatLocale]: 'en_US' });
    expect(service.formatFromDouble(-1.5)).toBe('-€1.50');
  });
});

describe('ArithmeticUtil.areDoublesEqual', () => {
  // The first pair differs only by rounding and the third by 5e-10, both equal; a gap of 1e-5 is
  // not.
  it.each([
    [0.1 + 0.2, 0.3, true],
    [1.0, 1.00001, false],
    [5, 5 + 5e-10, true],
  ])('%d vs %d → %s', (a, b, expected) => {
    expect(ArithmeticUtil.areDoublesEqual(a, b)).toBe(expected);
  });
});
