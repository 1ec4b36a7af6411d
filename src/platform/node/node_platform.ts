/*
 * Assembles a platform for Node from working adapters for files and HTTP and from in-memory
 * doubles for what a Node process lacks, such as a screen or a scan engine. The doubles record
 * what the app asked of them or let a test play the device's part, calling the subscribers
 * synchronously. The factory makes fresh doubles at each call, so two platforms do not see each
 * other's events unless they are given the same object in their options.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { parseEnvFile } from '../env_file_parser';
import { MemoryHistory } from '../memory_history';
import { MemoryPreferences } from '../memory_preferences';
import type {
  AppLifecycle,
  CuePlayer,
  CueStrength,
  AppLifecycleState,
  Assets,
  DeviceInfo,
  EnvironmentFile,
  ForegroundServiceRunner,
  HardwareScanner,
  Clipboard,
  ForegroundTaskHost,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  LogSink,
  PackageInfo,
  Platform,
  PreferencesBackend,
  TextScale,
} from '../ports';
import { systemClock } from '../system_clock';
import { FilePreferences } from './file_preferences';
import { NodeHttpTransport } from './node_http_transport';
import { ScriptedCameraScanner } from './scripted_camera_scanner';

/** Assets from a directory; the manifest lists files sorted by path, like a built manifest. */
export class DirectoryAssets implements Assets {
  constructor(readonly root: string) {}

  /**
   * Walks the folder depth first and collects files only, as paths relative to the root with
   * forward slashes on every system, so a name from the list can be passed straight to `read`.
   */
  async listManifest(): Promise<string[]> {
    const out: string[] = [];
    const walk = async (dir: string): Promise<void> => {
      let entries;
      try {
        entries = await readdir(dir, { withFileTypes: true });
      } catch {
        // A folder that cannot be read counts as empty, so a missing root gives an empty manifest
        // and not an error.
        return;
      }
      for (const entry of entries) {
        const full = join(dir, entry.name);
        if (entry.isDirectory()) await walk(full);
        else out.push(relative(this.root, full).split(sep).join('/'));
      }
    };
    await walk(this.root);
    // The default sort compares UTF-16 code units, so `B.png` comes before `a.png` whatever order
    // the file system lists them in.
    return out.sort();
  }

  async read(path: string): Promise<Uint8Array> {
    const resolved = join(this.root, path);
    // `join` has already resolved the dot segments: `a/../b.txt` becomes `b.txt` and passes, while
    // `../b.txt` is refused. A path with a leading slash still lands below the root.
    if (relative(this.root, resolved).startsWith('..')) throw new Error(`Asset outside the asset folder: ${path}`);
    return new Uint8Array(await readFile(resolved));
  }
}

export class FileEnvironment implements EnvironmentFile {
  constructor(readonly path: string) {}
  /**
   * The file is read again at each call, and a missing file rejects.
   */
  async load(): Promise<Map<string, string>> {
    return parseEnvFile(await readFile(this.path, 'utf8'));
  }
}

