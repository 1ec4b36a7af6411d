/*
 * Turns HTTP requests into calls on the event, check and push state and on the fault injectors,
 * and their results into JSON answers. createAdminService closes over those dependencies; its
 * handle strips an optional /sim prefix and passes the path to route, which tries the console
 * page's files first and then the resources below /admin. Helpers that read input throw BadRequest
 * or let JsonFormatError through, and handle turns both into 4xx answers, so the routes need
 * little error handling. What the requests change lives in the dependencies, not in this module.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  JsonFormatError,
  JsonReader,
  decodeUtf8Strict,
  parseJson,
  type JsonValue,
} from '../../src/common/logic/json_reader';
import { FAULT_DESCRIPTIONS, FAULT_KINDS, FaultDefinitionError, type FaultInjector, type FaultDefinition } from '../core/faults';
import type { SimRequest, SimResponse, SimService } from '../core/sim_types';
import type { CheckServiceState, ReportKind } from '../check_service';
import { EVENT_ACTIONS, toWire, type EventServiceState } from '../event_service';
import type { PushServiceState } from '../push_service';
import { ProvisioningError, configQrSvg, configQrText, provisioningSettings } from './provisioning';

/**
 * The admin API of the substitutes (raise events, read back what the services received, switch
 * faults) and the lane console page that drives it.
 */

export const SERVICE_NAMES = ['event', 'check', 'basket'] as const;
/**
 * Derived from the tuple, so a name added there widens this type, the lookup in serviceName and
 * the fault routes together.
 */
export type ServiceName = (typeof SERVICE_NAMES)[number];

/**
 * Stands in when a request to raise events or for provisioning names no store; the overview also
 * hands it to the console page, which then sends it along.
 */
export const CONSOLE_STORE = '98';
/**
 * The lanes the console draws, and the ones a burst is spread over when its body has no lanes.
 */
export const CONSOLE_LANES = ['SCO 1', 'SCO 2', 'SCO 3', 'SCO 4', 'SCO 5', 'SCO 6', 'SCO 7', 'SCO 8'] as const;
/**
 * Only offered to clients through the overview. The routes that raise events do not compare a key
 * with this list.
 */
export const EVENT_KINDS = ['HELP', 'CHECK', 'AGE_VERIFICATION', 'SYSTEM_NOTIFICATION'] as const;
/** The most events one burst raises. */
export const MAX_BURST = 50;

export interface AdminDependencies {
  events: EventServiceState;
  checks: CheckServiceState;
  /** The fault switches of each running service; a service that is not running is absent. */
  faults: Partial<Record<ServiceName, FaultInjector>>;
  /** Origin of the app whose dev proxy reaches the substitutes, when the console does not say. */
  defaultAppOrigin: string;
  /** The push service substitute, when it runs. */
  push?: PushServiceState;
}

/**
 * Resolved from the module's own URL, so the page is found whatever the working directory is.
 */
const CONSOLE_DIR = fileURLToPath(new URL('./console/', import.meta.url));
/**
 * Keyed by the exact request path. The file name read from disk comes from this table and not from
 * the request, so a new console asset needs an entry here before it is served.
 */
const CONSOLE_FILES: Readonly<Record<string, { file: string; type: string }>> = {
  '/console/': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/console/index.html': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/console/console.js': { file: 'console.js', type: 'text/javascript; charset=utf-8' },
  '/console/console.css': { file: 'console.css', type: 'text/css; charset=utf-8' },
};

