import QRCode from 'qrcode';

/**
 * The configuration code a device scans to be provisioned: "CONFIG;" and a JSON object whose members
 * the app maps onto its settings (articleInfoUrl → ArticleInfoURL, qveventUrl → QVEventServiceURL,
 * qvcheckUrl → QVCheckServiceURL, storeNo → StoreNo, language → LanguageCode).
 */

export interface ProvisioningSettings {
  readonly LanguageCode: string;
  readonly StoreNo: string;
  readonly QVCheckServiceURL: string;
  readonly QVEventServiceURL: string;
  readonly ArticleInfoURL: string;
}

export const PROVISIONING_LANGUAGES = ['de', 'en'] as const;
const STORE_NO = /^[A-Za-z0-9_-]{1,20}$/;

export class ProvisioningError extends Error {
  override readonly name = 'ProvisioningError';
}

/** The bare origin of an http(s) address; anything else is refused. */
export function appOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ProvisioningError(`Not an address: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ProvisioningError('The app origin must be http or https');
  if (url.username || url.password) throw new ProvisioningError('The app origin carries no credentials');
  return url.origin;
}

/** The settings of a browser app served at `origin`, which reaches the substitutes through its dev proxy. */
export function provisioningSettings(origin: string, storeNo = '98', language = 'de'): ProvisioningSettings {
  const base = appOrigin(origin);
  if (!STORE_NO.test(storeNo)) throw new ProvisioningError('A store number is 1 to 20 letters, digits, "-" or "_"');
  if (!(PROVISIONING_LANGUAGES as readonly string[]).includes(language)) throw new ProvisioningError('The language is "de" or "en"');
  return appSettingsFor(base, storeNo, language);
}

/**
 * The same settings unchecked, for the bare origin `base`: the browser tests also provision stores
 * the configuration code refuses (none at all, for the screen of an app not set up).
 */
export function appSettingsFor(base: string, storeNo: string, language: string): ProvisioningSettings {
  return {
    LanguageCode: language,
    StoreNo: storeNo,
    QVCheckServiceURL: `${base}/svc/check`,
    QVEventServiceURL: `${base}/svc/event`,
    ArticleInfoURL: `${base}/svc/basket/veltaro/qv`,
  };
}

export function configQrText(settings: ProvisioningSettings): string {
  return `CONFIG;${JSON.stringify({
    articleInfoUrl: settings.ArticleInfoURL,
    qveventUrl: settings.QVEventServiceURL,
    qvcheckUrl: settings.QVCheckServiceURL,
    storeNo: settings.StoreNo,
    language: settings.LanguageCode,
  })}`;
}

export function configQrSvg(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
}
