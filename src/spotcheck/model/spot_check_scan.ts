import { optionalListEquals } from '../../common/logic/list_util';
import { hasPlatform, platform } from '../../platform/registry';
import type { ShoppingCartPositionArticle } from './shopping_cart_position_article';

export interface SpotCheckScanInit {
  readonly scannedCode: string;
  /** Taken as now when absent. */
  readonly timeOfScan?: Date | null;
  readonly name?: string | null;
  readonly imageUrl?: string | null;
  readonly articles?: readonly ShoppingCartPositionArticle[] | null;
  readonly found: boolean;
  readonly inShoppingCart: boolean;
}

function now(): Date {
  return hasPlatform() ? platform().clock.now() : new Date();
}

/** One scan of a spot check and what it matched; compared by value. */
export class SpotCheckScan {
  readonly scannedCode: string;
  /** An instant; shown and sent in UTC. */
  readonly timeOfScan: Date;
  /** The matched article's name, or a placeholder set by the screen that made the scan. */
  readonly name: string | null;
  readonly imageUrl: string | null;
  /** All cart positions with this code, or the one article built from the service's article information. */
  readonly articles: readonly ShoppingCartPositionArticle[] | null;
  /** Article information for the code is known, from the cart or from the basket service. */
  readonly found: boolean;
  /** The code matched at least one position of the cart. */
  readonly inShoppingCart: boolean;

  constructor(init: SpotCheckScanInit) {
    this.scannedCode = init.scannedCode;
    // A copy, so that no caller can move the instant afterwards.
    this.timeOfScan = new Date((init.timeOfScan ?? now()).getTime());
    this.name = init.name ?? null;
    this.imageUrl = init.imageUrl ?? null;
    this.articles = init.articles ?? null;
    this.found = init.found;
    this.inShoppingCart = init.inShoppingCart;
  }

  equals(other: SpotCheckScan): boolean {
    return (
      this === other ||
      (this.scannedCode === other.scannedCode &&
        this.timeOfScan.getTime() === other.timeOfScan.getTime() &&
        this.name === other.name &&
        this.imageUrl === other.imageUrl &&
        optionalListEquals(this.articles, other.articles, (a, b) => a.equals(b)) &&
        this.found === other.found &&
        this.inShoppingCart === other.inShoppingCart)
    );
  }

  toString(): string {
    return (
      `SpotCheckScan(scannedCode: ${this.scannedCode}, timeOfScan: ${this.timeOfScan.toISOString()}, name: ${this.name}, ` +
      `found: ${this.found}, inShoppingCart: ${this.inShoppingCart}, articles: ${this.articles?.length ?? 'null'})`
    );
  }
}
