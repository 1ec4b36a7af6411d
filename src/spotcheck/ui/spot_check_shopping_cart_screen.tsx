import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBlocSelector } from '../../common/bloc/bloc_react';
import { ArithmeticUtil } from '../../common/logic/arithmetic_util';
import { CurrencyFormatService } from '../../common/services/currency_format_service';
import { useL10n } from '../../common/ui/l10n_context';
import { listRenderStarted, VirtualList, type VirtualListHandle } from '../../common/ui/virtual_list';
import type { SpotCheckState } from '../bloc/spot_check_state';
import type { ShoppingCart } from '../model/shopping_cart';
import type { ShoppingCartPosition } from '../model/shopping_cart_position';
import { ShoppingCartPositionArticle } from '../model/shopping_cart_position_article';
import type { SpotCheckScan } from '../model/spot_check_scan';
import { SpotCheckShoppingCart, type SpotCheckShoppingCartPosition } from '../model/spot_check_shopping_cart';
import { parseDecimal, shortestDecimalText } from '../service/veltaro/util/decimal_text';
import { VeltaroConverter } from '../service/veltaro/util/veltaro_converter';
import { ExpandableCartItem, type ChildCartItemProps, type MatchColor } from '../../common/ui/cart_items';
import { SpotCheckBlocContext } from './spot_check_context';

interface CartSlice {
  readonly cart: ShoppingCart | null;
  readonly scans: number;
  readonly sorted: boolean;
  readonly inCart: number;
  readonly notInCart: number;
  readonly state: SpotCheckState;
}

const sameSlice = (a: CartSlice, b: CartSlice): boolean =>
  a.cart === b.cart && a.scans === b.scans && a.sorted === b.sorted && a.inCart === b.inCart && a.notInCart === b.notInCart;

/** What a row shows that depends on its position alone, not on the scans. */
interface PositionTexts {
  readonly quantityText: string | null;
  readonly amountText: string | null;
  readonly title: string;
  readonly minimumAgeText: string | null;
  readonly priceText: string | null;
  readonly childRows: readonly ChildCartItemProps[] | null;
}

export function quantityText(position: ShoppingCartPosition): string | null {
  if (position.fixedAmount) return '1';
  return position.quantity === null ? null : String(Math.trunc(position.quantity));
}

export function amountText(position: ShoppingCartPosition): string | null {
  return position.fixedAmount && position.quantity !== null ? position.quantity.toFixed(3) : null;
}

function titleOf(position: ShoppingCartPosition): string {
  return position.name ?? position.scannedCode;
}

function minimumAgeText(position: ShoppingCartPosition): string | null {
  const attributes = position.attributes;
  if (attributes === null || !Object.prototype.hasOwnProperty.call(attributes, 'minimumAge')) return null;
  const value = attributes['minimumAge'];
  return typeof value === 'string' ? value : JSON.stringify(value ?? null);
}

function priceText(position: ShoppingCartPosition): string | null {
  if (!(position instanceof ShoppingCartPositionArticle)) return null;
  const promotion = VeltaroConverter.priceStringHasPromotion(position.normalPrice, position.promotionPrice, position.quantity);
  const price = VeltaroConverter.getPriceOfBasketItemPosition(position.normalPrice, position.promotionPrice, position.quantity, promotion);
  return price === null ? null : ArithmeticUtil.getCurrencyStringFromString(price);
}

function childRow(child: ShoppingCartPosition): ChildCartItemProps {
  const article = child instanceof ShoppingCartPositionArticle ? child : null;
  const normal = article ? parseDecimal(article.normalPrice) : null;
  const promotion = article ? VeltaroConverter.priceHasPromotion(normal, parseDecimal(article.promotionPrice), child.quantity) : false;
  let price: string | null = null;
  if (promotion) price = article?.promotionPrice ?? null;
  else if (normal !== null) price = shortestDecimalText(normal * (child.quantity ?? 1));
  return {
    quantityText: quantityText(child),
    amountText: amountText(child),
    title: titleOf(child),
    priceText: price === null ? null : CurrencyFormatService.instance.formatFromString(price),
    promotion,
  };
}

/** Cart positions never change during a check, so their texts are made once. */
const textsCache = new WeakMap<ShoppingCartPosition, PositionTexts>();

