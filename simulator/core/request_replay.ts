import { createHash } from 'node:crypto';
import type { SimRequest, SimResponse } from './sim_types';

/** Answers of one service by X-Request-ID; how many it keeps before forgetting the oldest. */
const DEFAULT_CAPACITY = 10_000;

/** Marks an answer given again for a repeated request, for tests and the lane console. */
export const REPLAYED_HEADER = 'X-Request-Replayed';

interface Remembered {
  readonly fingerprint: string;
  readonly response: SimResponse;
}

function fingerprintOf(request: SimRequest): string {
  const hash = createHash('sha256');
  hash.update(`${request.method} ${request.path}?${request.query.toString()}\n`);
  hash.update(request.body);
  return hash.digest('hex');
}

/**
 * Makes a service's changing requests idempotent by their X-Request-ID, as a client that retries
 * after a lost answer needs: a repeated request gets the first answer again and changes nothing.
 * A failed answer (5xx) is not remembered, so the retry is handled afresh; an id used again for a
 * different request is refused with 422.
 */
export class RequestReplay {
  private readonly answers = new Map<string, Remembered>();
  private replayed = 0;

  constructor(private readonly capacity = DEFAULT_CAPACITY) {}

  /** Requests that only read (GET, HEAD, OPTIONS) or carry no id go straight to `handle`. */
  answer(request: SimRequest, handle: () => SimResponse): SimResponse {
    const requestId = request.headers['x-request-id'];
    if (!requestId || ['GET', 'HEAD', 'OPTIONS'].includes(request.method)) return handle();
    const fingerprint = fingerprintOf(request);
    const known = this.answers.get(requestId);
    if (known) {
      if (known.fingerprint !== fingerprint) {
        return { status: 422, body: JSON.stringify({ error: `X-Request-ID ${requestId} was already used for another request` }) };
      }
      this.replayed++;
      return { ...known.response, headers: { ...known.response.headers, [REPLAYED_HEADER]: 'true' } };
    }
    const response = handle();
    if (response.status < 500) {
      this.answers.set(requestId, { fingerprint, response });
      if (this.answers.size > this.capacity) {
        const oldest = this.answers.keys().next();
        if (!oldest.done) this.answers.delete(oldest.value);
      }
    }
    return response;
  }

  /** How many repeated requests got their first answer again. */
  get replayedCount(): number {
    return this.replayed;
  }

  clear(): void {
    this.answers.clear();
    this.replayed = 0;
  }
}
