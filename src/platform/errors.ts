/** A request that did not get its answer in time; callers tell it from other failures by its class. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}
