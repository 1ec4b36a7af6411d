import { Event } from '../event_manager/data/model/event';
import { SpotCheckScan } from '../spotcheck/model/spot_check_scan';
import { FullRescanBloc } from '../full_rescan/bloc/full_rescan_bloc';
import { ShoppingCartPosition } from '../spotcheck/model/shopping_cart_position';

/** A wrong argument on a route is a programming error of the navigating screen. */
export class RouteArgumentError extends Error {
  override readonly name = 'RouteArgumentError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function eventArgument(path: string, arg: unknown): Event {
  if (arg instanceof Event) return arg;
  throw new RouteArgumentError(`${path} needs an Event as its argument`);
}

export interface ScanArguments {
  /** Cart positions the scanner matches against; none when not given. */
  readonly items: readonly ShoppingCartPosition[] | null;
  readonly captureOnly: boolean;
}

function positions(value: unknown[]): ShoppingCartPosition[] {
  if (!value.every((item) => item instanceof ShoppingCartPosition)) {
    throw new RouteArgumentError('/spot_check_scan: the items must be cart positions');
  }
  return value;
}

/**
 * Either { items, captureOnly } or the bare list of items (then captureOnly is false); nothing at
 * all is a spot check without cart.
 */
export function scanArguments(arg: unknown): ScanArguments {
  if (arg === undefined || arg === null) return { items: null, captureOnly: false };
  if (Array.isArray(arg)) return { items: positions(arg), captureOnly: false };
  if (isRecord(arg)) {
    const items = arg['items'];
    const captureOnly = arg['captureOnly'];
    if (items !== undefined && items !== null && !Array.isArray(items)) throw new RouteArgumentError('/spot_check_scan: "items" must be a list');
    if (captureOnly !== undefined && captureOnly !== null && typeof captureOnly !== 'boolean') {
      throw new RouteArgumentError('/spot_check_scan: "captureOnly" must be a boolean');
    }
    return { items: Array.isArray(items) ? positions(items) : null, captureOnly: captureOnly === true };
  }
  throw new RouteArgumentError('/spot_check_scan needs a map with "items" and "captureOnly" or a list of items');
}

export interface FullRescanArguments {
  readonly event: Event;
  /** The scans of the spot check that led to the rescan. */
  readonly scans: readonly SpotCheckScan[];
}

export function fullRescanArguments(arg: unknown): FullRescanArguments {
  if (isRecord(arg) && arg['event'] instanceof Event && Array.isArray(arg['scans'])) {
    const scans: unknown[] = arg['scans'];
    if (scans.every((scan): scan is SpotCheckScan => scan instanceof SpotCheckScan)) return { event: arg['event'], scans };
  }
  throw new RouteArgumentError('/full_rescan needs a map with "event" and "scans" (a list of spot-check scans)');
}

/** The full rescan's own state machine, handed to the screens it opens on top. */
export function fullRescanBlocArgument(path: string, arg: unknown): FullRescanBloc {
  if (arg instanceof FullRescanBloc) return arg;
  throw new RouteArgumentError(`${path} needs the full rescan's state machine as its argument`);
}
