import type { ShoppingCart } from '../../spotcheck/model/shopping_cart';
import type { ShoppingCartPosition } from '../../spotcheck/model/shopping_cart_position';
import { ActionResultStatus, type ActionResult } from '../../spotcheck/service/veltaro/basket/action_result';
import {
  BasketPositionAdd,
  BasketPositionModify,
  BasketPositionVoid,
  type BasketPositionPatch,
} from '../../spotcheck/service/veltaro/basket/basket_patch/basket_position_patch';
import { parseDecimal } from '../../common/logic/decimal_util';
import { shortestDecimalText } from '../../spotcheck/service/veltaro/util/decimal_text';
import { RescanPositionActionType, type RescanPositionAction } from '../model/rescan_position_action';

/** The basket service's refusal of a quantity for a weighed article, which must be added unit by unit. */
export function isQuantityNotAllowed(errorCode: string | null | undefined, message: string | null | undefined): boolean {
  if (errorCode === '28') return true;
  return errorCode === 'VLTR10001' && message !== null && message !== undefined && message.includes('unzul');
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/u;

/** An integer text as a number; anything else (absent, empty, decimal, too large) is the fallback. */
export function integerOr(text: string | null | undefined, fallback: number): number {
  if (text === null || text === undefined || !INTEGER_TEXT.test(text)) return fallback;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : fallback;
}

/** Sums of decimal quantities without the binary tails of floating point (0.1 + 0.2 is 0.3). */
function settled(quantity: number): number {
  return Number.isInteger(quantity) ? quantity : Number(quantity.toPrecision(12));
}

/** A quantity in the wire format of the basket records: a plain decimal text. */
export function quantityText(quantity: number): string {
  return shortestDecimalText(settled(quantity));
}

/** The units one ADD stands for: a cart's quantity as it is, otherwise whole units (1 unless given). */
function unitsOf(action: RescanPositionAction): number {
  if (action.fromCart) {
    const quantity = parseDecimal(action.delta);
    if (quantity !== null && quantity > 0) return quantity;
  }
  return integerOr(action.delta, 1);
}

/** The batch's ADD actions folded into units per code, in first-seen order. */
export function foldAdds(batch: readonly RescanPositionAction[]): Map<string, number> {
  const units = new Map<string, number>();
  for (const action of batch) {
    if (action.type !== RescanPositionActionType.ADD) continue;
    units.set(action.scannedCode, settled((units.get(action.scannedCode) ?? 0) + unitsOf(action)));
  }
  return units;
}

/** A plain position whose quantity a MODIFY may change: not voided, not weighed, no group, numbered. */
function modifiablePosition(cart: ShoppingCart | null, code: string): ShoppingCartPosition | undefined {
  return cart?.items.find(
    (p) =>
      p.scannedCode === code &&
      !p.isVoid &&
      !p.fixedAmount &&
      p.mainPositionNumber === null &&
      !p.isMainPosition &&
      !p.isSubPosition &&
      p.positionNumber !== null,
  );
}

/** One action per code, numbered from `firstNumber`: a MODIFY of a plain position of the code, else an ADD. */
export function buildAddOrModifyPositions(units: ReadonlyMap<string, number>, cart: ShoppingCart | null, firstNumber: number): BasketPositionPatch[] {
  const actions: BasketPositionPatch[] = [];
  let n = firstNumber;
  for (const [code, count] of units) {
    const position = modifiablePosition(cart, code);
    actions.push(
      position?.positionNumber != null
        ? new BasketPositionModify({ positionNumber: position.positionNumber, quantityDelta: quantityText(count), actionNumber: n++ })
        : new BasketPositionAdd({ scannedCode: code, quantity: quantityText(count), actionNumber: n++ }),
    );
  }
  return actions;
}

/** A batch's patch actions with the article code each one stands for, by action number. */
export interface BatchPositions {
  readonly positions: BasketPositionPatch[];
  readonly codes: ReadonlyMap<number, string>;
}

/** The whole patch of a batch: the folded ADDs first, then its MODIFY and VOID actions in batch order. */
export function buildBatchPositions(batch: readonly RescanPositionAction[], cart: ShoppingCart | null, firstNumber: number): BatchPositions {
  const units = foldAdds(batch);
  const positions = buildAddOrModifyPositions(units, cart, firstNumber);
  const codes = new Map<number, string>();
  let n = firstNumber;
  for (const code of units.keys()) codes.set(n++, code);
  for (const action of batch) {
    if (action.positionNumber === null) continue;
    if (action.type === RescanPositionActionType.MODIFY) {
      positions.push(new BasketPositionModify({ positionNumber: action.positionNumber, quantityDelta: action.delta, actionNumber: n }));
    } else if (action.type === RescanPositionActionType.VOID) {
      positions.push(new BasketPositionVoid({ positionNumber: action.positionNumber, actionNumber: n }));
    } else continue;
    codes.set(n++, action.scannedCode);
  }
  return { positions, codes };
}

/** Units per code to add again without quantity: the ADDs refused because they carried one. */
export function computeWeighedRetries(results: readonly ActionResult[] | null, addsByNumber: ReadonlyMap<number, BasketPositionAdd>): Map<string, number> {
  const retries = new Map<string, number>();
  for (const result of results ?? []) {
    if (result.status !== ActionResultStatus.ERROR || !isQuantityNotAllowed(result.errorCode, result.message)) continue;
    const add = result.actionNumber === null ? undefined : addsByNumber.get(result.actionNumber);
    if (!add) continue;
    retries.set(add.scannedCode, (retries.get(add.scannedCode) ?? 0) + integerOr(add.quantity ?? '1', 1));
  }
  return retries;
}

/**
 * What a new basket must receive to hold everything the attendant rescanned: the content of the
 * last known cart of the abandoned basket with the given changes applied, as one ADD per code.
 * Sub-positions are left out (their bundle asks again); position numbers refer to the old cart.
 */
export function rebuildActions(cart: ShoppingCart | null, changes: readonly RescanPositionAction[]): RescanPositionAction[] {
  const units = new Map<string, number>();
  const byNumber = new Map<number, ShoppingCartPosition>();
  // A weighed position is added again as one label; any other keeps its quantity, fractions included.
  const quantityOf = (position: ShoppingCartPosition): number => (position.fixedAmount ? 1 : (position.quantity ?? 0));
  const add = (code: string, quantity: number): void => {
    units.set(code, settled((units.get(code) ?? 0) + quantity));
  };
  for (const position of cart?.items ?? []) {
    if (position.positionNumber !== null) byNumber.set(position.positionNumber, position);
    if (position.isSubPosition) continue;
    add(position.scannedCode, quantityOf(position));
  }
  for (const change of changes) {
    switch (change.type) {
      case RescanPositionActionType.ADD:
        add(change.scannedCode, unitsOf(change));
        break;
      case RescanPositionActionType.MODIFY:
        add(change.scannedCode, parseDecimal(change.delta) ?? 0);
        break;
      case RescanPositionActionType.VOID: {
        const position = change.positionNumber === null ? undefined : byNumber.get(change.positionNumber);
        add(change.scannedCode, position === undefined ? 0 : -quantityOf(position));
        break;
      }
    }
  }
  const actions: RescanPositionAction[] = [];
  for (const [code, count] of units) {
    if (count > 0) actions.push({ type: RescanPositionActionType.ADD, scannedCode: code, delta: quantityText(count), positionNumber: null, fromCart: true });
  }
  return actions;
}
