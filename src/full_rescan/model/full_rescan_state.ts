/*
 * Holds one immutable snapshot of a full rescan and derives from it how the lane's cart and the
 * rescanned one differ. Construction settles both carts first, reading the lane's cart out of the
 * event when none is given, then runs computeComparison over the pair and copies the result into
 * its own fields. Changes go through copyWith, which builds a new snapshot and reuses the derived
 * values unless the patch names the rescan cart.
 */
import { parseJson } from '../../common/logic/json_reader';
import { listEquals } from '../../common/logic/list_util';
import type { Event } from '../../event_manager/data/model/event';
import type { ShoppingCart } from '../../spotcheck/model/shopping_cart';
import type { SpotCheckScan } from '../../spotcheck/model/spot_check_scan';
import { Basket } from '../../spotcheck/service/veltaro/basket/basket';
import { VeltaroConverter } from '../../spotcheck/service/veltaro/util/veltaro_converter';
import type { PendingBundleQuery } from './pending_bundle_query';
import { computeComparison, type RescanComparison } from './rescan_comparison';
import type { RescanItem } from './rescan_item';

export interface FullRescanStateInit {
  readonly event?: Event | null;
  /** Parsed from `event` when not given; an explicit null means the lane's cart is unreadable. */
  readonly originalCart?: ShoppingCart | null;
  readonly rescanCart?: ShoppingCart | null;
  readonly rescanBasketId?: string | null;
  readonly previousScans?: readonly SpotCheckScan[];
  readonly finished?: boolean;
  readonly completionError?: boolean;
  readonly resolveError?: boolean;
  readonly resolving?: boolean;
  readonly pendingBundleQueries?: readonly PendingBundleQuery[];
}

/** For `rescanBasketId` and `rescanCart` a null clears the field; an absent key keeps it. */
export interface FullRescanStatePatch {
  /**
   * For the flags and the question list undefined means keep, so clearing the questions takes an
   * empty list.
   */
  readonly completionError?: boolean;
  readonly finished?: boolean;
  readonly pendingBundleQueries?: readonly PendingBundleQuery[];
  readonly rescanBasketId?: string | null;
  readonly rescanCart?: ShoppingCart | null;
  readonly resolveError?: boolean;
  readonly resolving?: boolean;
}

/** The lane's cart from the event's basket text; anything unreadable gives no cart. */
function _parseShoppingCart(event: Event | null): ShoppingCart | null {
  const data = event?.data;
  // Missing or empty data is an ordinary case and gives no cart before any parsing is tried.
  if (data === null || data === undefined || data === '') return null;
  // One try covers all three steps, from text to JSON, to basket, to cart, so a failure in any of
  // them ends as null instead of escaping into the constructor.
  try {
    return VeltaroConverter.basketToShoppingCart(Basket.fromJson(parseJson(data)));
  } catch {
    return null;
  }
}

/** The state of a full rescan with the comparison of both carts; compared by value. */
export class FullRescanState implements RescanComparison {
  readonly event: Event | null;
  /**
   * When this is null the comparison sees no lane positions, so a rescanned code with units comes
   * out as notScanned.
   */
  readonly originalCart: ShoppingCart | null;
  readonly rescanCart: ShoppingCart | null;
  readonly rescanBasketId: string | null;
  readonly previousScans: readonly SpotCheckScan[];
  readonly finished: boolean;
  readonly completionError: boolean;
  readonly resolveError: boolean;
  readonly resolving: boolean;
  readonly pendingBundleQueries: readonly PendingBundleQuery[];

  /**
   * The fields from here on follow from the two carts and are filled from one RescanComparison;
   * copyWith relies on them matching the carts held above.
   */
  readonly items: readonly RescanItem[];
  readonly rescanTotalValue: number;
  readonly rescanTotalQuantity: number;
  readonly rescanUniqueItems: number;
  readonly originalTotalValue: number;
  readonly originalTotalQuantity: number;
  readonly originalUniqueItems: number;
  readonly valueDifference: number;
  readonly quantityDifference: number;
  readonly okCount: number;
  readonly tooManyCount: number;
  readonly tooFewCount: number;
  readonly notScannedCount: number;
  readonly extraCount: number;

