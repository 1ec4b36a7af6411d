/*
 * Compares two JSON values in depth, calling itself for nested lists and maps.
 */
import type { JsonValue } from '../../common/logic/json_reader';

/** Lists and maps compared element by element, maps in their key order. */
export function jsonValuesEqual(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  // Object.is makes NaN equal to NaN, which the === above rejects; 0 and -0 have already matched
  // there.
  if (typeof a !== 'object' || typeof b !== 'object') return Object.is(a, b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((element, i) => jsonValuesEqual(element, b[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  // {a: 1, b: 2} and {b: 2, a: 1} differ at index 0.
  return ka.length === kb.length && ka.every((key, i) => key === kb[i] && jsonValuesEqual(a[key], b[key]));
}
