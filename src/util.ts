/** A number in decimal with leading zeros to `width` digits, as dates and times are written. */
export const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local wall-clock time in ISO-8601 form without offset, e.g. "2025-03-14T09:26:53.589". */
export function localIsoTimestamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Text scaling kept inside the range the layouts are designed for. */
export function clampTextScale(scale: number, min = 0.8, max = 1.4): number {
  if (!Number.isFinite(scale)) return 1;
  return Math.min(max, Math.max(min, scale));
}
