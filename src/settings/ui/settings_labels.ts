/*
 * Turns stored settings values into the labels, hints and icons of the settings screen. Tables
 * describe the currency formats, the text editors and the notification types, and small functions
 * look up the label for a stored value or a scanned entry. The tables hold functions of the
 * localizations instead of finished texts, so they are built once and still follow a later
 * language change. Nothing here reads or writes the settings store.
 */
import { SettingsKeys } from '../../common/services/settings_store';
import type { EventKey } from '../../event_manager/data/model/event_key';
import type { AppLocalizations } from '../../l10n';
import type { EditableKey } from './settings_screen_state';
import { settingsIcons } from './settings_icons';

/** The language row's label: the language's name, or the stored code as it is. */
export function _languageLabel(l10n: AppLocalizations, code: string): string {
  // The comparison is exact: "de_DE" or an empty code matches neither line and is shown unchanged.
  if (code === 'de') return l10n.settingsLanguageGerman;
  if (code === 'en') return l10n.settingsLanguageEnglish;
  return code;
}

export interface CurrencyFormatOption {
  /** The stored locale name; "" follows the app language. */
  readonly value: string;
  name(l10n: AppLocalizations): string;
  /** Fixed example with plain spaces and apostrophe; none for the first row. */
  readonly example: string | null;
  /**
   * Null for the first row, whose format depends on the app language and so has no regions of its
   * own.
   */
  regions(l10n: AppLocalizations): string | null;
}

/**
 * The values are matched exactly against the stored locale name, underscore included, so "de-CH"
 * would find no row.
 */
export const CURRENCY_FORMAT_OPTIONS: readonly CurrencyFormatOption[] = [
  { value: '', name: (l) => l.settingsCurrencyFollowLanguage, example: null, regions: () => null },
  { value: 'de_DE', name: (l) => l.settingsCurrencyGerman, example: ' (1.234,56 €)', regions: (l) => l.settingsCurrencyGermanRegions },
  { value: 'en_US', name: (l) => l.settingsCurrencyEnglish, example: ' (€1,234.56)', regions: (l) => l.settingsCurrencyEnglishRegions },
  { value: 'fr_FR', name: (l) => l.settingsCurrencyFrench, example: ' (1 234,56 €)', regions: (l) => l.settingsCurrencyFrenchRegions },
  { value: 'nl_NL', name: (l) => l.settingsCurrencyDutch, example: ' (€ 1.234,56)', regions: (l) => l.settingsCurrencyDutchRegions },
  { value: 'de_CH', name: (l) => l.settingsCurrencySwiss, example: " (€ 1'234.56)", regions: (l) => l.settingsCurrencySwissRegions },
];

/** The currency row's label: the format's name and the example amount in the format in use. */
export function _currencyFormatLabel(l10n: AppLocalizations, localeName: string, exampleFormatted: string): string {
  // An empty name finds the first row, so an unset format still gets a proper label. A locale
  // without a row keeps its raw name: "it_IT" with the example "1.234,56 €" gives "it_IT (1.234,56
  // €)".
  const option = CURRENCY_FORMAT_OPTIONS.find((o) => o.value === localeName);
  return `${option ? option.name(l10n) : localeName} (${exampleFormatted})`;
}

export interface TextEditorSpec {
  /**
   * Must be the same key under which the spec stands in TEXT_EDITORS: the screen finds the spec by
   * that key, but the open editor reads and saves through this field.
   */
  readonly key: EditableKey;
  readonly icon: string;
  readonly keyboard: 'text' | 'url';
  rowTitle(l10n: AppLocalizations): string;
  sheetTitle(l10n: AppLocalizations): string;
  fieldLabel(l10n: AppLocalizations): string;
  hint(l10n: AppLocalizations): string;
}

/** Example addresses in the hints; placeholders, never contacted. */
const EXAMPLE_CHECK_URL = 'https://qvcheck.example.com:8443';
const EXAMPLE_EVENT_URL = 'https://qvevent.example.com:8443';
const EXAMPLE_ARTICLE_URL = 'https://articleinfo.example.com:8443';

/**
 * The Record type makes the compiler demand an entry here as soon as EditableKey gains a key.
 */
