/** A snapshot of the user's settings; whoever holds one fills it from the settings store. */
export class AppUserSettings {
  languageCode = '';
  storeNo = '';
  checkServiceUrl = '';
  eventServiceUrl = '';
  articleInfoUrl = '';
  currencyFormatLocale = '';
}
