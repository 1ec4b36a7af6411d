import { randomUUID } from 'node:crypto';
import type { MistypingService } from './core/https_service';
import { RequestReplay } from './core/request_replay';
import type { BasketSource, SampleBasketKind, SimRequest, SimResponse } from './core/sim_types';
import { fallbackBasketSource } from './fallback_basket';
import { JsonFormatError, JsonReader, isJsonObject, parseJson, type JsonValue } from '../src/common/logic/json_reader';

/**
 * The event service substitute: the lanes' events of every store, in memory. An event is open until
 * an attendant takes it over (checked), or it is finished, finished with error or deleted; only open,
 * unprocessed events are listed for "processed=false".
 */

export type EventStatus = 'OPEN' | 'CHECKED' | 'FINISHED' | 'FINISHED_WITH_ERROR' | 'DELETED';

export interface SimEvent {
  readonly eventId: number;
  readonly transactionId: string | null;
  readonly title: string | null;
  readonly source: string | null;
  status: EventStatus;
  processed: boolean;
  readonly storeId: string | null;
  readonly eventKey: string | null;
  readonly data: string | null;
  /** Decimal seconds since 1970, as text, as the service sends it. */
  readonly creationDate: string | null;
}

export const EVENT_ACTIONS = ['checked', 'finished', 'finished_with_error', 'deleted'] as const;
export type EventAction = (typeof EVENT_ACTIONS)[number];

export interface EventHistoryEntry {
  readonly action: EventAction;
  readonly eventId: number;
  readonly at: Date;
}

export interface RaiseEventInput {
  storeId: string;
  /** The lane's name, e.g. "SCO 3"; null for an event without source. */
  lane: string | null;
  /** HELP, CHECK, AGE_VERIFICATION, SYSTEM_NOTIFICATION, or any text. */
  key: string | null;
  /** A default title of the kind when absent; null for an event without title. */
  title?: string | null;
  /** Spot checks and age verifications get a basket of the basket source when absent. */
  data?: string | null;
  transactionId?: string | null;
  /** Creation time; now when absent. A string is sent as given (e.g. a malformed time for tests). */
  creationDate?: Date | string | null;
}

/** The two shapes of the listing the service may answer with. */
export type ListForm = 'array' | 'object';

export const DEFAULT_TITLES: Readonly<Record<string, string>> = {
  HELP: 'Hilfe benötigt',
  CHECK: 'Stichprobenkontrolle',
  AGE_VERIFICATION: 'Altersprüfung',
  SYSTEM_NOTIFICATION: 'Systemmeldung: Bonrolle fast leer',
};

function basketKindOf(key: string | null): SampleBasketKind | null {
  const upper = key?.toUpperCase();
  if (upper === 'CHECK') return 'spot_check';
  if (upper === 'AGE_VERIFICATION') return 'age_verification';
  return null;
}

/** The minimum age of the last position of a basket, as the lane shows it in the title. */
export function minimumAgeOfBasket(basketJson: string | null): number {
  if (!basketJson) return 18;
  try {
    const positions = new JsonReader(parseJson(basketJson), 'basket').optList('positions');
    const last = positions?.[positions.length - 1];
    const attributes = isJsonObject(last) ? new JsonReader(last, 'position').optObject('attributes') : null;
    const raw = attributes?.minimumAge;
    const age = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : NaN;
    return Number.isInteger(age) && age > 0 ? age : 18;
  } catch (error) {
    if (error instanceof JsonFormatError) return 18;
    throw error;
  }
}

function creationDateText(value: Date | string | null | undefined): string | null {
  if (value === null) return null;
  if (typeof value === 'string') return value;
  return ((value ?? new Date()).getTime() / 1000).toFixed(3);
}

/** The wire record, keys in the service's order. */
export function toWire(event: SimEvent): Record<string, string | number | null> {
  return {
    transaction_id: event.transactionId,
    event_id: event.eventId,
    event_title: event.title,
    event_source: event.source,
    status: event.status,
    processed: event.processed ? 'X' : null,
    store_id: event.storeId,
    event_key: event.eventKey,
    data: event.data,
    creation_date: event.creationDate,
  };
}