export const TEXT_EDITORS: Readonly<Record<EditableKey, TextEditorSpec>> = {
  [SettingsKeys.storeNo]: {
    key: SettingsKeys.storeNo,
    icon: settingsIcons.store,
    keyboard: 'text',
    rowTitle: (l) => l.settingsStoreNumber,
    sheetTitle: (l) => l.settingsEnterStore,
    fieldLabel: (l) => l.settingsStoreNumber,
    // Prefix and example are joined directly, so a space between them has to come from the
    // localized prefix.
    hint: (l) => `${l.settingsExamplePrefix}42`,
  },
  [SettingsKeys.checkServiceUrl]: {
    key: SettingsKeys.checkServiceUrl,
    icon: settingsIcons.check,
    keyboard: 'url',
    rowTitle: (l) => l.settingsCheckServiceUrl,
    sheetTitle: (l) => l.settingsEnterCheckServiceUrl,
    fieldLabel: (l) => l.settingsCheckServiceUrl,
    hint: (l) => `${l.settingsExamplePrefix}${EXAMPLE_CHECK_URL}`,
  },
  [SettingsKeys.eventServiceUrl]: {
    key: SettingsKeys.eventServiceUrl,
    icon: settingsIcons.event,
    keyboard: 'url',
    rowTitle: (l) => l.settingsEventServiceUrl,
    sheetTitle: (l) => l.settingsEnterEventServiceUrl,
    fieldLabel: (l) => l.settingsEventServiceUrl,
    hint: (l) => `${l.settingsExamplePrefix}${EXAMPLE_EVENT_URL}`,
  },
  [SettingsKeys.articleInfoUrl]: {
    key: SettingsKeys.articleInfoUrl,
    icon: settingsIcons.shoppingCart,
    keyboard: 'url',
    rowTitle: (l) => l.settingsArticleInfoUrl,
    sheetTitle: (l) => l.settingsEnterArticleInfoUrl,
    fieldLabel: (l) => l.settingsArticleInfoUrl,
    hint: (l) => `${l.settingsExamplePrefix}${EXAMPLE_ARTICLE_URL}`,
  },
};

export interface EventTypeRow {
  readonly key: EventKey;
  readonly icon: string;
  title(l10n: AppLocalizations): string;
}

/**
 * Shown in this order. Unlike in TEXT_EDITORS, the array type does not demand a row for a new
 * EventKey; a type without a row gets no checkbox on the screen.
 */
export const EVENT_TYPE_ROWS: readonly EventTypeRow[] = [
  { key: 'HELP', icon: settingsIcons.support, title: (l) => l.settingsNotifyHelp },
  { key: 'CHECK', icon: settingsIcons.rule, title: (l) => l.settingsNotifyCheck },
  { key: 'AGE_VERIFICATION', icon: settingsIcons.person, title: (l) => l.settingsNotifyAgeVerification },
  { key: 'SYSTEM_NOTIFICATION', icon: settingsIcons.errorOutline, title: (l) => l.settingsNotifySystemNotification },
  { key: 'UNKNOWN', icon: settingsIcons.help, title: (l) => l.settingsNotifyUnknown },
];

/** A row of the QR confirmation: the key's label and the value as shown. */
export function qrConfirmRow(l10n: AppLocalizations, key: string, value: string): { label: string; value: string } {
  switch (key) {
    case SettingsKeys.articleInfoUrl:
      return { label: l10n.settingsArticleInfoUrl, value };
    case SettingsKeys.eventServiceUrl:
      return { label: l10n.settingsEventServiceUrl, value };
    case SettingsKeys.checkServiceUrl:
      return { label: l10n.settingsCheckServiceUrl, value };
    case SettingsKeys.storeNo:
      return { label: l10n.settingsStoreNumber, value };
    case SettingsKeys.languageCode:
      // Both names are fixed and do not follow the app language: "de" gives "Deutsch (de)" in an
      // English app too. Another code, such as "fr", is shown bare.
      return { label: l10n.settingsLanguage, value: value === 'de' ? 'Deutsch (de)' : value === 'en' ? 'English (en)' : value };
    default:
      // An entry without a label still gets a row under its raw key, so the user sees everything
      // that "Apply" would write.
      return { label: key, value };
  }
}
