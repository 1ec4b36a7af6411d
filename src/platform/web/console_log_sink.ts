import type { LogSink } from '../ports';

/** The browser's console serves as both the developer log and the console, in the page and in workers. */
export const consoleLogSink: LogSink = {
  developerLog: (line) => console.log(line),
  console: (line) => console.log(line),
};