export interface EventServiceOptions {
  basketSource?: BasketSource;
  firstEventId?: number;
}

export class EventServiceState {
  private readonly events = new Map<number, SimEvent>();
  private readonly log: EventHistoryEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId: number;
  basketSource: BasketSource;
  /** How GET /events answers: a bare JSON list, or an object with an "events" list. */
  listForm: ListForm = 'array';
  /** A change sent again under its first X-Request-ID is answered as before and not done twice. */
  readonly replay = new RequestReplay();

  constructor(options: EventServiceOptions = {}) {
    this.basketSource = options.basketSource ?? fallbackBasketSource;
    this.nextId = options.firstEventId ?? 1001;
  }

  async raise(input: RaiseEventInput): Promise<SimEvent> {
    const [event] = await this.raiseAll([input]);
    if (!event) throw new Error('raiseAll returned nothing');
    return event;
  }

  /**
   * Raises several events at once: all are prepared first and then listed together, so a listing
   * sees all of them or none.
   */
  async raiseAll(inputs: readonly RaiseEventInput[]): Promise<SimEvent[]> {
    const prepared = await Promise.all(inputs.map((input) => this.prepare(input)));
    const events = prepared.map((fields): SimEvent => ({ eventId: this.nextId++, ...fields }));
    for (const event of events) this.events.set(event.eventId, event);
    this.changed();
    return events;
  }

  private async prepare(input: RaiseEventInput): Promise<Omit<SimEvent, 'eventId'>> {
    const kind = basketKindOf(input.key);
    let data = input.data;
    if (data === undefined) data = kind ? await this.basketSource.sampleBasketJson(kind, input.storeId) : null;
    let title = input.title;
    if (title === undefined) {
      const upper = input.key?.toUpperCase() ?? '';
      const base = DEFAULT_TITLES[upper] ?? 'Meldung';
      title = upper === 'AGE_VERIFICATION' ? `${base} (${minimumAgeOfBasket(data)})` : base;
    }
    return {
      transactionId: input.transactionId === undefined ? randomUUID() : input.transactionId,
      title,
      source: input.lane,
      status: 'OPEN',
      processed: false,
      storeId: input.storeId,
      eventKey: input.key,
      data,
      creationDate: creationDateText(input.creationDate),
    };
  }

  get(eventId: number): SimEvent | undefined {
    return this.events.get(eventId);
  }

  all(): SimEvent[] {
    return [...this.events.values()];
  }

  /** The events an attendant of the store still has to act on. */
  open(storeId?: string): SimEvent[] {
    return this.all().filter((e) => e.status === 'OPEN' && !e.processed && (storeId === undefined || e.storeId === storeId));
  }

  history(action?: EventAction): EventHistoryEntry[] {
    return action ? this.log.filter((entry) => entry.action === action) : [...this.log];
  }

  /** Ids that received an action, in order. */
  idsWith(action: EventAction): number[] {
    return this.history(action).map((entry) => entry.eventId);
  }

  /** Taken over by an attendant: no longer listed as open. Null when unknown; false when already closed. */
  markChecked(eventId: number): SimEvent | null | false {
    const event = this.events.get(eventId);
    if (!event) return null;
    if (event.status !== 'OPEN' && event.status !== 'CHECKED') return false;
    event.status = 'CHECKED';
    this.record('checked', eventId);
    return event;
  }

  /** Deleted by an attendant: processed. Null when unknown. */
  markDeleted(eventId: number): SimEvent | null {
    const event = this.events.get(eventId);
    if (!event) return null;
    if (event.status === 'OPEN' || event.status === 'CHECKED') event.status = 'DELETED';
    event.processed = true;
    this.record('deleted', eventId);
    return event;
  }

