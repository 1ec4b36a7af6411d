/*
 * Formats amounts through the shared currency format service and compares doubles with a
 * tolerance.
 */
import { CurrencyFormatService } from '../services/currency_format_service';

export const ArithmeticUtil = {
  getCurrencyStringFromString(text: string): string {
    return CurrencyFormatService.instance.formatFromString(text);
  },
  getCurrencyStringFromDouble(amount: number): string {
    return CurrencyFormatService.instance.formatFromDouble(amount);
  },
  /** Amounts that differ by less than 1e-9 are equal. */
  areDoublesEqual(a: number, b: number): boolean {
    // Absorbs binary rounding: 0.1 + 0.2 differs from 0.3 by about 5.6e-17, which counts as equal.
    return Math.abs(a - b) < 0.000000001;
  },
};