function positionTexts(position: ShoppingCartPosition): PositionTexts {
  const cached = textsCache.get(position);
  if (cached) return cached;
  const texts: PositionTexts = {
    quantityText: quantityText(position),
    amountText: amountText(position),
    title: titleOf(position),
    minimumAgeText: minimumAgeText(position),
    priceText: priceText(position),
    childRows: position.isMainPosition && position.children ? position.children.map(childRow) : null,
  };
  textsCache.set(position, texts);
  return texts;
}

/** Orange below the quantity, red above, green when equal; nothing when either is unknown. */
export function getMatchBadgeColor(count: number | null, quantity: number | null): MatchColor | null {
  if (count === null || quantity === null) return null;
  if (ArithmeticUtil.areDoublesEqual(count, quantity)) return 'green';
  return count < quantity ? 'orange' : 'red';
}

export function rowTint(inShoppingCart: boolean, count: number | null, quantity: number | null): 'orange' | 'red' | null {
  if (!inShoppingCart) return 'red';
  return count !== null && quantity !== null && count > quantity ? 'orange' : null;
}

/** A row without children or badge line; rows are measured once shown. */
const ESTIMATED_ROW_HEIGHT = 57;
const LIST_PADDING_BOTTOM = 32;

/** The rows the view lists: every position but the sub-positions, which fold under their main one. */
export function shownRows(state: SpotCheckState): readonly SpotCheckShoppingCartPosition[] | null {
  const items = state.shoppingCart?.items ?? [];
  if (items.length === 0) return null;
  const merged = new SpotCheckShoppingCart();
  merged.addShoppingCart(items, state.scansByPosition);
  merged.addNonScannedItems(state.notInCartByCode);
  if (state.scansSorted) merged.sortPositions();
  return merged.positions.filter((row) => !(row.position.isSubPosition && !row.position.isMainPosition));
}

/** A scan's rows are made once, whether the scan is first seen ahead of its render or by the render. */
const rowsCache = new WeakMap<SpotCheckState, readonly SpotCheckShoppingCartPosition[] | null>();

function rowsOf(state: SpotCheckState): readonly SpotCheckShoppingCartPosition[] | null {
  if (!rowsCache.has(state)) rowsCache.set(state, shownRows(state));
  return rowsCache.get(state) ?? null;
}

/**
 * The row a scan changed: the row its scan was assigned to, the foreign code's row, or, for a scan
 * counted on a sub-position, the row of its main position.
 */
export function rowOfScan(rows: readonly SpotCheckShoppingCartPosition[], state: SpotCheckState, scan: SpotCheckScan): number {
  if (!scan.inShoppingCart) return rows.findIndex((row) => !row.inShoppingCart && row.position.scannedCode === scan.scannedCode);
  let number: number | null = null;
  for (const [positionNumber, scans] of state.scansByPosition) {
    if (scans.includes(scan)) {
      number = positionNumber;
      break;
    }
  }
  if (number === null) return -1;
  const own = rows.findIndex((row) => row.inShoppingCart && row.position.positionNumber === number);
  if (own >= 0) return own;
  return rows.findIndex((row) => row.inShoppingCart && (row.position.children ?? []).some((child) => child.positionNumber === number));
}

/** The key of the cart's row of this position number; only such rows unfold. */
const positionRowKey = (positionNumber: number): string => `p${positionNumber}`;

/**
 * The keys of the cart's own rows, by position: the list looks every row's key up after each scan,
 * and the same string each time is cheaper to find than a new one.
 */
const cartRowKeys = new WeakMap<ShoppingCartPosition, string>();

const rowKey = (row: SpotCheckShoppingCartPosition): string => {
  if (!row.inShoppingCart) return `x${row.position.scannedCode}`;
  let key = cartRowKeys.get(row.position);
  if (key === undefined) {
    const number = row.position.positionNumber;
    key = number === null ? `p${row.position.scannedCode}` : positionRowKey(number);
    cartRowKeys.set(row.position, key);
  }
  return key;
};

/** One key function per list of rows, so the list's placement of the rows is worked out once. */
const keysCache = new WeakMap<readonly SpotCheckShoppingCartPosition[], (index: number) => string | number>();

function keysOf(rows: readonly SpotCheckShoppingCartPosition[]): (index: number) => string | number {
  let keys = keysCache.get(rows);
  if (!keys) {
    const rowKeys = rows.map(rowKey);
    keys = (index: number) => rowKeys[index] ?? index;
    keysCache.set(rows, keys);
  }
  return keys;
}

