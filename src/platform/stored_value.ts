import type { StoredValue } from './ports';

/** What a persisted entry may hold; anything else found in storage is skipped. */
export function isStoredValue(value: unknown): value is StoredValue {
  return typeof value === 'string' || typeof value === 'boolean' || (Array.isArray(value) && value.every((v) => typeof v === 'string'));
}
