import { ArithmeticUtil } from '../../common/logic/arithmetic_util';

/** A quantity cut to an integer, as tiles, badges and bars show it. */
export function wholeUnits(quantity: number): number {
  return Math.trunc(quantity);
}

/** Whole quantities without decimals, others with one. */
export function quantityText(quantity: number): string {
  return Number.isInteger(quantity) ? String(quantity) : quantity.toFixed(1);
}

export function currency(amount: number): string {
  return ArithmeticUtil.getCurrencyStringFromDouble(amount);
}

export function currencyFromText(text: string): string {
  return ArithmeticUtil.getCurrencyStringFromString(text);
}
