/**
 * The small interfaces through which feature code reaches platform facilities. Each runtime
 * (browser page, worker, Node) installs one implementation of each into the registry.
 */

export type StoredValue = string | boolean | readonly string[];

/** Persistent key-value storage behind the settings store; entries are written whole. */
export interface PreferencesBackend {
  readAll(): Promise<Map<string, StoredValue>>;
  /** The entries of these keys that exist; without it, `readAll` serves. */
  readKeys?(keys: readonly string[]): Promise<Map<string, StoredValue>>;
  /** Resolves once the entry is committed; the other execution contexts are then told. */
  write(key: string, value: StoredValue): Promise<void>;
  /** Resolves once the removal is committed; the other execution contexts are then told. */
  remove(key: string): Promise<void>;
  /**
   * Reads one entry and writes what `change` makes of it in one step: no write of this or another
   * execution context comes between the read and the write. `change` returns the new value, null
   * to remove the entry, or undefined to leave it as it is; it must not wait for anything. A
   * storage that no other context shares may leave it out: a read and a write then serve.
   */
  update?(key: string, change: (current: StoredValue | undefined) => StoredValue | null | undefined): Promise<void>;
  /**
   * Keys that another execution context over the same storage has committed, told after each of
   * its commits; a context never hears its own. Returns an unsubscribe function. A storage that no
   * other context shares has none.
   */
  onExternalChange?(listener: (keys: readonly string[]) => void): () => void;
}

export interface HttpRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Limit for opening the request (connection and TLS handshake). */
  readonly connectTimeoutMs: number;
  /** Limit for the response head once the request is sent. */
  readonly responseTimeoutMs: number;
  /** Aborts the exchange; health probes use it for their overall limit. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** The reason phrase, where the transport knows it (HTTP/2 has none). */
  readonly statusText?: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Reads the whole body. */
  bytes(): Promise<Uint8Array>;
  /** Releases the connection without reading the body. */
  discard(): void;
}

/** One execution context's TLS state, accumulating; nothing is ever removed. */
export interface TlsContext {
  /** Trust the certificates in PEM text or a PKCS#12 store (with its password); throws when rejected. */
  setTrustedCertificatesBytes(bytes: Uint8Array, password?: string): void;
  /** The client identity's certificate chain from a PKCS#12 container; throws when rejected. */
  useCertificateChainBytes(bytes: Uint8Array, password: string): void;
  /** The client identity's private key from a PKCS#12 container; throws when rejected. */
  usePrivateKeyBytes(bytes: Uint8Array, password: string): void;
}