/** Lifecycle driven by tests. */
export class ManualLifecycle implements AppLifecycle {
  private state: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  current(): AppLifecycleState {
    return this.state;
  }
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The state is stored before the listeners run, so one that asks `current()` gets the new value.
   * Setting the same state again notifies them again.
   */
  set(state: AppLifecycleState): void {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}

/** Scan engine driven by tests: `emit` delivers a code as the engine would. */
export class ManualHardwareScanner implements HardwareScanner {
  /**
   * A test has to switch this on before `initialize`, which otherwise rejects. `emit` and
   * `emitError` do not look at it.
   */
  available = false;
  private readonly listeners = new Set<{ onScan: (data: string) => void; onError: (error: unknown) => void }>();
  async initialize(): Promise<void> {
    if (!this.available) throw new Error('No scan engine on this device');
  }
  subscribe(onScan: (data: string) => void, onError: (error: unknown) => void): () => void {
    // A new object per subscription keeps equal callbacks apart in the set: subscribed twice, they
    // are called twice and removed one subscription at a time.
    const entry = { onScan, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
  emit(data: string): void {
    for (const l of this.listeners) l.onScan(data);
  }
  emitError(error: unknown): void {
    for (const l of this.listeners) l.onError(error);
  }
}

/** Notifications recorded in memory, with channels as Android keeps them. */
export class RecordedNotifications implements LocalNotifications {
  hasChannels = true;
  /** The platform's answer to whether notifications are enabled; null: no answer. */
  granted: boolean | null = true;
  /** A failure the next calls to `show` raise, as a broken notification service would. */
  failShows: Error | null = null;
  initialized: { defaultIcon: string } | null = null;
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: LocalNotification[] = [];
  readonly cancelled: number[] = [];
  permissionRequests = 0;
  private readonly tapListeners = new Set<(payload: string | undefined) => void>();
  async initialize(options: { defaultIcon: string }): Promise<void> {
    this.initialized = options;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    // The first channel with an id stays: creating it again with other settings changes nothing.
    // With `hasChannels` off, nothing is recorded.
    if (this.hasChannels && !this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }
  async permissionGranted(): Promise<boolean | null> {
    return this.granted;
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    // No answer (null) counts as not granted here, whereas `permissionGranted` passes the null on.
    return this.granted === true;
  }
  async show(notification: LocalNotification): Promise<void> {
    // Thrown before recording, so `shown` holds only the calls that succeeded. The failure repeats
    // until the field is set back to null.
    if (this.failShows) throw this.failShows;
    this.shown.push(notification);
  }
  /** What is on screen: the latest notification of each id. */
  visible(): LocalNotification[] {
    const byId = new Map<number, LocalNotification>();
    for (const n of this.shown) {
      // A Map keeps an existing key in its old place, so the id is deleted first to move it to the
      // end: ids 1, 2, 1 come out as 2, then the later 1.
      byId.delete(n.id);
      byId.set(n.id, n);
    }
    return [...byId.values()];
  }
  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
  }
  async openSystemSettings(): Promise<void> {}
  onTap(listener: (payload: string | undefined) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }
  tap(payload: string | undefined): void {
    for (const l of this.tapListeners) l(payload);
  }
}

/** Text scale set by tests. */
export class ManualTextScale implements TextScale {
  private scale = 1;
  private readonly listeners = new Set<(scale: number) => void>();
  current(): number {
    return this.scale;
  }
  subscribe(listener: (scale: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(scale: number): void {
    this.scale = scale;
    for (const l of this.listeners) l(scale);
  }
}

/** Cues asked for, kept for tests. */
export class RecordedCuePlayer implements CuePlayer {
  readonly played: CueStrength[] = [];
  play(strength: CueStrength): void {
    this.played.push(strength);
  }
}

/** Text put on the clipboard, kept for tests. */
export class RecordedClipboard implements Clipboard {
  readonly texts: string[] = [];
  async writeText(text: string): Promise<void> {
    this.texts.push(text);
  }
}

/**
 * With `echo` on, both kinds of line go to the same console; only the two arrays tell them apart.
 */
export class CapturingLogSink implements LogSink {
  readonly developerLines: string[] = [];
  readonly consoleLines: string[] = [];
  constructor(private readonly echo = false) {}
  developerLog(line: string): void {
    this.developerLines.push(line);
    if (this.echo) console.log(line);
  }
  console(line: string): void {
    this.consoleLines.push(line);
    if (this.echo) console.log(line);
  }
}

export interface NodePlatformOptions {
  /** File of the persistent settings; absent: in memory. */
  preferencesFile?: string;
  preferences?: PreferencesBackend;
  assetsDir?: string;
  envFile?: string;
  device?: DeviceInfo;
  packageInfo?: PackageInfo;
  languages?: readonly string[];
  foregroundService?: ForegroundServiceRunner;
  logSink?: LogSink;
  notifications?: LocalNotifications;
  /** Only in a background task's own context. */
  foregroundTaskHost?: ForegroundTaskHost;
  /** Default: a transport without connection reuse. */
  http?: NodeHttpTransport;
}

/**
 * Narrows several ports to their concrete doubles, so tests can reach methods such as `emit` and
 * `set` without casts. Notifications keep the port's type because an option may replace them with
 * another implementation.
 */
export interface NodePlatform extends Platform {
  readonly http: NodeHttpTransport;
  readonly lifecycle: ManualLifecycle;
  readonly hardwareScanner: ManualHardwareScanner;
  readonly cameraScanner: ScriptedCameraScanner;
  readonly notifications: LocalNotifications;
  readonly textScale: ManualTextScale;
  readonly clipboard: RecordedClipboard;
  readonly cue: RecordedCuePlayer;
}

/** Runs nothing; stands in where no task entry was given. */
export class IdleForegroundService implements ForegroundServiceRunner {
  private running = false;
  async configure(): Promise<void> {}
  async isRunning(): Promise<boolean> {
    return this.running;
  }
  async start(): Promise<boolean> {
    this.running = true;
    return true;
  }
  async stop(): Promise<boolean> {
    // The answer tells whether there was anything to stop, so a second stop in a row gives false.
    // `start` gives true even when already running.
    if (!this.running) return false;
    this.running = false;
    return true;
  }
  lastFailure(): null {
    return null;
  }
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  // A backend passed in wins over a file name, and a file name over memory.
  const preferences =
    options.preferences ?? (options.preferencesFile ? new FilePreferences(options.preferencesFile) : new MemoryPreferences());
  const assetsDir = options.assetsDir;
  const envFile = options.envFile;
  // Without an asset folder the manifest is empty and each read rejects; without an environment
  // file, loading rejects and does not give an empty map.
  return {
    kind: 'node',
    preferences,
    http: options.http ?? new NodeHttpTransport(),
    assets: assetsDir ? new DirectoryAssets(assetsDir) : { listManifest: async () => [], read: async (p) => { throw new Error(`No asset ${p}`); } },
    environment: envFile ? new FileEnvironment(envFile) : { load: async () => { throw new Error('No .env file packaged'); } },
    device: {
      // These options are read at each call, so replacing `options.device` after the platform is
      // built still shows, unlike the folder and file names taken above.
      deviceInfo: async () => options.device ?? { manufacturer: 'Generic', model: 'Node' },
      packageInfo: async () => options.packageInfo ?? { version: '0.1.0', buildNumber: '1' },
      languages: () => options.languages ?? ['en-US'],
    },
    lifecycle: new ManualLifecycle(),
    orientation: { lockPortrait: async () => undefined },
    logSink: options.logSink ?? new CapturingLogSink(),
    clock: systemClock,
    history: new MemoryHistory(),
    textScale: new ManualTextScale(),
    cue: new RecordedCuePlayer(),
    hardwareScanner: new ManualHardwareScanner(),
    cameraScanner: new ScriptedCameraScanner(),
    notifications: options.notifications ?? new RecordedNotifications(),
    foregroundService: options.foregroundService ?? new IdleForegroundService(),
    foregroundTaskHost: options.foregroundTaskHost ?? null,
    clipboard: new RecordedClipboard(),
  };
}
