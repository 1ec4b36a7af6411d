import type { Locator } from '@playwright/test';

/** Decimal seconds since 1970 of a moment `secondsAgo` before now, as the lanes send it. */
export function secondsAgo(seconds: number): string {
  return ((Date.now() - seconds * 1000) / 1000).toFixed(3);
}

/** The visible waiting time of a row ("3:12"). */
export function waitingText(row: Locator): Locator {
  return row.locator('.waiting-time-text');
}

/** "m:ss" or "h h mm" as seconds, for comparing two readings. */
export function waitedSeconds(text: string): number {
  const short = /^(\d+):(\d\d)$/u.exec(text);
  if (short) return Number(short[1]) * 60 + Number(short[2]);
  const long = /^(\d+) h (\d\d)$/u.exec(text);
  if (long) return Number(long[1]) * 3600 + Number(long[2]) * 60;
  throw new Error(`not a waiting time: ${text}`);
}
