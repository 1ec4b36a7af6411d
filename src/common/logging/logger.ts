/** Named hierarchical-by-name loggers with one root that hands every record to its listeners. */

export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINE = new Level('FINE', 500);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly OFF = new Level('OFF', 2000);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}
}

export interface LogRecord {
  readonly loggerName: string;
  readonly level: Level;
  readonly message: string;
  /** Local wall-clock time of the record, with microseconds. */
  readonly time: PreciseTime;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export interface PreciseTime {
  readonly date: Date;
  /** 0..999, the microseconds within the millisecond of `date`. */
  readonly micros: number;
}

export type LogListener = (record: LogRecord) => void;

const listeners = new Set<LogListener>();
let rootLevel: Level = Level.INFO;
const loggers = new Map<string, Logger>();

export const RootLogger = {
  get level(): Level {
    return rootLevel;
  },
  set level(level: Level) {
    rootLevel = level;
  },
  /** Returns a function that removes the listener again. */
  onRecord(listener: LogListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Wall clock minus the monotonic clock, as last measured. */
let monotonicOffsetMs: number | null = null;

/**
 * The wall clock gives the time, the monotonic clock the digits below the millisecond. The
 * monotonic clock stands still while the device sleeps and ignores clock corrections, so its
 * offset to the wall clock is measured again whenever the two drift apart.
 */
function preciseNow(): PreciseTime {
  const wallMs = Date.now();
  const perf = globalThis.performance;
  if (!perf || typeof perf.now !== 'function' || typeof perf.timeOrigin !== 'number') return { date: new Date(wallMs), micros: 0 };
  const monotonicMs = perf.timeOrigin + perf.now();
  if (monotonicOffsetMs === null || Math.abs(monotonicMs + monotonicOffsetMs - wallMs) > 2) monotonicOffsetMs = wallMs - monotonicMs;
  const totalMicros = Math.floor((monotonicMs + monotonicOffsetMs) * 1000);
  return { date: new Date(Math.floor(totalMicros / 1000)), micros: totalMicros % 1000 };
}

export class Logger {
  private constructor(readonly name: string) {}

  /** The same name always yields the same logger. */
  static get(name: string): Logger {
    let logger = loggers.get(name);
    if (!logger) {
      logger = new Logger(name);
      loggers.set(name, logger);
    }
    return logger;
  }

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    if (level.value < rootLevel.value || rootLevel === Level.OFF) return;
    const record: LogRecord = { loggerName: this.name, level, message, time: preciseNow(), error, stackTrace };
    for (const listener of listeners) {
      try {
        listener(record);
      } catch {
        // A broken sink must never break the code that logs.
      }
    }
  }

  fine(message: string): void {
    this.log(Level.FINE, message);
  }
  info(message: string): void {
    this.log(Level.INFO, message);
  }
  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }
  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "2025-03-14 09:26:53.589793" in local time. */
export function formatRecordTime(time: PreciseTime): string {
  const d = time.date;
  const fraction = pad(d.getMilliseconds(), 3) + pad(time.micros, 3);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${fraction}`
  );
}

/** The one line format; errors and stack traces attached to a record are deliberately left out. */
export function formatLogLine(record: LogRecord): string {
  return `[${record.loggerName}-${record.level.name}] ${formatRecordTime(record.time)}: "${record.message}"`;
}

/** Text of a thrown value as a log line shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    // Errors with a text form of their own (service exceptions) show it; others show their message.
    return error.toString === Error.prototype.toString ? error.message : error.toString();
  }
  return String(error);
}
