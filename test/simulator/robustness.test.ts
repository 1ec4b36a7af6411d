/*
 * Feeds generated and deliberately malformed input to the simulator's event service, admin API,
 * provisioning and basket reader. Requests are built in memory and handed straight to a service's
 * handler, so no network is involved. The properties fix only the range of acceptable outcomes,
 * such as a status from a list or one known error class. Services and their state are created once
 * per test or block, so earlier runs can change what later runs meet.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createAdminService } from '../../simulator/admin/admin_service';
import { ProvisioningError, provisioningSettings } from '../../simulator/admin/provisioning';
import { CheckServiceState } from '../../simulator/check_service';
import { FaultInjector } from '../../simulator/core/faults';
import type { SimRequest, SimService } from '../../simulator/core/sim_types';
import { EventServiceState, createEventService, minimumAgeOfBasket } from '../../simulator/event_service';
import { jsonSuite } from '../support/corpora';

/** The substitutes' own readers of outside input answer garbage with a 4xx, never with a failure. */

function requestOf(method: string, target: string, body: Uint8Array = new Uint8Array()): SimRequest {
  // The split is at the first question mark: "/events?a=1?b" gives the path "/events" and the
  // query "a=1?b". The path stays undecoded, so a segment like "%zz" reaches the service as it is.
  const mark = target.indexOf('?');
  return {
    method,
    path: mark < 0 ? target : target.slice(0, mark),
    query: new URLSearchParams(mark < 0 ? '' : target.slice(mark + 1)),
    headers: { 'content-type': 'application/json' },
    body: Buffer.from(body),
  };
}

async function statusOf(service: SimService, request: SimRequest): Promise<number> {
  // A rejected handler is not caught here, so it fails the test just as a wrong status does.
  return (await service.handle(request)).status;
}

const methods = fc.constantFrom('GET', 'PUT', 'POST', 'DELETE', 'PATCH');
/**
 * Known route words are mixed with free text, because purely random paths would seldom get beyond
 * the first segment. The long number exceeds what a JavaScript number holds exactly, and "%zz" is
 * no valid percent-encoding.
 */
const pathSegment = fc.oneof(
  fc.constantFrom('event', 'events', 'finish', 'finishwitherror', 'q', 'health', 'admin', 'faults', 'event', 'check', 'basket', 'sim', '1001', '-1', '99999999999999999999', '%zz', '..', ''),
  fc.string({ maxLength: 12 }),
);
/**
 * An empty array gives "/" and a null option leaves out the question mark. Free text may itself
 * contain "/" or "?", which shifts where requestOf splits.
 */
const targets = fc
  .tuple(fc.array(pathSegment, { maxLength: 5 }), fc.option(fc.string({ maxLength: 30 })))
  .map(([segments, query]) => `/${segments.join('/')}${query === null ? '' : `?${query}`}`);

