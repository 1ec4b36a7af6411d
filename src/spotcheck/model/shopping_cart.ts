import type { ShoppingCartPosition } from './shopping_cart_position';

/** The application's cart; compared by identity. */
export class ShoppingCart {
  /** The entries of `positions` that are not voided, in the same order. */
  readonly items: readonly ShoppingCartPosition[];

  constructor(
    /** The customer (loyalty) number of the basket's parameters. */
    readonly customerId: string | null,
    /** Every converted position in basket order: stand-alone, main and sub-positions, voided ones included. */
    readonly positions: readonly ShoppingCartPosition[],
    /** The basket total as decimal text. */
    readonly total: string | null,
  ) {
    this.items = positions.filter((position) => !position.isVoid);
  }

  /** The number of articles, each group counted once and a weighed position as one piece. */
  getShallowTotalItems(): number {
    let total = 0;
    for (const position of this.positions) {
      if (position.isVoid) continue;
      if (position.hasMainPosition && !position.isMainPosition) continue;
      if (position.fixedAmount) total += 1;
      else total += position.quantity ?? 0;
    }
    return total;
  }
}
