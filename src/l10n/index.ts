export type { AppLocalizations, WaitingPart } from './app_localizations';
export { AppLocalizationsDe } from './app_localizations_de';
export { AppLocalizationsEn } from './app_localizations_en';
export { _AppLocalizationsDelegate, lookupAppLocalizations, languageCodeOf } from './lookup';
