import { isJsonObject, parseJson } from '../../common/logic/json_reader';
import { listEquals } from '../../common/logic/list_util';
import type { Event } from '../../event_manager/data/model/event';
import type { ShoppingCart } from '../model/shopping_cart';
import type { SpotCheckScan } from '../model/spot_check_scan';
import { Basket } from '../service/veltaro/basket/basket';
import { VeltaroConverter } from '../service/veltaro/util/veltaro_converter';

/** The mappings derived from the scans, computed together in one walk. */
export interface _ComputedScanData {
  readonly scansByPosition: ReadonlyMap<number, readonly SpotCheckScan[]>;
  readonly notInCartByCode: ReadonlyMap<string, readonly SpotCheckScan[]>;
  readonly scansByCode: ReadonlyMap<string, readonly SpotCheckScan[]>;
  readonly inCartScans: readonly SpotCheckScan[];
  readonly notInCartScans: readonly SpotCheckScan[];
}

function append<K>(map: Map<K, SpotCheckScan[]>, key: K, scan: SpotCheckScan): void {
  const list = map.get(key);
  if (list) list.push(scan);
  else map.set(key, [scan]);
}

/**
 * Assigns the scans of a code to its cart positions in cart order, each up to its quantity; the
 * surplus lands on the last position that has a number and a quantity.
 */
export function _computeScanMappings(scans: readonly SpotCheckScan[]): _ComputedScanData {
  const scansByPosition = new Map<number, SpotCheckScan[]>();
  const notInCartByCode = new Map<string, SpotCheckScan[]>();
  const scansByCode = new Map<string, SpotCheckScan[]>();
  const inCartScans: SpotCheckScan[] = [];
  const notInCartScans: SpotCheckScan[] = [];
  for (const scan of scans) {
    append(scansByCode, scan.scannedCode, scan);
    if (!scan.inShoppingCart) {
      notInCartScans.push(scan);
      append(notInCartByCode, scan.scannedCode, scan);
      continue;
    }
    inCartScans.push(scan);
    const articles = scan.articles ?? [];
    for (let i = 0; i < articles.length; i++) {
      const article = articles[i]!;
      if (article.positionNumber === null || article.quantity === null) continue;
      let entry = scansByPosition.get(article.positionNumber);
      if (!entry) {
        entry = [];
        scansByPosition.set(article.positionNumber, entry);
      }
      if (i === articles.length - 1 || entry.length + 1 <= article.quantity) {
        entry.push(scan);
        break;
      }
    }
  }
  return { scansByPosition, notInCartByCode, scansByCode, inCartScans, notInCartScans };
}

/** The event's basket as a cart; anything that is not a readable basket gives no cart. */
export function _parseShoppingCart(data: string | null): ShoppingCart | null {
  if (data === null || data === '') return null;
  try {
    const json = parseJson(data);
    if (!isJsonObject(json)) return null;
    return VeltaroConverter.basketToShoppingCart(Basket.fromJson(json));
  } catch {
    return null;
  }
}

export interface SpotCheckStatePatch {
  readonly finished?: boolean;
  readonly scans?: readonly SpotCheckScan[];
  readonly scansLayered?: boolean;
  readonly scansSorted?: boolean;
  readonly pendingLookups?: number;
}

const NO_SCANS: readonly SpotCheckScan[] = [];

/** One state of a spot check; compared by value, the cart by identity and the derived mappings not at all. */
export class SpotCheckState implements _ComputedScanData {
  readonly scansByPosition: ReadonlyMap<number, readonly SpotCheckScan[]>;
  readonly notInCartByCode: ReadonlyMap<string, readonly SpotCheckScan[]>;
  readonly scansByCode: ReadonlyMap<string, readonly SpotCheckScan[]>;
  readonly inCartScans: readonly SpotCheckScan[];
  readonly notInCartScans: readonly SpotCheckScan[];

  private constructor(
    readonly event: Event,
    readonly shoppingCart: ShoppingCart | null,
    /** Every scan so far, oldest first. */
    readonly scans: readonly SpotCheckScan[],
    readonly finished: boolean,
    /** The check list groups scans by code. */
    readonly scansLayered: boolean,
    /** The cart view sorts its rows by match status. */
    readonly scansSorted: boolean,
    /** Scans whose article is still being looked up; they join `scans` when the answer is in. */
    readonly pendingLookups: number,
    derived: _ComputedScanData,
  ) {
    this.scansByPosition = derived.scansByPosition;
    this.notInCartByCode = derived.notInCartByCode;
    this.scansByCode = derived.scansByCode;
    this.inCartScans = derived.inCartScans;
    this.notInCartScans = derived.notInCartScans;
  }

  /** The first state of a check: the cart read from the event, no scans. */
  static fromEvent(event: Event): SpotCheckState {
    return new SpotCheckState(event, _parseShoppingCart(event.data), NO_SCANS, false, false, true, 0, _computeScanMappings(NO_SCANS));
  }

  /** Scans given as a new list recompute the mappings; the very same list carries them over. */
  copyWith(patch: SpotCheckStatePatch): SpotCheckState {
    const scans = patch.scans ?? this.scans;
    return new SpotCheckState(
      this.event,
      this.shoppingCart,
      scans,
      patch.finished ?? this.finished,
      patch.scansLayered ?? this.scansLayered,
      patch.scansSorted ?? this.scansSorted,
      patch.pendingLookups ?? this.pendingLookups,
      scans === this.scans ? this : _computeScanMappings(scans),
    );
  }

  equals(other: SpotCheckState): boolean {
    return (
      this === other ||
      (listEquals(this.scans, other.scans, (a, b) => a.equals(b)) &&
        this.event.equals(other.event) &&
        this.shoppingCart === other.shoppingCart &&
        this.finished === other.finished &&
        this.scansLayered === other.scansLayered &&
        this.scansSorted === other.scansSorted &&
        this.pendingLookups === other.pendingLookups)
    );
  }

  toString(): string {
    return (
      `SpotCheckState(scans: ${this.scans.length}, eventId: ${this.event.eventId}, cart: ${this.shoppingCart ? 'yes' : 'no'}, ` +
      `finished: ${this.finished}, scansLayered: ${this.scansLayered}, scansSorted: ${this.scansSorted}, pendingLookups: ${this.pendingLookups})`
    );
  }
}
