import { isJsonObject, parseJson, type JsonValue } from '../../common/logic/json_reader';
import { SettingsKeys } from '../../common/services/settings_store';

export const CONFIG_PREFIX = 'CONFIG;';

/**
 * No 2D code of the kinds a scanner reads holds more than about 3 000 bytes, so a longer text did not
 * come from a configuration code (a keyboard wedge or a paste can deliver anything).
 */
export const MAX_CONFIG_TEXT_LENGTH = 4096;

/** JSON member → settings-store key, in the order the result lists them. */
const MEMBERS: readonly (readonly [member: string, key: string])[] = [
  ['articleInfoUrl', SettingsKeys.articleInfoUrl],
  ['qveventUrl', SettingsKeys.eventServiceUrl],
  ['qvcheckUrl', SettingsKeys.checkServiceUrl],
  ['storeNo', SettingsKeys.storeNo],
  ['language', SettingsKeys.languageCode],
];

/** Languages the user interface speaks; a configuration naming any other is not applied. */
export const SUPPORTED_LANGUAGE_CODES: readonly string[] = ['de', 'en'];

export type QrConfig = ReadonlyMap<string, string>;

/** Reads the text of a configuration QR code: "CONFIG;" followed by a JSON object. */
export abstract class QrConfigParser {
  private constructor() {}

  /** Settings-store key → value for every usable member, in a fixed order; null when not a configuration. */
  static parse(text: string): QrConfig | null {
    if (text.length > MAX_CONFIG_TEXT_LENGTH) return null;
    const trimmed = text.trim();
    if (!trimmed.startsWith(CONFIG_PREFIX)) return null;
    let decoded: JsonValue;
    try {
      decoded = parseJson(trimmed.slice(CONFIG_PREFIX.length).trim());
    } catch {
      return null;
    }
    if (!isJsonObject(decoded)) return null;
    const result = new Map<string, string>();
    for (const [member, key] of MEMBERS) {
      if (!Object.prototype.hasOwnProperty.call(decoded, member)) continue;
      const value = decoded[member];
      if (typeof value === 'string' && value !== '') result.set(key, value);
    }
    return result.size > 0 ? result : null;
  }

  /**
   * Drops a language the app does not speak; null when nothing usable is left, so a code that names
   * only an unknown language counts as not recognised.
   */
  static withSupportedLanguage(config: QrConfig): QrConfig | null {
    const language = config.get(SettingsKeys.languageCode);
    if (language === undefined || SUPPORTED_LANGUAGE_CODES.includes(language)) return config;
    const rest = new Map(config);
    rest.delete(SettingsKeys.languageCode);
    return rest.size > 0 ? rest : null;
  }
}
