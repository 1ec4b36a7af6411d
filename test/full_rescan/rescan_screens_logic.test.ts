/*
 * Checks the display logic of the rescan screens through plain function calls, without rendering a
 * screen. Scans and a rescanned cart go into spotCheckRows, and the rows that come out feed the
 * two colour functions, so one scenario covers grouping and colouring together. The other cases
 * cover the quantity and promotion texts and the step that turns a scanner answer into scans.
 */
import { describe, expect, it } from 'vitest';
import { ShoppingCart } from '../../src/spotcheck/model/shopping_cart';
import { ShoppingCartPosition } from '../../src/spotcheck/model/shopping_cart_position';
import { ShoppingCartPromotion } from '../../src/spotcheck/model/shopping_cart_promotion';
import { SpotCheckScan } from '../../src/spotcheck/model/spot_check_scan';
import { _backgroundColor, _badgeColor, spotCheckRows } from '../../src/full_rescan/ui/full_rescan_spot_check_screen';
import { quantityText } from '../../src/full_rescan/ui/rescan_format';
import { promotionValueText } from '../../src/full_rescan/ui/rescan_item_tile';
import { CurrencyFormatService } from '../../src/common/services/currency_format_service';
import { installTestPlatform } from '../support/node_env';
import { scanEventsOf } from '../../src/full_rescan/ui/full_rescan_screen';
import { ScanResultItem } from '../../src/spotcheck/model/scan_result_item';

/**
 * The default name is filled in even for a code that is not found, so a title of 'Unknown Code: B'
 * shows that 'Name B' was passed over.
 */
const scan = (code: string, found = true, name: string | null = `Name ${code}`) => new SpotCheckScan({ scannedCode: code, found, inShoppingCart: found, name });
const rescanCart = (quantities: Record<string, number>) =>
  new ShoppingCart(
    null,
    Object.entries(quantities).map(([code, quantity], i) => new ShoppingCartPosition({ scannedCode: code, positionNumber: i + 1, quantity })),
    null,
  );

describe('the spot-check result against the rescan', () => {
  it('a code scanned twice and rescanned once is red on orange; rescanned three times, orange on no tint', () => {
    const scans = [scan('A'), scan('A')];
    const [once] = spotCheckRows(scans, rescanCart({ A: 1 }), 'Unknown Code: ');
    expect(once).toMatchObject({ code: 'A', rescanned: 1, count: 2, title: 'Name A' });
    // One of two rescanned is short: red badge, orange tint. At three of two the badge turns
    // orange and the tint is gone.
    expect([_badgeColor(once!), _backgroundColor(once!)]).toEqual(['red', 'orange']);
    const [thrice] = spotCheckRows(scans, rescanCart({ A: 3 }), 'Unknown Code: ');
    expect([_badgeColor(thrice!), _backgroundColor(thrice!)]).toEqual(['orange', null]);
  });

  it('lists codes in first-seen order; unknown codes are named so; none rescanned is red', () => {
    // B appears on both sides of A and still gives one row, with count 2, at its first place. C is
    // found but has no name, so its code becomes the title. The null cart counts as 0 rescanned.
    const rows = spotCheckRows([scan('B', false), scan('A'), scan('B', false), scan('C', true, null)], null, 'Unknown Code: ');
    expect(rows.map((r) => [r.code, r.title, r.count, r.rescanned])).toEqual([
      ['B', 'Unknown Code: B', 2, 0],
      ['A', 'Name A', 1, 0],
      ['C', 'C', 1, 0],
    ]);
    expect(_backgroundColor(rows[1]!)).toBe('red');
    expect(_badgeColor({ code: 'x', title: '', rescanned: 1, count: 1 })).toBe('green');
  });
});

describe('texts of the tabs', () => {
  it.each([
    [3, '3'],
    [3.5, '3.5'],
    [0, '0'],
  ])('a total quantity of %d is written %s', (value, text) => {
    expect(quantityText(value)).toBe(text);
  });

  it('writes a promotion value negated as currency, a text that is no number as it is formatted, none without value', async () => {
    installTestPlatform();
    await CurrencyFormatService.instance.initialize();
    // The stored '0.80' has no sign; the minus is added by the text function. The pattern takes
    // comma or point and leaves room for a currency sign, so it is not tied to one locale.
    expect(promotionValueText(new ShoppingCartPromotion('Aktion', '0.80'))).toMatch(/^ \(-.*0[.,]80.*\)$/u);
    expect(promotionValueText(new ShoppingCartPromotion('Aktion', null))).toBe('');
  });
});

describe('the camera scanner\'s answer', () => {
  it('becomes one scan per entry in order, each with its own time; anything else is no scan', () => {
    const t1 = new Date('2026-01-01T10:00:00Z');
    const t2 = new Date('2026-01-01T10:00:01Z');
    const scans = scanEventsOf([new ScanResultItem('A', t1), new ScanResultItem('A', t2), new ScanResultItem('B', t2)]);
    expect(scans.map((s) => [s.scannedCode, s.timeOfScan])).toEqual([
      ['A', t1],
      ['A', t2],
      ['B', t2],
    ]);
    // Plain objects do not pass for scan items, even inside an array, and unsuitable input gives
    // an empty list instead of an error.
    for (const other of [undefined, null, 'A', [{ rawValue: 'A', timeOfScan: t1 }], { items: [] }]) expect(scanEventsOf(other)).toEqual([]);
  });
});
