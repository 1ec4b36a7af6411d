export const MAX_QUANTITY = 99;

/** What the digits-only field of at most two characters lets through. */
export function filterQuantityInput(text: string): string {
  return text.replace(/[^0-9]/gu, '').slice(0, 2);
}

export interface QuantityFieldChange {
  /** The edited count after the change. */
  readonly count: number;
  /** Text to put back into the field (cursor at its end); null leaves the field as typed. */
  readonly restoreText: string | null;
}

/**
 * A change of the quantity field: a number from 1 to 99 becomes the edited count, an empty field is
 * left alone, anything else puts the edited count back.
 */
export function quantityFieldChanged(text: string, editedCount: number): QuantityFieldChange {
  if (text === '') return { count: editedCount, restoreText: null };
  const value = /^[0-9]+$/u.test(text) ? Number(text) : NaN;
  if (Number.isInteger(value) && value >= 1 && value <= MAX_QUANTITY) return { count: value, restoreText: null };
  return { count: editedCount, restoreText: String(editedCount) };
}

export function canIncrease(count: number): boolean {
  return count < MAX_QUANTITY;
}

/** The minus button removes the entry at a count below 2. */
export function decreaseRemoves(count: number): boolean {
  return count < 2;
}
