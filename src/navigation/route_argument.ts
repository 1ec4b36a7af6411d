/** A wrong argument on a route is a programming error of the navigating screen. */
export class RouteArgumentError extends Error {
  override readonly name = 'RouteArgumentError';
}

/** What a route's screen gets from the stack entry; each feature's route file checks `arg` itself. */
export interface RouteArgumentProps {
  readonly path: string;
  readonly arg: unknown;
}

export function isArgumentMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The argument itself when it is an instance of `type`; `what` names it in the error. */
export function instanceArgument<T>(path: string, arg: unknown, type: abstract new (...args: never[]) => T, what: string): T {
  if (arg instanceof type) return arg;
  throw new RouteArgumentError(`${path} needs ${what} as its argument`);
}
