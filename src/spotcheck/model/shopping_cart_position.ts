import type { JsonObject } from '../../common/logic/json_reader';
import { optionalListEquals } from '../../common/logic/list_util';
import { patched } from '../service/veltaro/shared/record_support';
import { jsonValuesEqual } from './json_value_equality';

export interface ShoppingCartPositionInit {
  /** Scans are matched on this code. */
  readonly scannedCode: string;
  readonly positionNumber?: number | null;
  /** For a fixed amount (weighed article) the amount, e.g. a weight. */
  readonly quantity?: number | null;
  /** The quantity is an amount and the position counts as one piece. */
  readonly fixedAmount?: boolean;
  readonly mainPositionNumber?: number | null;
  readonly name?: string | null;
  readonly textLines?: readonly string[] | null;
  readonly attributes?: JsonObject | null;
  readonly children?: readonly ShoppingCartPosition[] | null;
  readonly isVoid?: boolean;
}

/** Argument of `copyWith`: null clears an optional field, an absent key keeps it. */
export type ShoppingCartPositionPatch = { readonly [K in keyof ShoppingCartPositionInit]?: ShoppingCartPositionInit[K] | undefined };

/** One position of the application's cart; compared by value. */
export class ShoppingCartPosition {
  readonly scannedCode: string;
  readonly positionNumber: number | null;
  readonly quantity: number | null;
  readonly fixedAmount: boolean;
  readonly mainPositionNumber: number | null;
  readonly name: string | null;
  readonly textLines: readonly string[] | null;
  readonly attributes: JsonObject | null;
  /**
   * Present (possibly empty) exactly when `mainPositionNumber` is set. On a main position the
   * conversion fills it with the group's sub-positions before the cart is handed out.
   */
  readonly children: ShoppingCartPosition[] | null;
  readonly isVoid: boolean;
  readonly hasMainPosition: boolean;
  readonly isMainPosition: boolean;
  readonly isSubPosition: boolean;

  constructor(init: ShoppingCartPositionInit) {
    this.scannedCode = init.scannedCode;
    this.positionNumber = init.positionNumber ?? null;
    this.quantity = init.quantity ?? null;
    this.fixedAmount = init.fixedAmount ?? false;
    this.mainPositionNumber = init.mainPositionNumber ?? null;
    this.name = init.name ?? null;
    this.textLines = init.textLines ?? null;
    this.attributes = init.attributes ?? null;
    this.isVoid = init.isVoid ?? false;
    this.children = this.mainPositionNumber === null ? null : [...(init.children ?? [])];
    const main = this.mainPositionNumber;
    const own = this.positionNumber;
    this.hasMainPosition = main !== null;
    this.isMainPosition = main !== null && own !== null && main === own;
    this.isSubPosition = main !== null && own !== null && main !== own;
  }

  /** The fields a copy is made from; the group flags are derived again by the constructor. */
  protected initFields(): ShoppingCartPositionInit {
    return {
      scannedCode: this.scannedCode,
      positionNumber: this.positionNumber,
      quantity: this.quantity,
      fixedAmount: this.fixedAmount,
      mainPositionNumber: this.mainPositionNumber,
      name: this.name,
      textLines: this.textLines,
      attributes: this.attributes,
      children: this.children,
      isVoid: this.isVoid,
    };
  }

  /** A field-by-field copy (with its own `children` list) in which the given values replace the old ones. */
  copyWith(patch: ShoppingCartPositionPatch = {}): ShoppingCartPosition {
    return new ShoppingCartPosition(patched(this.initFields(), patch));
  }

  equals(other: ShoppingCartPosition): boolean {
    if (this === other) return true;
    if (other.constructor !== this.constructor) return false;
    return (
      this.scannedCode === other.scannedCode &&
      this.positionNumber === other.positionNumber &&
      Object.is(this.quantity, other.quantity) &&
      this.fixedAmount === other.fixedAmount &&
      this.mainPositionNumber === other.mainPositionNumber &&
      this.name === other.name &&
      optionalListEquals(this.textLines, other.textLines) &&
      this.isVoid === other.isVoid &&
      optionalListEquals(this.children, other.children, (a, b) => a.equals(b)) &&
      this.hasMainPosition === other.hasMainPosition &&
      this.isMainPosition === other.isMainPosition &&
      this.isSubPosition === other.isSubPosition &&
      optionalListEquals(attributeValues(this.attributes), attributeValues(other.attributes), jsonValuesEqual) &&
      optionalListEquals(attributeKeys(this.attributes), attributeKeys(other.attributes))
    );
  }

  protected describeFields(): string {
    const children = this.children === null ? 'null' : `[${this.children.map((c) => c.positionNumber ?? c.scannedCode).join(', ')}]`;
    return (
      `scannedCode: ${this.scannedCode}, positionNumber: ${this.positionNumber}, quantity: ${this.quantity}, ` +
      `fixedAmount: ${this.fixedAmount}, mainPositionNumber: ${this.mainPositionNumber}, name: ${this.name}, ` +
      `isVoid: ${this.isVoid}, children: ${children}`
    );
  }

  toString(): string {
    return `ShoppingCartPosition(${this.describeFields()})`;
  }
}

function attributeValues(attributes: JsonObject | null): JsonObject[string][] | null {
  return attributes === null ? null : Object.values(attributes);
}

function attributeKeys(attributes: JsonObject | null): string[] | null {
  return attributes === null ? null : Object.keys(attributes);
}

/** Text form of a list of positions, as log lines show it. */
export function positionsText(positions: readonly ShoppingCartPosition[]): string {
  return `[${positions.map((p) => p.toString()).join(', ')}]`;
}
