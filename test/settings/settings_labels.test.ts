/*
 * Checks the texts that settings rows and the QR confirmation show, in German and in English. The
 * tables run one input at a time through a label helper and compare the complete result, so a
 * changed word, space or bracket fails.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsDe, AppLocalizationsEn } from '../../src/l10n';
import { CURRENCY_FORMAT_OPTIONS, _currencyFormatLabel, _languageLabel, qrConfirmRow } from '../../src/settings/ui/settings_labels';

const de = new AppLocalizationsDe();
const en = new AppLocalizationsEn();

describe('row labels', () => {
  it.each([
    [en, 'de', 'German'],
    [en, 'en', 'English'],
    [de, 'de', 'Deutsch'],
    [de, 'en', 'Englisch'],
    [de, 'fr', 'fr'],
    [en, '', ''],
  ] as const)('language %#: %s', (l10n, code, label) => {
    // A code without a translation is its own label: 'fr' stays 'fr', and the empty code gives an
    // empty text.
    expect(_languageLabel(l10n, code)).toBe(label);
  });

  it.each([
    [en, '', '€1,234.56', 'Follow app language (€1,234.56)'],
    [de, '', '1.234,56 €', 'Sprache folgen (1.234,56 €)'],
    [de, 'nl_NL', '€ 1.234,56', 'Niederländisch (€ 1.234,56)'],
    [en, 'de_CH', "€ 1'234.56", "Swiss (€ 1'234.56)"],
    [en, 'it_IT', '1.234,56 €', 'it_IT (1.234,56 €)'],
  ] as const)('currency format %#: %s', (l10n, locale, example, label) => {
    // An unlisted locale keeps its code before the example, as in 'it_IT (1.234,56 €)'.
    expect(_currencyFormatLabel(l10n, locale, example)).toBe(label);
  });

  it('offers the six formats in their order with fixed examples', () => {
    // The first option has an empty value and no example.
    expect(CURRENCY_FORMAT_OPTIONS.map((o) => `${o.value}|${o.name(en)}${o.example ?? ''}`)).toEqual([
      '|Follow app language',
      'de_DE|German (1.234,56 €)',
      'en_US|English (€1,234.56)',
      'fr_FR|French (1 234,56 €)',
      'nl_NL|Dutch (€ 1.234,56)',
      "de_CH|Swiss (€ 1'234.56)",
    ]);
  });

  it.each([
    ['LanguageCode', 'de', 'Sprache', 'Deutsch (de)'],
    ['LanguageCode', 'en', 'Sprache', 'English (en)'],
    ['StoreNo', '98', 'Filialnummer', '98'],
    ['ArticleInfoURL', 'https://a', 'Artikel Informationen Service URL', 'https://a'],
    ['QVEventServiceURL', 'https://e', 'QVEvent Service URL', 'https://e'],
  ])('confirmation row of %s', (key, value, label, shown) => {
    // Only the language value is reworded, and in its own language: 'en' becomes 'English (en)'
    // even under the German label.
    expect(qrConfirmRow(de, key, value)).toEqual({ label, value: shown });
  });
});
