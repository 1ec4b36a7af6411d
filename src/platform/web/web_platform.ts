import type { DeviceInfo, LogSink, PackageInfo, Platform } from '../ports';
import { systemClock } from '../system_clock';
import { BrowserHistory } from './browser_history';
import { FetchHttpTransport } from './fetch_http_transport';
import { IndexedDbPreferences } from './indexeddb_preferences';
import { KeystrokeWedgeScanner } from './keystroke_wedge_scanner';
import { WebAssets, WebEnvironment } from './web_assets';
import { WebDeviceInfo } from './web_device';
import { WebForegroundServiceRunner } from './web_foreground_service';
import { WebLifecycle } from './web_lifecycle';
import { WebNotifications } from './web_notifications';
import { WebOrientation } from './web_orientation';
import { WebTextScale } from './web_text_scale';

export const consoleLogSink: LogSink = {
  developerLog: (line) => console.log(line),
  console: (line) => console.log(line),
};

export interface WebPlatformOptions {
  baseUrl: URL;
  packageInfo: PackageInfo;
  deviceOverrides?: Partial<DeviceInfo>;
  createForegroundWorker?: () => Worker;
}

/** The page's platform. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  return {
    kind: 'web',
    preferences: new IndexedDbPreferences(),
    http: new FetchHttpTransport(),
    assets: new WebAssets(options.baseUrl),
    environment: new WebEnvironment(options.baseUrl),
    device: new WebDeviceInfo(options.packageInfo, options.deviceOverrides),
    lifecycle: new WebLifecycle(),
    orientation: new WebOrientation(),
    logSink: consoleLogSink,
    clock: systemClock,
    history: new BrowserHistory(),
    textScale: new WebTextScale(),
    hardwareScanner: new KeystrokeWedgeScanner(),
    notifications: new WebNotifications(),
    foregroundService: new WebForegroundServiceRunner(options.createForegroundWorker ?? null),
  };
}
