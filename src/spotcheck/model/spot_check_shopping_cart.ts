import { ShoppingCartPosition } from './shopping_cart_position';
import { ShoppingCartPositionArticle } from './shopping_cart_position_article';
import type { SpotCheckScan } from './spot_check_scan';

/** Sorts rows without a position number after all numbered ones. */
const UNNUMBERED = 1073741824;

/** One row of the cart view: a cart position, or the stand-in for scans of a code not in the cart. */
export class SpotCheckShoppingCartPosition {
  constructor(
    readonly inShoppingCart: boolean,
    readonly position: ShoppingCartPosition,
    /** Scans assigned to this row; absent for a cart position without an entry. */
    readonly scanCount: number | null,
  ) {}
}

/** Half away from zero, as quantities are rounded for the comparison with a count. */
function roundQuantity(quantity: number): number {
  return Math.sign(quantity) * Math.round(Math.abs(quantity));
}

/** Sorting rank of a row: foreign codes first, then too many, too few, exact and unscanned. */
export function rowRank(row: SpotCheckShoppingCartPosition): number {
  if (!row.inShoppingCart) return 2;
  const count = row.scanCount ?? 0;
  const quantity = row.position.quantity ?? 0;
  const rounded = roundQuantity(quantity);
  if (quantity !== 0 ? count > rounded : count > 0) return 3;
  if (count > 0 && count < rounded) return 4;
  if (count === rounded) return 5;
  return 6;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The cart merged with the scans of a check: the rows of the cart view, built up row by row. */
export class SpotCheckShoppingCart {
  readonly positions: SpotCheckShoppingCartPosition[] = [];

  /** One row per cart position, with the number of scans assigned to its position number. */
  addShoppingCart(items: readonly ShoppingCartPosition[], scansByPosition: ReadonlyMap<number, readonly SpotCheckScan[]>): void {
    for (const position of items) {
      const scans = position.positionNumber === null ? undefined : scansByPosition.get(position.positionNumber);
      this.positions.push(new SpotCheckShoppingCartPosition(true, position, scans === undefined ? null : scans.length));
    }
  }

  /** One row per code that was scanned but is not in the cart, standing in with quantity 0. */
  addNonScannedItems(notInCartByCode: ReadonlyMap<string, readonly SpotCheckScan[]>): void {
    for (const [code, scans] of notInCartByCode) {
      const first = scans[0];
      const article = first?.articles?.[0];
      const position =
        article instanceof ShoppingCartPositionArticle
          ? article.copyWith({ quantity: 0 })
          : new ShoppingCartPosition({ scannedCode: first?.scannedCode ?? code, quantity: 0, fixedAmount: false, isVoid: false });
      this.positions.push(new SpotCheckShoppingCartPosition(false, position, scans.length));
    }
  }

  /** In place: by rank, then position number, then name (or code). */
  sortPositions(): void {
    const keyed = this.positions.map((row) => ({ row, rank: rowRank(row) }));
    keyed.sort(
      (a, b) =>
        a.rank - b.rank ||
        (a.row.position.positionNumber ?? UNNUMBERED) - (b.row.position.positionNumber ?? UNNUMBERED) ||
        compareText(a.row.position.name ?? a.row.position.scannedCode, b.row.position.name ?? b.row.position.scannedCode),
    );
    keyed.forEach((entry, i) => (this.positions[i] = entry.row));
  }
}
