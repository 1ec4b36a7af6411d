import type { DeviceOrientation, ImagePoint, ImageSize } from '../../../platform/ports';
import type { ShoppingCartPosition } from '../../model/shopping_cart_position';

export interface CartInfo {
  readonly inCart: boolean;
  readonly quantity: number;
}

/**
 * Whether a code is in the cart and with what quantity (positions without quantity count 1). In
 * capture-only mode every code counts as in the cart without quantity, so it is outlined green and
 * unlabelled. Voided positions are not in the cart.
 */
export function getCartInfoForBarcode(code: string, items: readonly ShoppingCartPosition[] | null, captureOnly: boolean): CartInfo {
  if (captureOnly) return { inCart: true, quantity: 0 };
  if (!items) return { inCart: false, quantity: 0 };
  let inCart = false;
  let quantity = 0;
  for (const item of items) {
    if (item.isVoid || item.scannedCode !== code) continue;
    inCart = true;
    quantity += item.quantity ?? 1;
  }
  return { inCart, quantity };
}

/** The scale at which the preview covers the canvas; 1 when a size is not positive. */
export function calculateBoxFitRatio(canvas: ImageSize, image: ImageSize): number {
  if (canvas.width <= 0 || canvas.height <= 0 || image.width <= 0 || image.height <= 0) return 1;
  return Math.max(canvas.width / image.width, canvas.height / image.height);
}

/** "2x" for 2, "1.5x" for 1.5. */
export function quantityLabel(quantity: number): string {
  return `${Number.isInteger(quantity) ? quantity.toFixed(0) : String(quantity)}x`;
}

export const OVERLAY_GREEN = '#4CAF50';
export const OVERLAY_RED = '#F44336';

export interface OverlayLabel {
  readonly text: string;
  readonly fontSize: number;
  /** Where the text's centre goes. */
  readonly centre: ImagePoint;
  /** The rounded rectangle behind the text. */
  readonly box: { readonly left: number; readonly top: number; readonly width: number; readonly height: number; readonly radius: number };
}

export interface OverlayShape {
  readonly color: string;
  /** The code's outline in canvas coordinates. */
  readonly polygon: readonly ImagePoint[];
  readonly label: OverlayLabel | null;
}

export interface OverlayInput {
  readonly corners: readonly ImagePoint[];
  readonly imageSize: ImageSize;
  readonly orientation: DeviceOrientation;
  readonly canvas: ImageSize;
  readonly cartInfo: CartInfo;
}

/** Size of a text at a font size, as the canvas measures it. */
export type MeasureText = (text: string, fontSize: number) => ImageSize;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** What to draw for one code in view; null when it cannot be placed. */
export function overlayShape(input: OverlayInput, measure: MeasureText): OverlayShape | null {
  const { corners, orientation, canvas, cartInfo } = input;
  if (corners.length < 4 || input.imageSize.width <= 0 || input.imageSize.height <= 0) return null;
  const landscape = orientation === 'landscapeLeft' || orientation === 'landscapeRight';
  const image = landscape ? { width: input.imageSize.height, height: input.imageSize.width } : input.imageSize;
  const s = calculateBoxFitRatio(canvas, image);
  const dx = (image.width * s - canvas.width) / 2;
  const dy = (image.height * s - canvas.height) / 2;
  const polygon = corners.map((p) => ({ x: p.x * s - dx, y: p.y * s - dy }));
  const color = cartInfo.inCart ? OVERLAY_GREEN : OVERLAY_RED;
  if (!cartInfo.inCart || cartInfo.quantity <= 0) return { color, polygon, label: null };

  const xs = polygon.map((p) => p.x);
  const ys = polygon.map((p) => p.y);
  const boxWidth = Math.max(...xs) - Math.min(...xs);
  const boxHeight = Math.max(...ys) - Math.min(...ys);
  const fontSize = clamp(0.6 * Math.min(boxWidth, boxHeight), 16, 72);
  const text = quantityLabel(cartInfo.quantity);
  const first = polygon[0] as ImagePoint;
  const third = polygon[2] as ImagePoint;
  const centre = { x: (first.x + third.x) / 2, y: (first.y + third.y) / 2 };
  const size = measure(text, fontSize);
  const width = size.width + 2 * 0.2 * fontSize;
  const height = size.height + 0.2 * fontSize;
  return {
    color,
    polygon,
    label: { text, fontSize, centre, box: { left: centre.x - width / 2, top: centre.y - height / 2, width, height, radius: 0.3 * fontSize } },
  };
}
