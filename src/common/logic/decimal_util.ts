const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/u;

/**
 * The value of a decimal text (blanks around it and an exponent allowed), or null when it is not
 * one. An exponent too large for a double gives ±Infinity.
 */
export function decimalValue(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : null;
}

/** A decimal text as a finite number, or null when it is not one. */
export function parseDecimal(text: string | null | undefined): number | null {
  const value = decimalValue(text);
  return value !== null && Number.isFinite(value) ? value : null;
}