const NO_KEYS = (index: number): number => index;

/** The Cart tab: the cart merged with the scans, sub-positions folded under their main position. */
export function SpotCheckShoppingCartScreen(): ReactNode {
  const started = listRenderStarted();
  const bloc = SpotCheckBlocContext.useBloc();
  const l10n = useL10n();
  const list = useRef<VirtualListHandle>(null);
  const shownScans = useRef(bloc.state.scans.length);
  // A scan brings the row it changed into view, wherever the row is in a long cart. Subscribed before
  // the slice below, so it hears of a scan before this screen's render for it is scheduled: its
  // microtask runs first and scrolls to the row while the page keeps its last layout, and that render
  // then draws the row's screenful once. Where another render comes first (a look-up's end shows on
  // its progress bar too), the effect further down brings the row into view after it, as it always did.
  useEffect(() => {
    let queued = false;
    return bloc.subscribe(() => {
      if (queued) return;
      queued = true;
      queueMicrotask(() => {
        queued = false;
        const state = bloc.state;
        const scan = state.scans.at(-1);
        if (scan === undefined || state.scans.length <= shownScans.current) return;
        const rows = rowsOf(state);
        if (rows !== null) list.current?.bringIntoViewAhead(rowOfScan(rows, state, scan), { count: rows.length, getItemKey: keysOf(rows) });
      });
    });
  }, [bloc]);
  const slice = useBlocSelector<SpotCheckState, CartSlice>(
    bloc,
    (state) => ({
      cart: state.shoppingCart,
      scans: state.scans.length,
      sorted: state.scansSorted,
      inCart: state.inCartScans.length,
      notInCart: state.notInCartScans.length,
      state,
    }),
    sameSlice,
  );
  const { state } = slice;
  const rows = useMemo(() => rowsOf(state), [state]);
  // The expansion lives in the container's set; this only makes the view draw it anew.
  const [expansion, setExpansion] = useState(0);
  const onToggle = useCallback(
    (positionNumber: number) => {
      const unfolds = !bloc.expandedPositions.delete(positionNumber);
      if (unfolds) bloc.expandedPositions.add(positionNumber);
      setExpansion((n) => n + 1);
      if (unfolds) list.current?.revealUnfolding(positionRowKey(positionNumber));
    },
    [bloc],
  );
  const getItemKey = rows === null ? NO_KEYS : keysOf(rows);
  const renderRow = useCallback(
    (index: number): ReactNode => {
      const row = rows?.[index];
      if (!row) return null;
      const position = row.position;
      const texts = positionTexts(position);
      const count = row.scanCount;
      const number = position.positionNumber;
      return (
        <ExpandableCartItem
          countText={count === null ? null : String(count)}
          badgeColor={getMatchBadgeColor(count, position.quantity)}
          tintColor={rowTint(row.inShoppingCart, count, position.quantity)}
          quantityText={texts.quantityText}
          amountText={texts.amountText}
          title={texts.title}
          minimumAgeText={texts.minimumAgeText}
          priceText={texts.priceText}
          childRows={texts.childRows}
          expanded={number !== null && bloc.expandedPositions.has(number)}
          divider={index > 0}
          positionNumber={number}
          onToggle={number !== null ? onToggle : null}
          code={position.scannedCode}
          inShoppingCart={row.inShoppingCart}
        />
      );
    },
    // The expansion counter stands for the container's set, which changes in place.
    [rows, bloc, onToggle, expansion],
  );

  // The scan's row may not have been in place ahead (a look-up's row is new to the list).
  useEffect(() => {
    const previous = shownScans.current;
    shownScans.current = state.scans.length;
    const scan = state.scans.at(-1);
    if (rows === null || scan === undefined || state.scans.length <= previous) return;
    list.current?.bringIntoView(rowOfScan(rows, state, scan));
  }, [rows, state]);

  if (rows === null) {
    return (
      <div className="spot-check-centered" data-testid="cart-empty">
        {l10n.spotCheckCartEmpty}
      </div>
    );
  }
  return (
    <VirtualList
      handle={list}
      className="cart-list"
      testId="cart-list"
      label={l10n.spotCheckTabCart}
      count={rows.length}
      estimateSize={ESTIMATED_ROW_HEIGHT}
      getItemKey={getItemKey}
      renderRow={renderRow}
      paddingEnd={LIST_PADDING_BOTTOM}
      probe={{ name: 'cart', started }}
    />
  );
}