export interface HttpTransport {
  readonly tls: TlsContext;
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface Assets {
  /** Asset paths in manifest order, e.g. "assets/certs/ca.pem". */
  listManifest(): Promise<string[]>;
  read(path: string): Promise<Uint8Array>;
}

export interface EnvironmentFile {
  /** KEY=VALUE lines of the packaged ".env". */
  load(): Promise<Map<string, string>>;
}

export interface DeviceInfo {
  manufacturer: string;
  model: string;
}

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface DeviceInfoProvider {
  deviceInfo(): Promise<DeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
  /** Language tags of the device, most preferred first ("de-DE", "en"). */
  languages(): readonly string[];
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecycle {
  current(): AppLifecycleState;
  /** Returns an unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface ScreenOrientation {
  lockPortrait(): Promise<void>;
}

/** The platform's developer log and console. */
export interface LogSink {
  developerLog(line: string): void;
  console(line: string): void;
}

export interface PreciseTime {
  readonly date: Date;
  /** 0..999, the microseconds within the millisecond of `date`. */
  readonly micros: number;
}

export interface Clock {
  now(): Date;
  /** The local wall-clock time with microseconds, as log records carry it; else `now()` is used. */
  preciseNow?(): PreciseTime;
}

/** Codes from a hardware scan engine, as text exactly as delivered. */
export interface HardwareScanner {
  /** Sets up the link and the named profile; throws when the device offers no scan engine. */
  initialize(profileName: string): Promise<void>;
  /** Returns an unsubscribe function. */
  subscribe(onScan: (data: string) => void, onError: (error: unknown) => void): () => void;
}

/** A notification channel where the platform has channels (Android). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'low' | 'default' | 'high';
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
}

/** How a notification behaves; platforms without such a setting ignore it. */
export interface NotificationBehaviour {
  importance: 'low' | 'default' | 'high';
  priority: 'low' | 'default' | 'high';
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** Every notification of the group alerts, not only the summary. */
  groupAlertAll: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
  channelShowBadge: boolean;
}

export interface LocalNotification {
  /** A later notification with the same id replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  channelName?: string;
  channelDescription?: string;
  groupKey?: string;
  isGroupSummary?: boolean;
  payload?: string;
  /** Expanded inbox style: its title, one plain line each, and its summary text. */
  inbox?: { contentTitle: string; lines: readonly string[]; summaryText: string };
  behaviour?: NotificationBehaviour;
}

/** The runtime permission to post notifications; "granted" may still be blocked in the system settings. */
export type NotificationPermissionStatus = 'notDetermined' | 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface LocalNotifications {
  /** Whether the platform knows notification channels. */
  readonly hasChannels: boolean;
  /** Sets the service up with the small icon of every notification. */
  initialize(options: { defaultIcon: string }): Promise<void>;
  /** Creates the channel unless one with its id exists; a no-op without channels. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Whether the app may post notifications; null when the platform gives no answer. */
  permissionGranted(): Promise<boolean | null>;
  /** Where the platform cannot tell more than granted or not, callers derive it from `permissionGranted`. */
  permissionStatus?(): Promise<NotificationPermissionStatus>;
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  openSystemSettings(): Promise<void>;
  /** Payloads of tapped notifications; returns an unsubscribe function. */
  onTap(listener: (payload: string | undefined) => void): () => void;
}

/** What the foreground-service runner is told before anything starts. */
export interface ForegroundServiceConfig {
  channelId: string;
  channelName: string;
  channelDescription: string;
  channelImportance: 'low' | 'default' | 'high';
  priority: 'low' | 'default' | 'high';
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  visibility: 'public' | 'private' | 'secret';
  /** Platforms other than Android show the persistent notification without sound. */
  otherPlatformsShowNotification: boolean;
  otherPlatformsPlaySound: boolean;
  repeatIntervalMs: number;
  autoRunOnBoot: boolean;
  autoRunOnPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
}

/** The values of one start: the persistent notification of the running service. */
export interface ForegroundServiceStart {
  serviceId: number;
  notificationTitle: string;
  notificationText: string;
  buttons: readonly string[];
}

/** Why the task's context ended without being stopped, as the runner saw it. */
export interface ForegroundTaskFailure {
  readonly message: string;
  readonly time: Date;
}

/**
 * Runs the background task in its own execution context. The context's entry is fixed by the
 * composition root that made the runner; the task repeats there at the configured interval.
 */
export interface ForegroundServiceRunner {
  configure(config: ForegroundServiceConfig): Promise<void>;
  isRunning(): Promise<boolean>;
  /** False when the runner could not start the task's context. */
  start(values: ForegroundServiceStart): Promise<boolean>;
  /** False when nothing was running or it could not be stopped. */
  stop(): Promise<boolean>;
  /** The last time the task's context ended unexpectedly; a later start starts it afresh. */
  lastFailure(): ForegroundTaskFailure | null;
}

/** The task as the runner calls it inside its own context. */
export interface ForegroundTaskHandler {
  onStart(timestamp: Date): Promise<void>;
  onRepeatEvent(timestamp: Date): Promise<void>;
  onDestroy(timestamp: Date): Promise<void>;
}

/** The runner's side inside the task's context; absent in a context that runs no task. */
export interface ForegroundTaskHost {
  setTaskHandler(handler: ForegroundTaskHandler): void;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** Symbologies the camera scanner can be limited to. */
export type CameraBarcodeFormat = 'ean13' | 'ean8' | 'upcA' | 'upcE' | 'code128' | 'qrCode';

/** What stores print on their articles. */
export const RETAIL_BARCODE_FORMATS: readonly CameraBarcodeFormat[] = ['ean13', 'ean8', 'upcA', 'upcE', 'code128'];

export interface ImagePoint {
  readonly x: number;
  readonly y: number;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** A rectangle in the coordinates of the preview as laid out on screen. */
export interface ViewRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface CameraBarcode {
  /** The decoded text; null when the symbol carries no text. */
  readonly rawValue: string | null;
  readonly format: CameraBarcodeFormat;
  /** Corners in the analysed image's coordinates, clockwise from top left; may be empty. */
  readonly corners: readonly ImagePoint[];
}

/** One analysed frame in which at least one code was seen. */
export interface CameraCapture {
  readonly barcodes: readonly CameraBarcode[];
  /**
   * The analysed image's size as the device in portrait holds it: in a landscape orientation width
   * and height are swapped relative to the frame the corners refer to.
   */
  readonly size: ImageSize;
}

export type CameraTorchState = 'auto' | 'off' | 'on' | 'unavailable';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export type CameraScannerErrorCode =
  | 'permissionDenied'
  | 'unsupported'
  | 'genericError'
  | 'controllerAlreadyRunning'
  | 'controllerDisposed'
  | 'controllerUninitialized'
  | 'controllerInitializing'
  | 'controllerNotAttached';

/** A camera failure; `detail` is the platform's own message, when it gave one. */
export class CameraScannerError extends Error {
  override readonly name = 'CameraScannerError';
  constructor(
    readonly code: CameraScannerErrorCode,
    readonly detail: string | null = null,
  ) {
    super(detail ? `${code}: ${detail}` : code);
  }
}

export interface CameraScannerState {
  /** The camera has been opened and delivers frames. */
  readonly isInitialized: boolean;
  readonly isRunning: boolean;
  readonly torchState: CameraTorchState;
  readonly deviceOrientation: DeviceOrientation;
  /** Why the camera could not start; null while there is no failure. */
  readonly error: CameraScannerError | null;
}

export interface CameraScannerOptions {
  readonly formats: readonly CameraBarcodeFormat[];
}

/**
 * One camera session. Captures report only frames with codes, and only codes that lie inside the
 * scan window when one is set.
 */
export interface CameraScannerController {
  readonly state: CameraScannerState;
  /** Returns an unsubscribe function; the listener is not called with the current state. */
  subscribeState(listener: (state: CameraScannerState) => void): () => void;
  /** Returns an unsubscribe function. */
  subscribeCaptures(listener: (capture: CameraCapture) => void): () => void;
  /**
   * Shows the preview inside `host`, scaled to cover it (browser: an element). Call before or after
   * `start`; the scan window is read in this host's coordinates.
   */
  attachPreview(host: unknown): void;
  /** Only codes inside this rectangle of the preview host are reported; null reports the whole frame. */
  setScanWindow(window: ViewRect | null): void;
  /** Opens the camera and starts analysing; never rejects: a failure lands in `state.error`. */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Switches the torch between on and off; nothing when unavailable. */
  toggleTorch(): Promise<void>;
  /** Stops the camera and ends every subscription; the controller cannot be used again. */
  dispose(): Promise<void>;
}

export interface CameraScanner {
  /** A controller that has not started yet. */
  createController(options: CameraScannerOptions): CameraScannerController;
}

/**
 * History entries the navigator keeps in step with its screen stack, so that the system back
 * gesture closes the top screen. Each entry records the stack depth it stands for.
 */
export interface NavigationHistory {
  /** Depth recorded in the current entry, or null when the entry is not ours. */
  currentDepth(): number | null;
  push(depth: number): void;
  replace(depth: number): void;
  /** Moves back or forward by `delta` entries; the resulting pop arrives through `onPop`. */
  go(delta: number): void;
  onPop(listener: (depth: number | null) => void): () => void;
  /** The screen path the app's address asked for at start ("#/settings/diagnostics"), read once. */
  takeRequestedPath?(): string | null;
}

/** The user's text size relative to the platform's default (1 = unchanged). */
export interface TextScale {
  current(): number;
  /** Called with the new scale whenever the user changes it; returns an unsubscribe function. */
  subscribe(listener: (scale: number) => void): () => void;
}

/** Strong: sound and vibration; soft: a quieter sound, no vibration. */
export type CueStrength = 'strong' | 'soft';

/** A short packaged sound, with vibration where the device can, for something new on screen. */
export interface CuePlayer {
  /** Never throws: a device that cannot play or vibrate just does less. */
  play(strength: CueStrength): void;
}

/** A push subscription as the relay needs it; keys in base64url. */
export interface PushSubscriptionKeys {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  /** The application server key it was made with (base64url), when the platform tells. */
  readonly applicationServerKey: string | null;
}

/** The user or the browser declined the push permission. */
export class PushPermissionRefused extends Error {
  override readonly name = 'PushPermissionRefused';
}

/** Web Push through the service worker's registration, where the platform has it. */
export interface PushMessaging {
  /** Where the app reaches its push relay (its API under this address). */
  readonly relayBaseUrl: URL;
  current(): Promise<PushSubscriptionKeys | null>;
  /** Fails with `PushPermissionRefused` when permission is denied. */
  subscribe(applicationServerKey: string): Promise<PushSubscriptionKeys>;
  /** Whether there was a subscription to end. */
  unsubscribe(): Promise<boolean>;
}

export interface Platform {
  readonly kind: 'web' | 'worker' | 'node';
  readonly preferences: PreferencesBackend;
  readonly http: HttpTransport;
  readonly assets: Assets;
  readonly environment: EnvironmentFile;
  readonly device: DeviceInfoProvider;
  readonly lifecycle: AppLifecycle;
  readonly orientation: ScreenOrientation;
  readonly logSink: LogSink;
  readonly clock: Clock;
  /** Only where there are screens (not in the background task's context). */
  readonly history?: NavigationHistory;
  readonly textScale?: TextScale;
  readonly cue?: CuePlayer;
  readonly hardwareScanner: HardwareScanner;
  readonly cameraScanner: CameraScanner;
  readonly notifications: LocalNotifications;
  readonly foregroundService: ForegroundServiceRunner;
  /** Set only in the background task's own context. */
  readonly foregroundTaskHost: ForegroundTaskHost | null;
  readonly clipboard: Clipboard;
  /** Absent where the platform has no Web Push: the background task alone notifies then. */
  readonly push?: PushMessaging;
}
