/*
 * Checks that whatever a failed request throws is reduced to a small record of service, kind and
 * status, and that this record survives being stored as JSON. The first test goes through known
 * errors one by one; the second uses random values for the way to JSON and back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OutboxAnswerError } from '../../src/common/outbox/outbox_sender';
import { JsonFormatError, parseJson } from '../../src/common/logic/json_reader';
import { describeServiceFailure, failureFromJson, failureToJson, type FailureDescription } from '../../src/common/services/failure_description';
import { QvEventApiError } from '../../src/event_manager/service/qv_event/qv_event_api_client';
import { TimeoutError } from '../../src/platform/errors';
import { SpotCheckBadRequestException, SpotCheckHttpException } from '../../src/spotcheck/service/qv_check/spot_check_exceptions';

describe('a failed request in words', () => {
  // The first case prints no status in its brackets but still yields 503 from the last constructor
  // argument. A 204 counts as unreadable yet keeps its status, and a thrown value that is no error
  // falls back to unreachable.
  it.each([
    ['a status without its code in the text', new SpotCheckHttpException('Unexpected status code: 503', null, 'down', 503), { what: 'status', status: 503 }],
    ['a bad request', new SpotCheckBadRequestException('{}'), { what: 'status', status: 400 }],
    ['a failed listing', new QvEventApiError('Failed to list events: {}', 500), { what: 'status', status: 500 }],
    ['an answer of the wrong success', new OutboxAnswerError(204, ''), { what: 'unreadable', status: 204 }],
    ['a client error without status', new QvEventApiError('Failed to finish event: '), { what: 'unreachable', status: null }],
    ['a time-out', new TimeoutError('No response within 10000 ms'), { what: 'timeout', status: null }],
    ['a damaged body', new JsonFormatError('Malformed UTF-8'), { what: 'unreadable', status: null }],
    ['a cut connection', new Error('Connection closed before the whole body was received'), { what: 'unreachable', status: null }],
    ['something thrown that is no error', 'boom', { what: 'unreachable', status: null }],
  ] as const)('%s', (_name, error, expected) => {
    expect(describeServiceFailure(error, 'check')).toEqual({ service: 'check', ...expected });
  });

  it('reads back what it wrote, and fails on anything else only with a JsonFormatError', () => {
    // Kind and status are drawn independently, so odd pairs such as a timeout with status 404 must
    // also be read back unchanged.
    const failure = fc.record<FailureDescription>({
      service: fc.constantFrom('event', 'check', 'basket', null),
      what: fc.constantFrom('status', 'timeout', 'unreadable', 'unreachable', 'not_shown', 'internal'),
      status: fc.option(fc.integer({ min: 100, max: 599 }), { nil: null }),
    });
    fc.assert(
      fc.property(failure, (f) => {
        expect(failureFromJson(parseJson(JSON.stringify(failureToJson(f))))).toEqual(f);
      }),
    );
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Reading may succeed if the random value happens to fit. What fails the property is any
        // other error type, such as a TypeError from touching a null.
        try {
          failureFromJson(parseJson(JSON.stringify(value)));
        } catch (error) {
          expect(error).toBeInstanceOf(JsonFormatError);
        }
      }),
    );
  });
});
