/*
 * Checks that JSON is read strictly: a wrong type, a missing required member or damaged input
 * raises JsonFormatError instead of being converted.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, JsonReader, decodeUtf8Strict, parseJson } from '../../src/common/logic/json_reader';

describe('JsonReader', () => {
  const reader = new JsonReader({ s: 'x', n: 1.5, i: 3, b: true, z: null, o: {}, l: [1] }, 'R');

  it.each([
    ['optString', 's', 'x'],
    ['optNumber', 'n', 1.5],
    ['optInt', 'i', 3],
    ['optBool', 'b', true],
    ['optString', 'z', null],
    ['optString', 'missing', null],
  ] as const)('%s(%s) reads %j', (method, key, expected) => {
    expect(reader[method](key)).toEqual(expected);
  });

  // 1.5 is not rounded for optInt, and arrays and objects do not stand in for each other. A
  // missing member fails only for the required reader; the opt methods return null.
  it.each([
    ['optString', 'n'],
    ['optInt', 'n'],
    ['optBool', 's'],
    ['optObject', 'l'],
    ['optList', 'o'],
    ['string', 'missing'],
  ] as const)('%s(%s) rejects the wrong type', (method, key) => {
    expect(() => reader[method](key)).toThrow(JsonFormatError);
  });

  it('names the record and member in its error', () => {
    expect(() => reader.optString('i')).toThrow('R.i: expected a string, got number');
  });
});

describe('strict decoding', () => {
  it('rejects malformed UTF-8 and malformed JSON with JsonFormatError', () => {
    expect(() => decodeUtf8Strict(new Uint8Array([0x7b, 0xff, 0x7d]))).toThrow(JsonFormatError);
    expect(() => parseJson('{')).toThrow(JsonFormatError);
    // Such deep nesting can exhaust a parser's stack, and that too must surface as
    // JsonFormatError.
    expect(() => parseJson('['.repeat(200_000))).toThrow(JsonFormatError);
  });
});