describe('event service paths', () => {
  it('answers any method and path with a status, never failing', async () => {
    const state = new EventServiceState();
    // One open event gives the routes something to act on. It is raised once for the whole
    // property, so a run may already find it changed.
    await state.raise({ storeId: '98', lane: 'SCO 1', key: 'HELP' });
    const service = createEventService(state);
    await fc.assert(
      fc.asyncProperty(methods, targets, async (method, target) => {
        // The list holds no 5xx status, so an internal failure reported as a status breaks the
        // property too.
        expect([200, 400, 404, 405, 409]).toContain(await statusOf(service, requestOf(method, target)));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('admin API bodies', () => {
  // Only the event service has a fault injector here, which matches the one fault path among the
  // body paths.
  const admin = createAdminService({
    events: new EventServiceState(),
    checks: new CheckServiceState(),
    faults: { event: new FaultInjector() },
    defaultAppOrigin: 'http://localhost:5173',
  });
  const bodyPaths = ['/admin/events', '/admin/faults/event', '/admin/event-service/list-form'];
  // The list-form path is written with PUT, the other two with POST; a wrong method would test the
  // routing instead of the body reader.
  const methodOf = (path: string): string => (path.endsWith('list-form') ? 'PUT' : 'POST');

  const suite = jsonSuite();
  it.skipIf(!suite)('answers every document of the JSON test suite with a status, never failing', async () => {
    // The three groups are documents a JSON parser must accept, must refuse, or may treat either
    // way. Well-formed JSON can still be no valid event or fault, so 400 is allowed throughout.
    for (const file of [...(suite?.y ?? []), ...(suite?.n ?? []), ...(suite?.i ?? [])]) {
      for (const path of bodyPaths) {
        const status = await statusOf(admin, requestOf(methodOf(path), path, file.bytes));
        expect([200, 201, 400], `${file.name} → ${path}`).toContain(status);
      }
    }
  });

  it('answers generated bodies and paths with a status, never failing', async () => {
    // With no required keys each member may be missing, so the bodies range from nearly valid to
    // empty objects. Known keys are mixed in so that some get past the first check.
    const nearEvent = fc.record(
      { storeId: fc.anything(), lane: fc.oneof(fc.string(), fc.constant(null), fc.anything()), key: fc.oneof(fc.constantFrom('HELP', 'CHECK'), fc.anything()), title: fc.anything() },
      { requiredKeys: [] },
    );
    const nearFault = fc.record(
      { kind: fc.oneof(fc.constantFrom('delay', 'status', 'health_down'), fc.anything()), delayMs: fc.anything(), status: fc.anything(), path: fc.anything(), once: fc.anything() },
      { requiredKeys: [] },
    );
    // The near-valid objects are joined by arbitrary JSON and by text that need not be JSON, so
    // both the parser and the checks behind it are reached.
    const bodies = fc.oneof(nearEvent.map((v) => JSON.stringify(v)), nearFault.map((v) => JSON.stringify(v)), fc.json(), fc.string());
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...bodyPaths), bodies, async (path, text) => {
        const status = await statusOf(admin, requestOf(methodOf(path), path, Buffer.from(text, 'utf8')));
        expect([200, 201, 400]).toContain(status);
      }),
      { numRuns: 3000 },
    );
    // Here methods and paths vary while the body stays empty, so the range is wider: statuses from
    // 200 up to 499 pass.
    await fc.assert(
      fc.asyncProperty(methods, targets, async (method, target) => {
        const status = await statusOf(admin, requestOf(method, target));
        expect(status).toBeGreaterThanOrEqual(200);
        expect(status).toBeLessThan(500);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('provisioning input', () => {
  it('accepts or refuses any origin, store and language with a ProvisioningError only', () => {
    fc.assert(
      fc.property(fc.oneof(fc.webUrl(), fc.string()), fc.string({ maxLength: 25 }), fc.string({ maxLength: 3 }), (origin, store, language) => {
        try {
          const settings = provisioningSettings(origin, store, language);
          // An assertion failing in the try block also lands in the catch, where it is no
          // ProvisioningError and so still fails the property.
          expect(settings.QVEventServiceURL).toBe(`${new URL(origin).origin}/svc/event`);
        } catch (error) {
          expect(error).toBeInstanceOf(ProvisioningError);
        }
      }),
      { numRuns: 3000 },
    );
  });
});

describe('minimum age of a basket', () => {
  // The fallback is 18. A whole number counts also as text, so "16" gives 16, but 16.5 does not.
  // One position without an age is enough to turn a basket with 16 into 18.
  it.each([
    [null, 18],
    ['', 18],
    ['not json', 18],
    ['[]', 18],
    ['{"positions":[]}', 18],
    ['{"positions":[{"attributes":{"minimumAge":16}}]}', 16],
    ['{"positions":[{"attributes":{"minimumAge":"16"}}]}', 16],
    ['{"positions":[{"attributes":{"minimumAge":16.5}}]}', 18],
    ['{"positions":[{"attributes":{"minimumAge":16}},{"attributes":{}}]}', 18],
    ['{"positions":"x"}', 18],
  ])('%s gives %i', (data, age) => {
    expect(minimumAgeOfBasket(data)).toBe(age);
  });

  it('gives a positive integer for any text', () => {
    // The table above fixes single results; this fixes the range, so that no text can lead to
    // zero, a fraction or NaN.
    fc.assert(
      fc.property(fc.oneof(fc.json(), fc.string()), (text) => {
        const age = minimumAgeOfBasket(text);
        expect(Number.isInteger(age) && age > 0).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });
});
