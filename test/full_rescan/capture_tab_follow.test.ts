/*
 * Checks which tile of the capture list lastChangedTile picks when a new basket answer replaces
 * the previous list. The lists are built from short text entries in which just the code and the
 * two quantities vary.
 */
import { describe, expect, it } from 'vitest';
import { RescanItem } from '../../src/full_rescan/model/rescan_item';
import { lastChangedTile } from '../../src/full_rescan/ui/full_rescan_capture_tab';

const item = (code: string, originalQuantity: number, rescanQuantity: number): RescanItem =>
  new RescanItem({
    scannedCode: code,
    name: null,
    subtitle: null,
    imageUrl: null,
    itemId: null,
    skuId: null,
    originalQuantity,
    rescanQuantity,
    fixedAmount: false,
    amount: null,
    normalPrice: null,
    promotionPrice: null,
    totalNormalPrice: null,
    promotions: null,
    hasPromotions: false,
    status: rescanQuantity === originalQuantity ? 'ok' : 'tooFew',
    positionNumber: null,
  });

/** Items from "code:original:rescanned" entries. */
const items = (...entries: string[]): RescanItem[] =>
  entries.map((entry) => {
    // Parts left out of an entry count as an empty code or a quantity of 0.
    const [code = '', original = '0', rescanned = '0'] = entry.split(':');
    return item(code, Number(original), Number(rescanned));
  });

describe('the capture tab follows what a basket answer changed', () => {
  // The index refers to the next list, and -1 means there is no tile to follow. A new article
  // counts only once something of it was rescanned: 'X:0:1' is followed, 'A:1:0' from the lane
  // cart is not. In the batch, A goes from 0 to 1 and B from 0 to 2, so the later tile, index 1,
  // wins.
  it.each([
    { name: 'the lane cart arriving unscanned', previous: [], next: ['A:1:0', 'B:2:0'], index: -1 },
    { name: 'a rescanned article far down', previous: ['A:1:0', 'B:2:0', 'C:1:0'], next: ['A:1:0', 'B:2:0', 'C:1:1'], index: 2 },
    { name: 'an extra article added at the end', previous: ['A:1:0'], next: ['A:1:0', 'X:0:1'], index: 1 },
    { name: 'a batch of answers: the last changed in list order', previous: ['A:1:0', 'B:2:0', 'C:1:0'], next: ['A:1:1', 'B:2:2', 'C:1:0'], index: 1 },
    { name: 'a quantity lowered', previous: ['A:1:0', 'B:2:3'], next: ['A:1:0', 'B:2:2'], index: 1 },
    { name: 'an article deleted', previous: ['A:1:1', 'X:0:1'], next: ['A:1:1'], index: -1 },
    { name: 'an equal list', previous: ['A:1:1'], next: ['A:1:1'], index: -1 },
  ])('$name', ({ previous, next, index }) => {
    expect(lastChangedTile(items(...previous), items(...next))).toBe(index);
  });
});
