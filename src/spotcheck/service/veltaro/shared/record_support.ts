import { JsonFormatError, jsonTypeName, type JsonObject, type JsonValue } from '../../../../common/logic/json_reader';

/** Keys of a fields type whose value may be null (the optional fields). */
type NullableKeys<T> = { [K in keyof T]-?: null extends T[K] ? K : never }[keyof T];

/** Constructor argument of a record: optional fields may be left out and then read as absent. */
export type Init<T> = { [K in Exclude<keyof T, NullableKeys<T>>]: T[K] } & { [K in NullableKeys<T>]?: T[K] | undefined };

/** Argument of `copyWith`: a key given as null clears an optional field, an absent key keeps it. */
export type Patch<T> = { [K in keyof T]?: T[K] | undefined };

/** The fields of `base` with every key of `patch` that is not undefined applied. */
export function patched<T extends object>(base: T, patch: Patch<T>): T {
  const keys = Object.keys(patch);
  if (keys.length === 0) return base;
  const out: T = { ...base };
  for (const key of keys as (keyof T)[]) {
    const value = patch[key];
    if (value !== undefined) out[key] = value as T[keyof T];
  }
  return out;
}

/** An enumeration as a name → member object (member access `X.MEMBER`) built from its ordered members. */
export function enumMembers<const T extends string>(values: readonly T[]): { readonly [K in T]: K } {
  return Object.freeze(Object.fromEntries(values.map((v) => [v, v]))) as { readonly [K in T]: K };
}

/** The text form of an enumeration member: the enumeration's name, a point and the member's name. */
export function enumText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}

/** An optional value of the "written if set" group: absent values leave the key out. */
export function ifSet<T>(value: T | null | undefined): T | undefined {
  return value ?? undefined;
}

/** `toJson` of an optional nested record, null when absent. */
export function recordJson(record: { toJson(): JsonObject } | null): JsonObject | null {
  return record === null ? null : record.toJson();
}

/** Reads an element of a list that must itself be a string. */
export function stringElement(element: JsonValue, what: string): string {
  if (typeof element !== 'string') throw new JsonFormatError(`${what}: expected a string, got ${jsonTypeName(element)}`);
  return element;
}

/** An optional list of records in the "written if set" group. */
export function ifSetList(records: readonly { toJson(): JsonObject }[] | null): JsonObject[] | undefined {
  return records === null ? undefined : records.map((record) => record.toJson());
}
