/*
 * Pins the calculations behind the scanner overlay without drawing anything: what the cart says
 * about a code, how the image is scaled to the canvas, how a quantity is written, and the shape
 * that results from these. Text measuring is passed in as a function, which keeps label sizes
 * predictable. The painting tests spread `base` and override a few members, so a changed result
 * can be traced to those.
 */
import { describe, expect, it } from 'vitest';
import { ShoppingCartPosition } from '../../src/spotcheck/model/shopping_cart_position';
import {
  OVERLAY_GREEN,
  OVERLAY_RED,
  calculateBoxFitRatio,
  getCartInfoForBarcode,
  overlayShape,
  quantityLabel,
  type OverlayInput,
} from '../../src/spotcheck/ui/scanner/cart_aware_overlay';

const A = '4006381333931';
const B = '4005500001027';

function position(code: string, quantity: number | null, extra: { isVoid?: boolean; positionNumber?: number } = {}): ShoppingCartPosition {
  return new ShoppingCartPosition({ scannedCode: code, quantity, positionNumber: extra.positionNumber ?? 1, isVoid: extra.isVoid ?? false });
}

// Text measured as 0.5 em per character and 1 em high, so label sizes follow from the font size.
const measure = (text: string, fontSize: number) => ({ width: 0.5 * fontSize * text.length, height: fontSize });

describe('cart information of a code', () => {
  // A stands in two positions, and its absent quantity counts as 1, giving 2 + 1 = 3. The voided
  // position's 5 must not show up in any total.
  const cart = [position(A, 2), position(B, 1), position(A, null, { positionNumber: 4 }), position('123', 5, { isVoid: true })];
  it.each([
    { what: 'quantities 2 and absent add up to 3', code: A, items: cart, captureOnly: false, expected: { inCart: true, quantity: 3 } },
    { what: 'a single position', code: B, items: cart, captureOnly: false, expected: { inCart: true, quantity: 1 } },
    { what: 'a code not in the cart', code: '999', items: cart, captureOnly: false, expected: { inCart: false, quantity: 0 } },
    { what: 'a voided position is not in the cart', code: '123', items: cart, captureOnly: false, expected: { inCart: false, quantity: 0 } },
    { what: 'no cart', code: A, items: null, captureOnly: false, expected: { inCart: false, quantity: 0 } },
    { what: 'capture-only: green without label', code: '999', items: null, captureOnly: true, expected: { inCart: true, quantity: 0 } },
    { what: 'matching is exact text equality', code: ` ${A}`, items: cart, captureOnly: false, expected: { inCart: false, quantity: 0 } },
  ])('$what', ({ code, items, captureOnly, expected }) => {
    expect(getCartInfoForBarcode(code, items, captureOnly)).toEqual(expected);
  });
});

describe('box fit ratio', () => {
  // The larger of the two side ratios wins, so that the image covers the canvas: 412 / 1280 is
  // about 0.32 and 430 / 720 about 0.60, so the height decides. In the second row the width does,
  // with 2 against 0.5. A zero or negative side falls back to 1 instead of giving an unusable
  // scale.
  it.each([
    { canvas: { width: 412, height: 430 }, image: { width: 1280, height: 720 }, expected: 430 / 720 },
    { canvas: { width: 400, height: 100 }, image: { width: 200, height: 200 }, expected: 2 },
    { canvas: { width: 0, height: 430 }, image: { width: 1280, height: 720 }, expected: 1 },
    { canvas: { width: 412, height: 430 }, image: { width: 1280, height: -1 }, expected: 1 },
  ])('canvas $canvas over image $image', ({ canvas, image, expected }) => {
    expect(calculateBoxFitRatio(canvas, image)).toBeCloseTo(expected, 12);
  });
});

describe('quantity label', () => {
  // The number keeps its decimal point and is neither rounded nor padded, so 0.745 stays whole and
  // 3 gets no decimals.
  it.each([
    [2, '2x'],
    [1.5, '1.5x'],
    [3, '3x'],
    [0.745, '0.745x'],
  ])('%d is written %s', (quantity, text) => {
    expect(quantityLabel(quantity)).toBe(text);
  });
});

