/** A promotion of a cart article; compared by identity. */
export class ShoppingCartPromotion {
  constructor(
    readonly promotionText: string | null,
    /** Decimal amount of the reduction. */
    readonly value: string | null,
  ) {}

  toString(): string {
    return `ShoppingCartPromotion(promotionText: ${this.promotionText}, value: ${this.value})`;
  }
}