  /** Null when unknown; otherwise whether the event was still to be closed. */
  finish(eventId: number, withError: boolean): boolean | null {
    const event = this.events.get(eventId);
    if (!event) return null;
    const wasOpen = event.status === 'OPEN' || event.status === 'CHECKED';
    if (wasOpen) {
      event.status = withError ? 'FINISHED_WITH_ERROR' : 'FINISHED';
      event.processed = true;
    }
    this.record(withError ? 'finished_with_error' : 'finished', eventId);
    return wasOpen;
  }

  /** Forgets every event and the history. */
  reset(): void {
    this.events.clear();
    this.log.length = 0;
    this.replay.clear();
    this.changed();
  }

  /** Returns an unsubscribe function. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private record(action: EventAction, eventId: number): void {
    this.log.push({ action, eventId, at: new Date() });
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

function json(status: number, value: unknown): SimResponse {
  return { status, body: JSON.stringify(value) };
}

function notFound(what: string): SimResponse {
  return json(404, { error: `${what} not found` });
}

const EVENT_PATH = /^\/event\/(\d{1,15})(\/finish|\/finishwitherror)?$/;

/** Makes the member types of event answers wrong the way a faulty service would. */
function mistypeEventJson(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(mistypeEventJson);
  if (typeof value === 'boolean') return String(value);
  if (!isJsonObject(value)) return value;
  const events = value.events;
  if (Array.isArray(events)) return { ...value, events: events.map(mistypeEventJson) };
  if ('event_id' in value) return { ...value, event_id: String(value.event_id), processed: value.processed === 'X' };
  if (typeof value.status === 'string') return { ...value, status: value.status === 'UP' };
  return value;
}

export function createEventService(state: EventServiceState): MistypingService {
  return {
    name: 'event-service',
    handle(request: SimRequest): SimResponse {
      return state.replay.answer(request, () => handleOnce(request));
    },
    mistype(_request: SimRequest, response: SimResponse): SimResponse {
      const text = typeof response.body === 'string' ? response.body : response.body?.toString('utf8');
      if (!text) return response;
      try {
        return { ...response, body: JSON.stringify(mistypeEventJson(parseJson(text))) };
      } catch (error) {
        if (error instanceof JsonFormatError) return response;
        throw error;
      }
    },
  };

  function handleOnce(request: SimRequest): SimResponse {
    const { method, path } = request;
    if (path === '/q/health') {
      return method === 'GET' ? json(200, { status: 'UP', checks: [] }) : json(405, { error: 'Method not allowed' });
    }
    if (path === '/events') {
      if (method !== 'GET') return json(405, { error: 'Method not allowed' });
      const processed = request.query.get('processed');
      if (processed !== null && processed !== 'true' && processed !== 'false') {
        return json(400, { error: 'processed must be true or false' });
      }
      const storeId = request.query.get('store_id');
      const events = state
        .all()
        .filter((e) => storeId === null || e.storeId === storeId)
        .filter((e) => (processed === 'false' ? e.status === 'OPEN' && !e.processed : processed === 'true' ? e.processed : true))
        .map(toWire);
      return json(200, state.listForm === 'object' ? { events } : events);
    }
    const match = EVENT_PATH.exec(path);
    if (!match) return notFound('Resource');
    const eventId = Number(match[1]);
    const action = match[2];
    const allowed = action ? ['PUT'] : ['PUT', 'DELETE'];
    if (!allowed.includes(method)) return { ...json(405, { error: 'Method not allowed' }), headers: { Allow: allowed.join(', ') } };
    if (action) {
      const result = state.finish(eventId, action === '/finishwitherror');
      return result === null ? notFound('Event') : json(200, result);
    }
    if (method === 'DELETE') {
      const deleted = state.markDeleted(eventId);
      return deleted ? json(200, toWire(deleted)) : notFound('Event');
    }
    const checked = state.markChecked(eventId);
    if (checked === null) return notFound('Event');
    if (checked === false) return json(409, { error: `Event ${eventId} is already closed` });
    return json(200, toWire(checked));
  }
}
