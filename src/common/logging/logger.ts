import type { Clock, PreciseTime } from '../../platform/ports';
import { hasPlatform, platform } from '../../platform/registry';
import { pad } from '../../util';

/** Named hierarchical-by-name loggers with one root that hands every record to its listeners. */

export type { PreciseTime };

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

/** Without a platform there is no clock; only a listener attached outside any composition root sees this. */
const UNKNOWN_TIME: PreciseTime = { date: new Date(0), micros: 0 };

function recordTime(clock: Clock): PreciseTime {
  return clock.preciseNow?.() ?? { date: clock.now(), micros: 0 };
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
    if (level.value < rootLevel.value || rootLevel === Level.OFF || listeners.size === 0) return;
    const time = hasPlatform() ? recordTime(platform().clock) : UNKNOWN_TIME;
    const record: LogRecord = { loggerName: this.name, level, message, time, error, stackTrace };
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
