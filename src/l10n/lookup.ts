import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsDe } from './app_localizations_de';
import { AppLocalizationsEn } from './app_localizations_en';

const de = new AppLocalizationsDe();
const en = new AppLocalizationsEn();

/** Deprecated language codes in their current form. */
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export function languageCodeOf(locale: string): string {
  const language = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  return DEPRECATED_LANGUAGE_CODES[language] ?? language;
}

/** The localisation of a locale ("de", "en", "de_DE", "en-US"); any other language is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'de':
      return de;
    case 'en':
      return en;
    default:
      throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
  }
}

/** The factory the screen tree asks for localisations. */
export const _AppLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    const language = languageCodeOf(locale);
    return language === 'de' || language === 'en';
  },
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};
