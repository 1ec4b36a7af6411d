import type { ReactNode } from 'react';
import { RouteArgumentError, isArgumentMap, type RouteArgumentProps } from '../../navigation/route_argument';
import { ShoppingCartPosition } from '../model/shopping_cart_position';
import { SpotCheckScanner } from './spot_check_scanner';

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
  if (isArgumentMap(arg)) {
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

/** The screen of the "/spot_check_scan" route. */
export function BarcodeScannerRoute({ arg }: RouteArgumentProps): ReactNode {
  const args = scanArguments(arg);
  return <SpotCheckScanner items={args.items} captureOnly={args.captureOnly} />;
}
