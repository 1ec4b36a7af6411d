import type { JsonObject } from '../../src/common/logic/json_reader';
import { Event } from '../../src/event_manager/data/model/event';
import { matchEventKey } from '../../src/event_manager/data/model/event_key';
import type { SpotCheckServices } from '../../src/spotcheck/bloc/spot_check_bloc';
import type { SpotCheckResultDto } from '../../src/spotcheck/service/qv_check/spot_check_dto';

/** An article position of a basket as the lane sends it. */
export function itemPosition(positionNumber: number, code: string, extra: JsonObject = {}): JsonObject {
  // `extra` is spread last and replaces whole members: `{ quantity: '2' }` changes just the
  // quantity, while a new `prices` object drops both default prices.
  return {
    positionType: 'ITEM',
    positionNumber,
    scannedCode: code,
    quantity: '1',
    itemId: `I${code}`,
    texts: [{ type: 'TEXT', lines: [`Article ${code}`] }],
    prices: { normalPrice: '1.00', promotionPrice: '1.00' },
    vat: { vatId: 'A' },
    ...extra,
  };
}

export function basketJson(positions: JsonObject[], parameters: JsonObject = { storeId: '98', customerId: '2900000000017' }): string {
  // The total stays `12.34` whatever the positions are, so it cannot serve to check sums.
  return JSON.stringify({ positions, total: { value: '12.34' }, metadata: { basketId: 'B1' }, parameters });
}

export function checkEvent(data: string | null, fields: Partial<{ eventId: number | null; transactionId: string | null }> = {}): Event {
  return new Event({
    transactionId: fields.transactionId === undefined ? 'TX-1' : fields.transactionId,
    eventId: fields.eventId === undefined ? 7 : fields.eventId,
    eventTitle: 'Stichprobe',
    eventSource: 'SCO 1',
    status: 'CHECKED',
    processed: false,
    storeId: '98',
    eventKey: 'CHECK',
    key: matchEventKey('CHECK'),
    data,
    creationDate: '1700000000',
  });
}

interface PendingLookup {
  readonly code: string;
  resolve(answer: JsonObject): void;
  reject(error: unknown): void;
}

/** Services whose answers the test gives, in any order it likes. */
export class ScriptedServices implements SpotCheckServices {
  /**
   * Entries stay here after they are settled, so `lookupsWaiting` counts look-ups made so far, not
   * those still open.
   */
  readonly lookups: PendingLookup[] = [];
  readonly reports: SpotCheckResultDto[] = [];
  readonly finished: Array<{ eventId: number; withError: boolean }> = [];
  checkFailure: Error | null = null;
  eventFailure: Error | null = null;
  /** Answers look-ups at once instead of waiting for the test. */
  autoAnswer: ((code: string) => JsonObject | Error) | null = null;
  private eventClient: SpotCheckServices['event'];

  constructor(eventClientFails = false) {
    // The promise is created once and shared by all readers of `event`. In the failing case it is
    // rejected from construction on, so whoever uses these services must handle that rejection.
    this.eventClient = eventClientFails
      ? Promise.reject(new Error('settings store unavailable'))
      : Promise.resolve({
          finishEvent: async (eventId: number) => this.finish(eventId, false),
          finishEventWithError: async (eventId: number) => this.finish(eventId, true),
        });
  }

  private finish(eventId: number, withError: boolean): boolean {
    // Thrown inside the async client methods, so the caller sees a rejected promise, and the
    // failed finish is not recorded.
    if (this.eventFailure) throw this.eventFailure;
    this.finished.push({ eventId, withError });
    return true;
  }

  get event(): SpotCheckServices['event'] {
    return this.eventClient;
  }

  readonly basket: SpotCheckServices['basket'] = {
    getStoreId: async () => '98',
    getPriceInfo: (code: string) => {
      // Read on each call, so a test may set or change it midway. Look-ups answered this way never
      // enter `lookups`.
      if (this.autoAnswer) {
        const answer = this.autoAnswer(code);
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      }
      return new Promise<JsonObject>((resolve, reject) => this.lookups.push({ code, resolve, reject }));
    },
  };

  readonly check: SpotCheckServices['check'] = {
    spotchecks: async (report: SpotCheckResultDto) => {
      if (this.checkFailure) throw this.checkFailure;
      this.reports.push(report);
      return {};
    },
  };

  /** Resolves once `n` look-ups are waiting. */
  async lookupsWaiting(n: number): Promise<void> {
    // Tries up to 1000 times with a timer of 1 ms between, which lets the bloc run on, and then
    // fails with the number reached instead of hanging.
    for (let i = 0; i < 1000 && this.lookups.length < n; i++) await new Promise((r) => setTimeout(r, 1));
    if (this.lookups.length < n) throw new Error(`expected ${n} look-ups, got ${this.lookups.length}`);
  }

  lookup(code: string): PendingLookup {
    // Returns the oldest look-up of that code, even if it has been settled and a second one for
    // the same code waits behind it.
    const found = this.lookups.find((l) => l.code === code);
    if (!found) throw new Error(`no look-up of ${code}`);
    return found;
  }
}

/** Article information as the basket service answers it. */
export function itemInformation(code: string, name: string, extra: JsonObject = {}): JsonObject {
  return {
    itemId: `I${code}`,
    texts: [{ type: 'TEXT', lines: [name, 'second line'] }],
    images: [{ type: 'MAIN', url: `https://img.example/${code}.svg` }],
    prices: { normalPrice: '2.50', promotionPrice: '2.50' },
    ...extra,
  };
}

/**
 * The month counts from zero, so `at(1)` is 2026-01-05T09:00:01Z. For 0 to 59, `getUTCSeconds()`
 * gives the argument back.
 */
export const at = (seconds: number): Date => new Date(Date.UTC(2026, 0, 5, 9, 0, seconds));
