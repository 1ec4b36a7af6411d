/**
 * Strict JSON reading shared by every record: a member present with the wrong JSON type fails the
 * read with a JsonFormatError; absent members and null read as null.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The one error every decoder raises for malformed or wrongly typed input. */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Decodes UTF-8, failing on malformed bytes instead of substituting. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new JsonFormatError('Malformed UTF-8 data');
  }
}

/** JSON.parse with every failure (syntax, nesting too deep for the stack) as a JsonFormatError. */
export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue; // JSON.parse only ever yields JSON values.
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new JsonFormatError(`Invalid JSON: ${detail}`);
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonTypeName(value: JsonValue | undefined): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value === 'object' ? 'object' : typeof value;
}

export function asJsonObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonFormatError(`${what}: expected an object, got ${jsonTypeName(value)}`);
  return value;
}

export function asJsonList(value: JsonValue | undefined, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw new JsonFormatError(`${what}: expected an array, got ${jsonTypeName(value)}`);
  return value;
}

/** Typed access to the members of one JSON object; `context` names the record in error texts. */
export class JsonReader {
  readonly object: JsonObject;

  constructor(
    value: JsonValue | undefined,
    readonly context: string,
  ) {
    this.object = asJsonObject(value, context);
  }

  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.object, key);
  }

  /** The raw member, undefined when absent. */
  raw(key: string): JsonValue | undefined {
    return this.has(key) ? this.object[key] : undefined;
  }

  private fail(key: string, expected: string, got: JsonValue | undefined): never {
    throw new JsonFormatError(`${this.context}.${key}: expected ${expected}, got ${jsonTypeName(got)}`);
  }

  private present(key: string): JsonValue | undefined {
    const value = this.raw(key);
    return value === null ? undefined : value;
  }

  optString(key: string): string | null {
    const v = this.present(key);
    if (v === undefined) return null;
    return typeof v === 'string' ? v : this.fail(key, 'a string', v);
  }

  string(key: string): string {
    return this.optString(key) ?? this.fail(key, 'a string', this.raw(key));
  }

  optBool(key: string): boolean | null {
    const v = this.present(key);
    if (v === undefined) return null;
    return typeof v === 'boolean' ? v : this.fail(key, 'a boolean', v);
  }

  bool(key: string): boolean {
    return this.optBool(key) ?? this.fail(key, 'a boolean', this.raw(key));
  }

  /** Any JSON number (integers included). */
  optNumber(key: string): number | null {
    const v = this.present(key);
    if (v === undefined) return null;
    return typeof v === 'number' ? v : this.fail(key, 'a number', v);
  }

  number(key: string): number {
    return this.optNumber(key) ?? this.fail(key, 'a number', this.raw(key));
  }

  /** A JSON number without fraction; 2.0 counts as integral since JSON cannot tell them apart after parsing. */
  optInt(key: string): number | null {
    const v = this.present(key);
    if (v === undefined) return null;
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : this.fail(key, 'an integer', v);
  }

  int(key: string): number {
    return this.optInt(key) ?? this.fail(key, 'an integer', this.raw(key));
  }

  optObject(key: string): JsonObject | null {
    const v = this.present(key);
    if (v === undefined) return null;
    return isJsonObject(v) ? v : this.fail(key, 'an object', v);
  }

  obj(key: string): JsonObject {
    return this.optObject(key) ?? this.fail(key, 'an object', this.raw(key));
  }

  optList(key: string): JsonValue[] | null {
    const v = this.present(key);
    if (v === undefined) return null;
    return Array.isArray(v) ? v : this.fail(key, 'an array', v);
  }

  list(key: string): JsonValue[] {
    return this.optList(key) ?? this.fail(key, 'an array', this.raw(key));
  }

  /** A list whose elements are each read by `read`; element errors name their index. */
  optListOf<T>(key: string, read: (element: JsonValue, what: string) => T): T[] | null {
    const list = this.optList(key);
    return list === null ? null : list.map((element, i) => read(element, `${this.context}.${key}[${i}]`));
  }

  optStringList(key: string): string[] | null {
    return this.optListOf(key, (element, what) => {
      if (typeof element !== 'string') throw new JsonFormatError(`${what}: expected a string, got ${jsonTypeName(element)}`);
      return element;
    });
  }
}

/** Builds a JSON object leaving out members whose value is undefined, keeping insertion order. */
export function jsonObjectOf(entries: ReadonlyArray<readonly [string, JsonValue | undefined]>): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of entries) if (value !== undefined) out[key] = value;
  return out;
}
