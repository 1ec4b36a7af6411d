import { platform } from '../../platform/registry';
import { Level, RootLogger, formatLogLine } from './logger';

let detach: (() => void) | null = null;

/** Root level ALL and one listener writing each record as one line to the developer log. */
export function setUpLogging(): void {
  RootLogger.level = Level.ALL;
  detach?.();
  detach = RootLogger.onRecord((record) => platform().logSink.developerLog(formatLogLine(record)));
}

/** Lines some components write straight to the console, besides their log records. */
export function consoleLine(text: string): void {
  platform().logSink.console(text);
}
