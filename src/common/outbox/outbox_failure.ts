/** What a failed send means for the entry: try again later, or keep it as refused. */
export type FailureVerdict = 'retry' | 'refused';

/** A service client's failure that came with an answer: the status the service sent. */
export interface AnsweredFailure {
  readonly httpStatus: number;
}

function isAnsweredFailure(error: unknown): error is AnsweredFailure {
  return typeof error === 'object' && error !== null && typeof (error as Partial<AnsweredFailure>).httpStatus === 'number';
}

/**
 * A retry can cure a lost connection, a time-out, a reset, an answer cut short and a service that
 * is overloaded or failing (5xx, 408, 429). Any other answer is the service's word on this very
 * request (400, 404, 409, ...): sending it again would be refused again.
 */
export function verdictForStatus(status: number): FailureVerdict {
  return status >= 500 || status === 408 || status === 429 ? 'retry' : 'refused';
}

/** Failures without an answer (no connection, time-out, reset, damaged body) are worth a retry. */
export function verdictForFailure(error: unknown): FailureVerdict {
  return isAnsweredFailure(error) ? verdictForStatus(error.httpStatus) : 'retry';
}

/** First retry after 5 s, doubling per attempt, at most 5 min apart. */
export const FIRST_RETRY_DELAY_MS = 5_000;
export const MAX_RETRY_DELAY_MS = 300_000;

export function retryDelayMs(attempts: number): number {
  const exponent = Math.max(0, attempts - 1);
  return Math.min(MAX_RETRY_DELAY_MS, FIRST_RETRY_DELAY_MS * 2 ** Math.min(exponent, 16));
}
