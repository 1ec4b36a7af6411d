import { Logger } from '../../../../common/logging/logger';
import { positionsText, type ShoppingCartPosition } from '../../../model/shopping_cart_position';

/** Links the positions of one basket into groups: a main position and its sub-positions. */
export class VeltaroBasketHierarchy {
  private readonly logger = Logger.get('VeltaroBasketTree');
  /** Every accepted position, in the order added. */
  readonly positions: ShoppingCartPosition[] = [];
  readonly subPositionsByMain = new Map<number, ShoppingCartPosition[]>();
  readonly mainPositions = new Map<number, ShoppingCartPosition>();
  /** The main positions' children must be rebuilt before `positions` is handed out. */
  needsUpdate = true;

  /** A position without a number cannot be referred to by any action, so it is dropped. */
  add(position: ShoppingCartPosition): void {
    if (position.positionNumber === null) {
      this.logger.severe(`Position for Scanned Code "${position.scannedCode}" is missing!`);
      return;
    }
    const copy = position.copyWith();
    this.positions.push(copy);
    this._registerReferences(copy);
  }

  /** The positions in the order added, each main position's `children` filled in. */
  getPopulatedShoppingCartPositions(): ShoppingCartPosition[] {
    if (this.needsUpdate) this._updatePopulatedList();
    return this.positions;
  }

  private _registerReferences(position: ShoppingCartPosition): void {
    const main = position.mainPositionNumber;
    if (main === null) return;
    if (position.isMainPosition) {
      this.needsUpdate = true;
      this.mainPositions.set(main, position);
    } else if (position.isSubPosition) {
      this.needsUpdate = true;
      const group = this.subPositionsByMain.get(main);
      if (group) group.push(position);
      else this.subPositionsByMain.set(main, [position]);
    }
  }

  private _updatePopulatedList(): void {
    for (const [main, subPositions] of this.subPositionsByMain) {
      const parent = this.mainPositions.get(main);
      const children = parent?.children;
      if (parent && children) {
        children.length = 0;
        children.push(...subPositions);
      } else {
        this.logger.severe(`Orphan position(s) detected "${positionsText(subPositions)}"`);
      }
    }
    this.needsUpdate = false;
  }
}
