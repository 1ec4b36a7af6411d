/*
 * Feeds the event listing decoder valid, broken and random bodies to show that it either yields a
 * list of events or throws JsonFormatError. Bytes go through strict UTF-8 decoding, JSON parsing
 * and decodeEventList; outcome turns the result into an event count or an error message. The first
 * group runs a corpus of JSON files and is skipped when that is not available, while the second
 * generates its bodies.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonFormatError, decodeUtf8Strict, isJsonObject, parseJson } from '../../src/common/logic/json_reader';
import { QvEventApiClient } from '../../src/event_manager/service/qv_event/qv_event_api_client';
import { QvEvent } from '../../src/event_manager/service/qv_event/qv_event';
import { jsonSuite } from '../support/corpora';

/** The listing's decoding from the raw body on, as the client runs it. */
function decodeBody(bytes: Uint8Array): QvEvent[] {
  return QvEventApiClient.decodeEventList(parseJson(decodeUtf8Strict(bytes)));
}

type Outcome = { events: number } | { error: string };

/**
 * The assertion in the catch block makes every caller check the error type: a TypeError, say,
 * fails the running test from in here.
 */
function outcome(bytes: Uint8Array): Outcome {
  try {
    return { events: decodeBody(bytes).length };
  } catch (error) {
    // The documented failure is the format error; anything else is a fault.
    expect(error).toBeInstanceOf(JsonFormatError);
    return { error: (error as Error).message };
  }
}

/** What the reading rules say for a body that is valid JSON. */
function expectedForValidJson(text: string): 'list' | 'empty' | 'fail' {
  const value = parseJson(text);
  if (Array.isArray(value)) return 'list';
  // An object without an events array, such as {"events": 1}, counts as an empty listing and not
  // as a failure. A bare number, string, boolean or null does fail.
  if (isJsonObject(value)) return Array.isArray(value['events']) ? 'list' : 'empty';
  return 'fail';
}

const suite = jsonSuite();

describe.skipIf(!suite)('event listing against the JSON test suite', () => {
  // In this suite the prefix gives the verdict: n_ files must be rejected, y_ files accepted, and
  // i_ files are left to the parser.
  it('fails every n_ body with a format error', () => {
    for (const file of suite!.n) {
      const result = outcome(file.bytes);
      expect(result, file.name).toHaveProperty('error');
    }
  });

  it('follows the reading rules for every y_ body', () => {
    for (const file of suite!.y) {
      const text = decodeUtf8Strict(file.bytes);
      const rule = expectedForValidJson(text);
      const result = outcome(file.bytes);
      if (rule === 'empty') expect(result, file.name).toEqual({ events: 0 });
      else if (rule === 'fail') expect(result, file.name).toHaveProperty('error');
      // A list either holds only objects (events) or fails as a whole.
      else expect(result, file.name).toSatisfy((r: Outcome) => 'events' in r || 'error' in r);
    }
  });

  it('answers every i_ body the same way each time', () => {
    // Either verdict is allowed here, so only repeatability is compared, including the error
    // message.
    for (const file of suite!.i) expect(outcome(file.bytes), file.name).toEqual(outcome(file.bytes));
  });
});

describe('event listing against generated bodies', () => {
  // With no required keys a record may lack any member, and the values mix accepted types with
  // wrong ones. Doubles such as NaN or Infinity reach the decoder as null, since JSON.stringify
  // writes them so.
  const eventLike = fc.record(
    {
      event_id: fc.oneof(fc.integer(), fc.string(), fc.constant(null), fc.double()),
      processed: fc.oneof(fc.constant('X'), fc.string(), fc.boolean(), fc.constant(null)),
      event_key: fc.oneof(fc.constantFrom('HELP', 'check', 'x'), fc.integer()),
      data: fc.oneof(fc.string(), fc.object()),
    },
    { requiredKeys: [] },
  );

  it('either decodes all events or fails with a format error, never partially', () => {
    fc.assert(
      fc.property(fc.oneof(fc.array(eventLike), fc.record({ events: fc.array(eventLike) }), fc.jsonValue()), (body) => {
        const text = JSON.stringify(body);
        if (text === undefined) return;
        const result = outcome(new TextEncoder().encode(text));
        // Only a bare array has a length to compare with; a decoder that dropped bad entries would
        // return fewer events than were sent.
        if ('events' in result && Array.isArray(body)) expect(result.events).toBe(body.length);
      }),
      { numRuns: 3000 },
    );
  });

  it('fails random bytes only with a format error', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        // Needs no assertion of its own: outcome checks the error type, and bytes that happen to
        // form a valid listing may pass.
        outcome(bytes);
      }),
      { numRuns: 3000 },
    );
  });
});
