/*
 * Checks which locale names lead to the German and the English texts. A region after an underscore
 * or a hyphen does not matter. For other languages the lookup throws, while the delegate's
 * isSupported answers false, so a caller can ask first.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsDe, AppLocalizationsEn, _AppLocalizationsDelegate, lookupAppLocalizations } from '../../src/l10n';

describe('localisation lookup', () => {
  it.each([
    ['de', AppLocalizationsDe],
    ['de_AT', AppLocalizationsDe],
    ['en', AppLocalizationsEn],
    ['en-GB', AppLocalizationsEn],
  ])('%s', (locale, type) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(type);
  });

  it('rejects other languages as a programming error', () => {
    expect(() => lookupAppLocalizations('fr')).toThrow(/^AppLocalizations\.delegate failed to load unsupported locale "fr"/);
  });

  // 'EN_us' shows that upper and lower case make no difference to the answer.
  it.each([
    ['de', true],
    ['EN_us', true],
    ['fr', false],
    ['iw', false],
  ])('supports %s: %s', (locale, supported) => {
    expect(_AppLocalizationsDelegate.isSupported(locale)).toBe(supported);
    expect(_AppLocalizationsDelegate.shouldReload()).toBe(false);
  });
});
