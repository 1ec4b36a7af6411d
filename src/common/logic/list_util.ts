/** Element-wise equality with a given element comparison. */
export function listEquals<T>(a: readonly T[], b: readonly T[], equals: (x: T, y: T) => boolean = Object.is): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!equals(a[i] as T, b[i] as T)) return false;
  return true;
}

/** Nullable-aware equality for optional lists. */
export function optionalListEquals<T>(
  a: readonly T[] | null | undefined,
  b: readonly T[] | null | undefined,
  equals: (x: T, y: T) => boolean = Object.is,
): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return (a ?? null) === (b ?? null);
  return listEquals(a, b, equals);
}

/** Each record's `toJson` result, in order, as a new list. */
export function toJsonList<T extends { toJson(): import('./json_reader').JsonObject }>(records: readonly T[]): import('./json_reader').JsonObject[] {
  return records.map((record) => record.toJson());
}
