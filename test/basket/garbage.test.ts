/*
 * Feeds broken and arbitrary input to the JSON decoder and to the basket and article readers, and
 * accepts just two results: a value or a JsonFormatError. The input comes from a corpus of JSON
 * files, from records of the simulated basket service with some values replaced, and from random
 * values and bytes. The record readers also write back what they read, so a crash while writing
 * fails a test too. The sample records are filled in by a hook, after the test tables have been
 * built.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { createBasketService } from '../../simulator/basket/index';
import { JsonFormatError, decodeUtf8Strict, parseJson, type JsonValue } from '../../src/common/logic/json_reader';
import { Basket } from '../../src/spotcheck/service/veltaro/basket/basket';
import { ItemInformation } from '../../src/spotcheck/service/veltaro/item_information/item_information';
import { jsonSuite } from '../support/corpora';
import { installTestPlatform } from '../support/node_env';

const readers = [
  ['Basket', (json: JsonValue) => Basket.fromJson(json).toJson()],
  ['ItemInformation', (json: JsonValue) => ItemInformation.fromJson(json).toJson()],
] as const;

/** Reads, and reports whether it was read; any failure other than the documented one escapes. */
function readsOrRejects(read: (json: JsonValue) => unknown, json: JsonValue): boolean {
  try {
    read(json);
    return true;
  } catch (error) {
    if (error instanceof JsonFormatError) return false;
    throw error;
  }
}

function decodeAndParse(bytes: Uint8Array): JsonValue {
  return parseJson(decodeUtf8Strict(bytes));
}

beforeAll(() => {
  installTestPlatform();
});

describe('the JSON test suite', () => {
  // Loaded while the tests are being declared, because skipIf needs the answer then; a hook would
  // run too late. Without a corpus the tests count as skipped, not as passed.
  const suite = jsonSuite();

  it.skipIf(suite === null)('valid JSON parses and reads or fails only with a format error', () => {
    for (const file of suite?.y ?? []) {
      // Decoding stands outside readsOrRejects, so a valid file that does not parse fails the
      // test, while a record reader may still refuse its content.
      const json = decodeAndParse(file.bytes);
      for (const [, read] of readers) readsOrRejects(read, json);
    }
  });

  it.skipIf(suite === null)('invalid JSON is rejected with a format error', () => {
    for (const file of suite?.n ?? []) {
      expect(() => decodeAndParse(file.bytes), file.name).toThrow(JsonFormatError);
    }
  });

  it.skipIf(suite === null)('implementation-defined JSON is accepted or rejected deterministically', () => {
    for (const file of suite?.i ?? []) {
      const outcome = (): string => {
        let json: JsonValue;
        try {
          json = decodeAndParse(file.bytes);
        } catch (error) {
          if (!(error instanceof JsonFormatError)) throw error;
          return 'rejected';
        }
        // Gives a text such as 'true,false' when the basket reader accepts the value and the
        // article reader refuses it, so two runs can be compared as strings.
        return readers.map(([, read]) => String(readsOrRejects(read, json))).join();
      };
      expect(outcome(), file.name).toBe(outcome());
    }
  });
});

describe('generated garbage', () => {
  let samples: JsonValue[] = [];
  let info: JsonValue[] = [];

  beforeAll(() => {
    const service = createBasketService({ publicBaseUrl: 'https://127.0.0.1', seed: 7 });
    samples = ['spot_check', 'age_verification', 'spot_check', 'spot_check'].map((kind, i) =>
      parseJson(String(service.sampleBasketJson(kind === 'spot_check' ? 'spot_check' : 'age_verification', String(90 + i)))),
    );
    info = ['4006381333931', '4005500003625', '2100101007459', '4005500001331'].map((code) => {
      const answer = service.handle({ method: 'GET', path: '/veltaro/qv/articleprice/stores/98/priceinfo', query: new URLSearchParams({ scannedCode: code }), headers: {}, body: Buffer.alloc(0) });
      if (answer instanceof Promise) throw new Error('The substitute answers at once');
      return parseJson(String(answer.body));
    });
  });

  it.each(readers)('%s: any JSON value reads or fails with a format error', (_name, read) => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        readsOrRejects(read, json as JsonValue);
      }),
      { numRuns: 3000 },
    );
  });

  /** Replaces the values at some paths of a realistic record with arbitrary JSON. */
  function mutated(base: () => JsonValue[]): fc.Arbitrary<JsonValue> {
    return fc
      .tuple(fc.nat(), fc.array(fc.tuple(fc.nat(), fc.jsonValue()), { minLength: 1, maxLength: 4 }))
      .map(([which, edits]) => {
        const records = base();
        // With four records, 6 picks index 2. The clone keeps the edits out of the shared samples,
        // which later runs start from again.
        const root = structuredClone(records[which % records.length] ?? null);
        for (const [at, replacement] of edits) {
          // Collected anew for each edit, since an earlier replacement may have removed paths or
          // added some. The root has no parent and so is never replaced itself.
          const slots: Array<{ parent: JsonValue[] | Record<string, JsonValue>; key: string | number }> = [];
          const walk = (value: JsonValue): void => {
            if (Array.isArray(value)) value.forEach((v, i) => (slots.push({ parent: value, key: i }), walk(v)));
            else if (value !== null && typeof value === 'object') {
              for (const [k, v] of Object.entries(value)) {
                slots.push({ parent: value, key: k });
                walk(v);
              }
            }
          };
          walk(root);
          // Math.max avoids a remainder by zero; a root without members then yields no slot and
          // the edit is skipped.
          const slot = slots[at % Math.max(1, slots.length)];
          if (slot) (slot.parent as Record<string, JsonValue>)[slot.key] = replacement as JsonValue;
        }
        return root;
      });
  }

  // The rows hold functions that return the arrays, because the arrays are still empty when this
  // table is built.
  it.each([
    ['Basket', () => samples, (json: JsonValue) => Basket.fromJson(json).toJson()],
    ['ItemInformation', () => info, (json: JsonValue) => ItemInformation.fromJson(json).toJson()],
  ] as const)('%s: realistic records with broken members read or fail with a format error, and what reads writes back stably', (_name, base, read) => {
    fc.assert(
      fc.property(mutated(base), (json) => {
        let written: JsonValue;
        try {
          written = read(json);
        } catch (error) {
          if (error instanceof JsonFormatError) return;
          throw error;
        }
        // Compared with the first output, not with the input, because reading drops unknown
        // enumeration names. The second read is outside the try, so a format error on the reader's
        // own output fails the test.
        expect(read(written)).toEqual(written);
      }),
      { numRuns: 3000 },
    );
  });

  it('arbitrary bytes decode and parse or fail with a format error', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        try {
          // The catch below sees format errors from decoding and parsing alone; readsOrRejects has
          // already dealt with those of the readers.
          for (const [, read] of readers) readsOrRejects(read, decodeAndParse(bytes));
        } catch (error) {
          if (!(error instanceof JsonFormatError)) throw error;
        }
      }),
      { numRuns: 3000 },
    );
  });
});
