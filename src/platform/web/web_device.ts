/*
 * Reports device, package and language details from fixed values and from what the browser
 * reveals. The model comes from client hints where offered, else from the user agent string;
 * overrides are applied last and win.
 */
import type { DeviceInfo, DeviceInfoProvider, PackageInfo } from '../ports';

interface UaDataValues {
  model?: string;
  platform?: string;
}
interface UaData {
  getHighEntropyValues?(hints: string[]): Promise<UaDataValues>;
  platform?: string;
}

/**
 * Browsers do not tell the manufacturer: it comes from explicit overrides (the start URL's query,
 * used by kiosk set-ups and tests), else from what the user agent reveals.
 */
export class WebDeviceInfo implements DeviceInfoProvider {
  constructor(
    private readonly packageInfoValue: PackageInfo,
    private readonly overrides: Partial<DeviceInfo> = {},
  ) {}

  async deviceInfo(): Promise<DeviceInfo> {
    const uaData: UaData | undefined = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
    let model = '';
    let platformName = uaData?.platform ?? '';
    if (uaData?.getHighEntropyValues) {
      const values = await uaData.getHighEntropyValues(['model', 'platform']);
      model = values.model ?? '';
      platformName = values.platform ?? platformName;
    }
    if (!model) {
      // Takes the text after the Android version up to " Build" or the closing bracket: "Android
      // 13; ABC 12 Build/X)" gives "ABC 12".
      const match = /Android [^;]+; ([^)]+?)(?: Build|\))/.exec(navigator.userAgent);
      model = match?.[1]?.trim() ?? '';
    }
    // The platform name stands in when the pattern does not match; an empty one becomes 'unknown'.
    const manufacturer = this.overrides.manufacturer ?? (/\bZebra\b|\bTC\d{2}\b|\bMC\d{2}\b/i.test(navigator.userAgent) ? 'Zebra Technologies' : platformName || 'unknown');
    return { manufacturer, model: this.overrides.model ?? (model || 'unknown') };
  }

  async packageInfo(): Promise<PackageInfo> {
    return this.packageInfoValue;
  }

  languages(): readonly string[] {
    // An empty list falls back to the single language.
    return navigator.languages.length > 0 ? navigator.languages : [navigator.language];
  }
}
