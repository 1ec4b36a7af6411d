/*
 * Pins the rules of the quantity field: which typed characters stay, which counts are accepted and
 * where plus and minus reach their limits.
 */
import { describe, expect, it } from 'vitest';
import { canIncrease, decreaseRemoves, filterQuantityInput, quantityFieldChanged } from '../../src/spotcheck/ui/scanner/quantity_field';

describe('quantity field of the detail dialog', () => {
  // Other characters go before the cut to two digits; the other way round, "1a2" would end as "1".
  it.each([
    ['12', '12'],
    ['1a2', '12'],
    ['123', '12'],
    ['-5', '5'],
    ['4.5', '45'],
    ['', ''],
  ])('lets through digits only, at most two: %s -> %s', (typed, kept) => {
    expect(filterQuantityInput(typed)).toBe(kept);
  });

  // Accepted counts run from 1 to 99. An empty field keeps the old count without restoring text,
  // so it can be cleared for retyping; "0" or "100" puts the old count back.
  it.each([
    { text: '7', edited: 3, expected: { count: 7, restoreText: null } },
    { text: '99', edited: 3, expected: { count: 99, restoreText: null } },
    { text: '1', edited: 3, expected: { count: 1, restoreText: null } },
    { text: '', edited: 3, expected: { count: 3, restoreText: null } },
    { text: '0', edited: 3, expected: { count: 3, restoreText: '3' } },
    { text: '00', edited: 5, expected: { count: 5, restoreText: '5' } },
    { text: '100', edited: 5, expected: { count: 5, restoreText: '5' } },
  ])('typing "$text" with count $edited', ({ text, edited, expected }) => {
    expect(quantityFieldChanged(text, edited)).toEqual(expected);
  });

  it('plus stops at 99 and minus removes below 2', () => {
    expect([canIncrease(98), canIncrease(99)]).toEqual([true, false]);
    expect([decreaseRemoves(1), decreaseRemoves(2)]).toEqual([true, false]);
  });
});
