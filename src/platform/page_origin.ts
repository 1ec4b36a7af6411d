/** The origin the app was loaded from (page or worker), or null where there is none (Node). */
export function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  const origin = location?.origin;
  return typeof origin === 'string' && /^https?:\/\//u.test(origin) ? origin : null;
}