/** A request the admin API refuses; its text goes into the 4xx answer. */
class BadRequest extends Error {
  /**
   * The status defaults to 400; 404 is passed where a request names a service that is unknown or
   * not running.
   */
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

function json(status: number, value: unknown): SimResponse {
  return { status, body: JSON.stringify(value) };
}

/**
 * Decodes the bytes as strict UTF-8 before parsing. The root name 'body' gives the reader the same
 * prefix that route uses in its own messages, such as body.lane.
 */
function bodyOf(request: SimRequest): JsonReader {
  try {
    const value: JsonValue = parseJson(decodeUtf8Strict(request.body));
    return new JsonReader(value, 'body');
  } catch (error) {
    if (error instanceof JsonFormatError) throw new BadRequest(error.message);
    throw error;
  }
}

/** A member that is a string, JSON null, or absent (undefined). */
function nullableString(reader: JsonReader, key: string): string | null | undefined {
  // Absent and null stay apart because the caller treats them differently: {"title": null} passes
  // a null title on, while {} leaves the title out.
  if (!reader.has(key)) return undefined;
  if (reader.raw(key) === null) return null;
  return reader.string(key);
}

/**
 * Returns the tuple's own literal instead of the caller's text, which narrows the type without a
 * cast. A missing segment ends in the same 404 as an unknown name.
 */
function serviceName(text: string | undefined): ServiceName {
  const name = SERVICE_NAMES.find((candidate) => candidate === text);
  if (!name) throw new BadRequest(`Unknown service: ${text ?? ''}`, 404);
  return name;
}

/**
 * Copies a member only when the body holds a value for it, so {"kind": "delay", "path": "**",
 * "delayMs": 11000} yields exactly those three members and no undefined ones.
 */
function faultDefinitionOf(reader: JsonReader): FaultDefinition {
  const kindText = reader.string('kind');
  const kind = FAULT_KINDS.find((candidate) => candidate === kindText);
  if (!kind) throw new BadRequest(`Unknown fault kind: ${kindText}`);
  // The mapped type drops readonly so that the members can be filled in one at a time below.
  const definition: { -readonly [K in keyof FaultDefinition]: FaultDefinition[K] } = { kind };
  const path = reader.optString('path');
  if (path !== null) definition.path = path;
  const method = reader.optString('method');
  if (method !== null) definition.method = method;
  const once = reader.optBool('once');
  if (once !== null) definition.once = once;
  const delayMs = reader.optInt('delayMs');
  if (delayMs !== null) definition.delayMs = delayMs;
  const status = reader.optInt('status');
  if (status !== null) definition.status = status;
  const body = reader.optString('body');
  if (body !== null) definition.body = body;
  return definition;
}

/**
 * Null means the path is no console file and route goes on matching. The file is read anew on each
 * request, so an edited page shows after a reload.
 */
async function consoleFile(path: string): Promise<SimResponse | null> {
  const entry = CONSOLE_FILES[path];
  if (!entry) return null;
  const content = await readFile(join(CONSOLE_DIR, entry.file));
  return { status: 200, body: content, headers: { 'Content-Type': entry.type } };
}

export function createAdminService(deps: AdminDependencies): SimService {
  // Covers a service name that is valid but has no injector because the service is not running;
  // serviceName has already refused unknown names.
  const injector = (name: ServiceName): FaultInjector => {
    const faults = deps.faults[name];
    if (!faults) throw new BadRequest(`The ${name} service is not running`, 404);
    return faults;
  };

  // Shared by the JSON and the SVG route, so the same query gives the same settings in both. The
  // defaults replace only absent parameters: an empty "store=" is passed on as an empty string.
  const provisioning = (query: URLSearchParams): { text: string; settings: ReturnType<typeof provisioningSettings> } => {
    try {
      const settings = provisioningSettings(
        query.get('origin') ?? deps.defaultAppOrigin,
        query.get('store') ?? CONSOLE_STORE,
        query.get('language') ?? 'de',
      );
      return { settings, text: configQrText(settings) };
    } catch (error) {
      if (error instanceof ProvisioningError) throw new BadRequest(error.message);
      throw error;
    }
  };

  // Each block tests path, segment count and method together and otherwise falls through, so a
  // known path with an unsupported method mostly ends in the 404 at the bottom.
  const route = async (request: SimRequest, path: string): Promise<SimResponse> => {
    const { method } = request;
    // Empty segments are dropped, so /admin/events/ and /admin/events match the same route.
    const segments = path.split('/').filter((segment) => segment !== '');

    // Relative, so it also resolves below the dev proxy's prefix.
    if (path === '/' || path === '/console') return { status: 302, headers: { Location: 'console/' }, body: '' };
    if (method === 'GET') {
      const file = await consoleFile(path);
      if (file) return file;
    }
    if (segments[0] !== 'admin') return json(404, { error: 'Not found' });
    const resource = segments.slice(1);
    const [first, second, third] = resource;

    // Everything below /admin/push goes to the push substitute with the segments after "push".
    // Without that substitute the condition fails and the request ends as 404.
    if (first === 'push' && deps.push) return deps.push.handleAdmin(request, resource.slice(1));

    if (first === 'overview' && resource.length === 1 && method === 'GET') {
      return json(200, {
        store: CONSOLE_STORE,
        lanes: CONSOLE_LANES,
        eventKinds: EVENT_KINDS,
        services: SERVICE_NAMES.filter((name) => deps.faults[name] !== undefined),
        faultKinds: FAULT_KINDS.map((kind) => ({ kind, description: FAULT_DESCRIPTIONS[kind] })),
        listForm: deps.events.listForm,
      });
    }

    if (first === 'events' && resource.length === 1) {
      if (method === 'GET') {
        const storeId = request.query.get('store_id') ?? undefined;
        const all = request.query.get('all') === 'true';
        // The full list is filtered by store here, while open takes the store itself. Without
        // store_id, all=true returns the events of every store.
        const events = all ? deps.events.all().filter((e) => storeId === undefined || e.storeId === storeId) : deps.events.open(storeId);
        return json(200, events.map(toWire));
      }
      if (method === 'POST') {
        const body = bodyOf(request);
        const storeId = body.optString('storeId') ?? CONSOLE_STORE;
        const lane = nullableString(body, 'lane');
        const key = nullableString(body, 'key');
        // The member must be present although its value may be null: {"lane": null, "key": "HELP"}
        // is accepted, {"key": "HELP"} answers 400.
        if (lane === undefined) throw new BadRequest('body.lane: required (a lane name or null)');
        if (key === undefined) throw new BadRequest('body.key: required (an event kind or null)');
        const title = nullableString(body, 'title');
        const data = nullableString(body, 'data');
        const transactionId = nullableString(body, 'transactionId');
        const creationDate = nullableString(body, 'creationDate');
        // The conditional spreads keep absent members out of the object altogether, so raise can
        // tell "not given" from an explicit null.
        const event = await deps.events.raise({
          storeId,
          lane,
          key,
          ...(title !== undefined ? { title } : {}),
          ...(data !== undefined ? { data } : {}),
          ...(transactionId !== undefined ? { transactionId } : {}),
          ...(creationDate !== undefined ? { creationDate } : {}),
        });
        return json(201, toWire(event));
      }
      if (method === 'DELETE') {
        deps.events.reset();
        return { status: 204 };
      }
    }

    if (first === 'events' && second === 'burst' && resource.length === 2 && method === 'POST') {
      const body = bodyOf(request);
      const storeId = body.optString('storeId') ?? CONSOLE_STORE;
      const count = body.optInt('count') ?? 3;
      if (count < 1 || count > MAX_BURST) throw new BadRequest(`body.count: 1 to ${MAX_BURST}`);
      const keys = body.optStringList('keys') ?? ['HELP'];
      if (keys.length === 0) throw new BadRequest('body.keys: at least one event kind');
      const lanes = body.optStringList('lanes') ?? [...CONSOLE_LANES];
      if (lanes.length === 0) throw new BadRequest('body.lanes: at least one lane');
      // One creation time for the whole burst, as if the lanes had called at the same moment.
      const creationDate = nullableString(body, 'creationDate') ?? (Date.now() / 1000).toFixed(3);
      // Lanes and keys cycle independently, each by its own length: with 2 lanes and 3 keys, the
      // fifth event (i = 4) gets the first lane and the second key. The checks above keep both
      // lists non-empty, so the modulo has a divisor. A null creationDate counts as not given
      // here, unlike for a single event.
      const events = await deps.events.raiseAll(
        Array.from({ length: count }, (_, i) => ({
          storeId,
          lane: lanes[i % lanes.length] ?? null,
          key: keys[i % keys.length] ?? 'HELP',
          creationDate,
        })),
      );
      return json(201, events.map(toWire));
    }

    if (first === 'history' && resource.length === 1 && method === 'GET') {
      const actionText = request.query.get('action');
      const action = EVENT_ACTIONS.find((candidate) => candidate === actionText);
      // Without the parameter, action stays undefined and the history is unfiltered; a misspelt
      // action is refused instead of quietly returning everything.
      if (actionText !== null && !action) throw new BadRequest(`action is one of ${EVENT_ACTIONS.join(', ')}`);
      const entries = deps.events.history(action);
      return json(
        200,
        entries.map((entry) => ({ action: entry.action, eventId: entry.eventId, at: entry.at.toISOString() })),
      );
    }

    if (first === 'reports' && resource.length === 1) {
      if (method === 'GET') {
        const kindText = request.query.get('kind');
        // Narrows the text to a ReportKind. Undefined stands for both "absent" and "unknown",
        // which the next line tells apart through kindText.
        const kind: ReportKind | undefined = kindText === 'spotcheck' || kindText === 'completion' ? kindText : undefined;
        if (kindText !== null && !kind) throw new BadRequest('kind is spotcheck or completion');
        return json(
          200,
          deps.checks.reports(kind).map((report) => ({
            kind: report.kind,
            transactionId: report.transactionId,
            requestId: report.requestId,
            at: report.at.toISOString(),
            document: report.document,
          })),
        );
      }
      if (method === 'DELETE') {
        deps.checks.reset();
        return { status: 204 };
      }
    }

    if (first === 'event-service' && second === 'list-form' && resource.length === 2 && method === 'PUT') {
      const form = bodyOf(request).string('form');
      if (form !== 'array' && form !== 'object') throw new BadRequest('form is "array" or "object"');
      // Written to the shared event state only after the check, and reported back by the overview
      // as listForm.
      deps.events.listForm = form;
      return json(200, { form });
    }

    if (first === 'faults') {
      if (resource.length === 1 && method === 'GET') {
        return json(200, Object.fromEntries(SERVICE_NAMES.filter((n) => deps.faults[n]).map((n) => [n, injector(n).list()])));
      }
      if (resource.length === 1 && method === 'DELETE') {
        for (const name of SERVICE_NAMES) deps.faults[name]?.clear();
        return { status: 204 };
      }
      // From here on the second segment must name a service, so a POST to /admin/faults without
      // one also answers 404.
      const name = serviceName(second);
      if (resource.length === 2) {
        if (method === 'GET') return json(200, injector(name).list());
        if (method === 'POST') {
          try {
            return json(201, injector(name).add(faultDefinitionOf(bodyOf(request))));
          } catch (error) {
            // Only the injector's own refusal is translated here. BadRequest and JsonFormatError
            // from reading the body pass on to handle.
            if (error instanceof FaultDefinitionError) throw new BadRequest(error.message);
            throw error;
          }
        }
        if (method === 'DELETE') {
          injector(name).clear();
          return { status: 204 };
        }
      }
      if (resource.length === 3 && method === 'DELETE') {
        // "abc" becomes NaN and "1.5" is no integer, so both answer 400; a whole number that
        // matches no fault answers 404.
        const id = Number(third);
        if (!Number.isSafeInteger(id)) throw new BadRequest('A fault id is an integer');
        return injector(name).remove(id) ? { status: 204 } : json(404, { error: `No fault ${id}` });
      }
    }

    if (first === 'provisioning' && resource.length === 1 && method === 'GET') {
      const { text, settings } = provisioning(request.query);
      return json(200, { text, settings });
    }
    if (first === 'provisioning.svg' && resource.length === 1 && method === 'GET') {
      const { text } = provisioning(request.query);
      return { status: 200, body: await configQrSvg(text), headers: { 'Content-Type': 'image/svg+xml' } };
    }

    return json(404, { error: 'Not found' });
  };

  return {
    name: 'admin',
    // /sim/admin/events becomes /admin/events and a bare /sim becomes /, while a path such as
    // /simple stays as it is.
    async handle(request: SimRequest): Promise<SimResponse> {
      // Reached directly or through the app's dev proxy, which may keep its "/sim" prefix.
      const path = request.path === '/sim' ? '/' : request.path.startsWith('/sim/') ? request.path.slice(4) : request.path;
      try {
        // The await keeps a rejection of route inside this try; returning the bare promise would
        // let it slip past the catch.
        return await route(request, path);
      } catch (error) {
        if (error instanceof BadRequest) return json(error.status, { error: error.message });
        // bodyOf converts only parse errors. A wrongly typed member is found later, when a route
        // reads it, and its JsonFormatError arrives here.
        if (error instanceof JsonFormatError) return json(400, { error: error.message });
        throw error;
      }
    },
  };
}
