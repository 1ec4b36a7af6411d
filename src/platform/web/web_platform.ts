/*
 * Builds the browser implementations behind the platform ports and hands them out as one object.
 * The notifications object is shared: the foreground runner shows through it, and taps on the
 * task's notifications go back into it. Push is added only where the browser supports it;
 * elsewhere the key is absent, not null.
 */
import type { DeviceInfo, PackageInfo, Platform } from '../ports';
import { systemClock } from '../system_clock';
import { BrowserHistory } from './browser_history';
import { consoleLogSink } from './console_log_sink';
import { ChannelForegroundServiceRunner } from '../foreground_service_runner';
import { FetchHttpTransport } from './fetch_http_transport';
import { IndexedDbPreferences } from './indexeddb_preferences';
import { KeystrokeWedgeScanner } from './keystroke_wedge_scanner';
import { WebCameraScanner } from './web_camera_scanner';
import { WebAssets, WebEnvironment } from './web_assets';
import { WebDeviceInfo } from './web_device';
import { WebClipboard } from './web_clipboard';
import { WebCuePlayer } from './web_cue';
import { WebLifecycle } from './web_lifecycle';
import { WebNotifications } from './web_notifications';
import { WebOrientation } from './web_orientation';
import { WebPushMessaging } from './web_push_messaging';
import { WebTextScale } from './web_text_scale';
import { spawnDedicatedWorker } from './web_task_worker';

export interface WebPlatformOptions {
  /**
   * Relative paths resolve against this, so the trailing slash matters: for the push relay, a base
   * path of /app/ gives /app/push/, while /app gives /push/.
   */
  baseUrl: URL;
  packageInfo: PackageInfo;
  deviceOverrides?: Partial<DeviceInfo>;
  /**
   * Left out, or in a browser without Worker, the runner gets null for spawn instead of a
   * function.
   */
  createForegroundWorker?: () => Worker;
}

/** The page's platform. */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const clock = systemClock;
  const notifications = new WebNotifications();
  // Held in a const so that the check for undefined below still counts inside the spawn closure.
  const createWorker = options.createForegroundWorker;
  return {
    kind: 'web',
    preferences: new IndexedDbPreferences(),
    http: new FetchHttpTransport(),
    assets: new WebAssets(options.baseUrl),
    environment: new WebEnvironment(),
    device: new WebDeviceInfo(options.packageInfo, options.deviceOverrides),
    lifecycle: new WebLifecycle(),
    orientation: new WebOrientation(),
    logSink: consoleLogSink,
    clock,
    history: new BrowserHistory(),
    textScale: new WebTextScale(),
    cue: new WebCuePlayer(),
    hardwareScanner: new KeystrokeWedgeScanner(),
    cameraScanner: new WebCameraScanner(),
    notifications,
    foregroundService: new ChannelForegroundServiceRunner({
      spawn: createWorker && typeof Worker !== 'undefined' ? () => spawnDedicatedWorker(createWorker) : null,
      notifications,
      showViaRegistration: (notification) => notifications.showViaRegistration(notification),
      onTaskTap: (payload) => {
        // Asks for the page's focus before the tap is delivered; skipped where the global has no
        // focus function.
        globalThis.focus?.();
        notifications.deliverTap(payload);
      },
      clock,
    }),
    foregroundTaskHost: null,
    clipboard: new WebClipboard(),
    ...(WebPushMessaging.available() ? { push: new WebPushMessaging(navigator.serviceWorker, new URL('push/', options.baseUrl)) } : {}),
  };
}
