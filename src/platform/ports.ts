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

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  groupKey?: string;
  isGroupSummary?: boolean;
  payload?: string;
}

export interface LocalNotifications {
  permissionGranted(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  openSystemSettings(): Promise<void>;
  /** Payloads of tapped notifications; returns an unsubscribe function. */
  onTap(listener: (payload: string | undefined) => void): () => void;
}

export interface ForegroundServiceRunner {
  isRunning(): Promise<boolean>;
  start(options: { title: string; text: string; channelId: string; repeatIntervalMs: number }): Promise<boolean>;
  stop(): Promise<boolean>;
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
}

/** The user's text size relative to the platform's default (1 = unchanged). */
export interface TextScale {
  current(): number;
  /** Called with the new scale whenever the user changes it; returns an unsubscribe function. */
  subscribe(listener: (scale: number) => void): () => void;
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
  readonly hardwareScanner: HardwareScanner;
  readonly notifications: LocalNotifications;
  readonly foregroundService: ForegroundServiceRunner;
}
