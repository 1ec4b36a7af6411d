/*
 * Draws the two layers over the camera preview: a canvas with the outlines and quantity labels of
 * the detected codes, and an SVG with the corner marks of the scan window. The geometry of the
 * outlines comes from overlayShape, which gets a text measuring function backed by the same canvas
 * context that later paints the label. Each change of the inputs clears the canvas and repaints
 * all codes, so no drawing state carries over between captures.
 */
import { memo, useEffect, useRef, type ReactNode } from 'react';
import type { CameraCapture, DeviceOrientation, ImageSize } from '../../../platform/ports';
import { overlayShape, type CartInfo, type MeasureText } from './cart_aware_overlay';

/**
 * Expects "#" and six hex digits: "#4CAF50" with alpha 0.3 becomes rgba(76, 175, 80, 0.3).
 */
function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/** Outlines of the codes in view, green when in the cart (with its quantity), red otherwise. */
export const CartAwareBarcodeOverlay = memo(function CartAwareBarcodeOverlay({
  capture,
  orientation,
  size,
  cartInfo,
}: {
  capture: CameraCapture;
  orientation: DeviceOrientation;
  size: ImageSize;
  /**
   * A dependency of the drawing effect: a new function identity repaints the canvas, so callers
   * should keep it stable while the cart is unchanged.
   */
  cartInfo: (code: string) => CartInfo;
}): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const ratio = window.devicePixelRatio || 1;
    // The backing store is sized in device pixels, 360 wide at ratio 3 giving 1080. Assigning the
    // size resets the context, so the transform must be set afterwards; from then on drawing uses
    // CSS pixels.
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.width, size.height);
    const font = (fontSize: number): string => `bold ${fontSize}px Roboto, sans-serif`;
    const measure: MeasureText = (text, fontSize) => {
      // measureText uses the context's current font, so it has to be set before measuring.
      context.font = font(fontSize);
      const metrics = context.measureText(text);
      return { width: metrics.width, height: metrics.actualBoundingBoxAscent + metrics.actualBoundingBoxDescent };
    };
    for (const barcode of capture.barcodes) {
      if (barcode.corners.length === 0) continue;
      const shape = overlayShape(
        { corners: barcode.corners, imageSize: capture.size, orientation, canvas: size, cartInfo: cartInfo(barcode.rawValue ?? '') },
        measure,
      );
      if (!shape) continue;
      context.beginPath();
      shape.polygon.forEach((p, i) => (i === 0 ? context.moveTo(p.x, p.y) : context.lineTo(p.x, p.y)));
      context.closePath();
      context.fillStyle = withAlpha(shape.color, 0.3);
      context.fill();
      context.strokeStyle = shape.color;
      context.lineWidth = 3;
      context.stroke();
      const label = shape.label;
      if (!label) continue;
      context.fillStyle = withAlpha(shape.color, 0.8);
      context.beginPath();
      context.roundRect(label.box.left, label.box.top, label.box.width, label.box.height, label.box.radius);
      context.fill();
      context.font = font(label.fontSize);
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      context.shadowColor = '#000000';
      context.shadowOffsetX = 1;
      context.shadowOffsetY = 1;
      context.shadowBlur = 3;
      context.fillStyle = '#FFFFFF';
      context.fillText(label.text, label.centre.x, label.centre.y);
      // Switches the text shadow off again; otherwise the next code's outline and label box would
      // cast one too.
      context.shadowColor = 'transparent';
    }
  }, [capture, orientation, size, cartInfo]);
  return (
    <canvas
      ref={canvasRef}
      className="scanner-overlay"
      data-testid="scanner-overlay"
      aria-hidden="true"
      style={{ width: size.width, height: size.height }}
    />
  );
});

const MARK_LENGTH = 40;
const MARK_WIDTH = 3;

/** Two white lines at each corner of the scan window; drawn once per window size. */
export const ScanWindowMarks = memo(function ScanWindowMarks({ left, top, side }: { left: number; top: number; side: number }): ReactNode {
  const r = left + side;
  const b = top + side;
  // A stroke is centred on its line, so half its width is the inset that keeps it inside the
  // window: with left at 10 the vertical mark is centred on 11.5 and covers 10 to 13.
  const h = MARK_WIDTH / 2;
  const lines: [number, number, number, number][] = [
    [left, top + h, left + MARK_LENGTH, top + h],
    [left + h, top, left + h, top + MARK_LENGTH],
    [r - MARK_LENGTH, top + h, r, top + h],
    [r - h, top, r - h, top + MARK_LENGTH],
    [left, b - h, left + MARK_LENGTH, b - h],
    [left + h, b - MARK_LENGTH, left + h, b],
    [r - MARK_LENGTH, b - h, r, b - h],
    [r - h, b - MARK_LENGTH, r - h, b],
  ];
  return (
    <svg className="scanner-window-marks" data-testid="scan-window" aria-hidden="true" width="100%" height="100%">
      {lines.map(([x1, y1, x2, y2], i) => (
        <line key={i} x1={x1} y1={y1} x2={x2} y2={y2} stroke="#FFFFFF" strokeWidth={MARK_WIDTH} />
      ))}
    </svg>
  );
});