  /** `comparison` is for `copyWith` only: the derived values of an unchanged pair of carts. */
  constructor(init: FullRescanStateInit = {}, comparison?: RescanComparison) {
    this.event = init.event ?? null;
    // Tests for undefined instead of using `??`, because copyWith hands the settled cart on: with
    // `??` a null cart would have the event parsed again on every copy.
    this.originalCart = init.originalCart === undefined ? _parseShoppingCart(this.event) : init.originalCart;
    this.rescanCart = init.rescanCart ?? null;
    this.rescanBasketId = init.rescanBasketId ?? null;
    this.previousScans = init.previousScans ?? [];
    this.finished = init.finished ?? false;
    this.completionError = init.completionError ?? false;
    this.resolveError = init.resolveError ?? false;
    this.resolving = init.resolving ?? false;
    this.pendingBundleQueries = init.pendingBundleQueries ?? [];
    // Has to come after both cart assignments, since it reads them. A passed comparison is used as
    // it is, so it must belong to this same pair of carts.
    const c = comparison ?? computeComparison(this.originalCart, this.rescanCart);
    this.items = c.items;
    this.rescanTotalValue = c.rescanTotalValue;
    this.rescanTotalQuantity = c.rescanTotalQuantity;
    this.rescanUniqueItems = c.rescanUniqueItems;
    this.originalTotalValue = c.originalTotalValue;
    this.originalTotalQuantity = c.originalTotalQuantity;
    this.originalUniqueItems = c.originalUniqueItems;
    this.valueDifference = c.valueDifference;
    this.quantityDifference = c.quantityDifference;
    this.okCount = c.okCount;
    this.tooManyCount = c.tooManyCount;
    this.tooFewCount = c.tooFewCount;
    this.notScannedCount = c.notScannedCount;
    this.extraCount = c.extraCount;
  }

  /** `event`, `originalCart` and `previousScans` always carry over; a given `rescanCart` recomputes the comparison. */
  copyWith(patch: FullRescanStatePatch): FullRescanState {
    // The two clearable fields are tested with `in`, because `??` cannot tell null from an absent
    // key. A key present with undefined clears as well: { rescanBasketId: undefined } drops the
    // id, while { finished: undefined } keeps the flag.
    const init: FullRescanStateInit = {
      event: this.event,
      originalCart: this.originalCart,
      previousScans: this.previousScans,
      rescanCart: 'rescanCart' in patch ? (patch.rescanCart ?? null) : this.rescanCart,
      rescanBasketId: 'rescanBasketId' in patch ? (patch.rescanBasketId ?? null) : this.rescanBasketId,
      finished: patch.finished ?? this.finished,
      completionError: patch.completionError ?? this.completionError,
      resolveError: patch.resolveError ?? this.resolveError,
      resolving: patch.resolving ?? this.resolving,
      pendingBundleQueries: patch.pendingBundleQueries ?? this.pendingBundleQueries,
    };
    // The state is itself a RescanComparison, so it can be passed on as the derived values: a
    // patch that only flips `resolving` compares nothing and keeps the same items array. Naming
    // `rescanCart` recomputes even when it is the same cart object.
    return 'rescanCart' in patch ? new FullRescanState(init) : new FullRescanState(init, this);
  }

  /**
   * Carts are compared by identity, not content: two states that each parsed the same event data
   * hold different cart objects and are unequal.
   */
  equals(other: FullRescanState): boolean {
    if (this === other) return true;
    // The differences and the status counts are left out because they follow from the totals and
    // items compared here. Object.is makes a NaN total equal to another NaN, which === would not.
    return (
      (this.event === other.event || (this.event !== null && this.event.equals(other.event))) &&
      this.originalCart === other.originalCart &&
      this.rescanCart === other.rescanCart &&
      this.rescanBasketId === other.rescanBasketId &&
      listEquals(this.previousScans, other.previousScans, (a, b) => a.equals(b)) &&
      this.finished === other.finished &&
      this.completionError === other.completionError &&
      this.resolveError === other.resolveError &&
      this.resolving === other.resolving &&
      listEquals(this.pendingBundleQueries, other.pendingBundleQueries, (a, b) => a.equals(b)) &&
      listEquals(this.items, other.items, (a, b) => a.equals(b)) &&
      Object.is(this.rescanTotalValue, other.rescanTotalValue) &&
      Object.is(this.rescanTotalQuantity, other.rescanTotalQuantity) &&
      this.rescanUniqueItems === other.rescanUniqueItems &&
      Object.is(this.originalTotalValue, other.originalTotalValue) &&
      Object.is(this.originalTotalQuantity, other.originalTotalQuantity) &&
      this.originalUniqueItems === other.originalUniqueItems
    );
  }
}