describe('painting one code', () => {
  // Height gives scale 100 / 100 = 1 and width just 0.5, so 1 is used. The image is then 100 px
  // wider than the canvas and loses 50 px on either side, which moves x = 50 to 0 and x = 150 to
  // 100.
  const base: OverlayInput = {
    // A square of 100 px in a 200 x 100 image, shown on a 100 x 100 canvas: scale 1, shifted by 50.
    corners: [
      { x: 50, y: 0 },
      { x: 150, y: 0 },
      { x: 150, y: 100 },
      { x: 50, y: 100 },
    ],
    imageSize: { width: 200, height: 100 },
    orientation: 'portraitUp',
    canvas: { width: 100, height: 100 },
    cartInfo: { inCart: true, quantity: 2 },
  };

  it('maps the corners as the covering preview shows them and labels the quantity at the centre', () => {
    // At 60 px, `measure` makes "2x" 0.5 x 60 x 2 = 60 wide and 60 high, so the box is 84 by 72
    // with its corner at left 8, top 14.
    const shape = overlayShape(base, measure);
    expect(shape?.color).toBe(OVERLAY_GREEN);
    expect(shape?.polygon).toEqual([
      { x: 0, y: 0 },
      { x: 100, y: 0 },
      { x: 100, y: 100 },
      { x: 0, y: 100 },
    ]);
    // 0.6 x 100 = 60 px font; box = text + 2 x 0.2 x 60 wide, text + 0.2 x 60 high, radius 0.3 x 60.
    expect(shape?.label).toEqual({
      text: '2x',
      fontSize: 60,
      centre: { x: 50, y: 50 },
      box: { left: 50 - (60 + 24) / 2, top: 50 - 72 / 2, width: 60 + 24, height: 72, radius: 18 },
    });
  });

  it('scales up a small image to cover the canvas', () => {
    // The corners are halved along with the image, so the doubled scale must bring them back to
    // the places they have for `base`: 25 x 2 - 50 = 0.
    const shape = overlayShape({ ...base, imageSize: { width: 100, height: 50 }, corners: base.corners.map((p) => ({ x: p.x / 2, y: p.y / 2 })) }, measure);
    // Scale 2 (height 50 -> 100), the image is 200 wide on screen: shifted left by 50.
    expect(shape?.polygon[0]).toEqual({ x: 0, y: 0 });
    expect(shape?.polygon[2]).toEqual({ x: 100, y: 100 });
  });

  it('swaps the image size in a landscape orientation', () => {
    // Swapped, 100 x 200 becomes the 200 x 100 of `base` and the first corner lands at the origin.
    // Unswapped, the scale would also be 1 but the shift would be vertical, putting that corner at
    // (50, -50).
    const shape = overlayShape({ ...base, orientation: 'landscapeRight', imageSize: { width: 100, height: 200 } }, measure);
    expect(shape?.polygon[0]).toEqual({ x: 0, y: 0 });
  });

  it.each([
    { what: 'fewer than four corners', patch: { corners: base.corners.slice(0, 3) } },
    { what: 'an image without width', patch: { imageSize: { width: 0, height: 100 } } },
    { what: 'an image without height', patch: { imageSize: { width: 200, height: -5 } } },
  ])('draws nothing with $what', ({ patch }) => {
    expect(overlayShape({ ...base, ...patch }, measure)).toBeNull();
  });

  // Colour follows `inCart` and the label follows the quantity, so the second row is green and yet
  // has no label.
  it.each([
    { what: 'not in the cart: red, no label', cartInfo: { inCart: false, quantity: 0 }, color: OVERLAY_RED },
    { what: 'capture-only: green, no label', cartInfo: { inCart: true, quantity: 0 }, color: OVERLAY_GREEN },
  ])('$what', ({ cartInfo, color }) => {
    const shape = overlayShape({ ...base, cartInfo }, measure);
    expect(shape?.color).toBe(color);
    expect(shape?.label).toBeNull();
  });

  // The font is 0.6 of the code's height, held between 16 and 72 px: 6 is raised to 16, 30 stays
  // and 240 is cut to 72.
  it.each([
    { side: 10, fontSize: 16 },
    { side: 50, fontSize: 30 },
    { side: 400, fontSize: 72 },
  ])('a code of $side px gets a label of $fontSize px', ({ side, fontSize }) => {
    const corners = [
      { x: 0, y: 0 },
      { x: side, y: 0 },
      { x: side, y: side },
      { x: 0, y: side },
    ];
    // Image and canvas have the same size, so scale 1 and no shift leave the corners as given.
    const shape = overlayShape({ ...base, corners, imageSize: { width: 1000, height: 1000 }, canvas: { width: 1000, height: 1000 } }, measure);
    expect(shape?.label?.fontSize).toBe(fontSize);
  });

  // The corners span y from 20 to 80, hence 60 px of height. The centre is the midpoint of (10,
  // 20) and (200, 80).
  it('takes the height of a wide code for the font size and the first and third corner for the centre', () => {
    const corners = [
      { x: 10, y: 20 },
      { x: 210, y: 30 },
      { x: 200, y: 80 },
      { x: 0, y: 70 },
    ];
    const shape = overlayShape({ ...base, corners, imageSize: { width: 1000, height: 1000 }, canvas: { width: 1000, height: 1000 } }, measure);
    expect(shape?.label?.fontSize).toBeCloseTo(0.6 * 60, 9);
    expect(shape?.label?.centre).toEqual({ x: 105, y: 50 });
  });
});
