import type { ImagePoint, ImageSize, ViewRect } from '../ports';

/** Scale at which an image covers a view of the given size, centred (the larger of the two ratios). */
export function coverScale(view: ImageSize, image: ImageSize): number {
  if (view.width <= 0 || view.height <= 0 || image.width <= 0 || image.height <= 0) return 1;
  return Math.max(view.width / image.width, view.height / image.height);
}

/**
 * The part of the image that shows inside `rect` of a view the image covers, clamped to the image
 * and rounded outwards to whole pixels.
 */
export function viewRectToImageRect(rect: ViewRect, view: ImageSize, image: ImageSize): ViewRect {
  const s = coverScale(view, image);
  const offsetX = (image.width * s - view.width) / 2;
  const offsetY = (image.height * s - view.height) / 2;
  const left = Math.max(0, Math.floor((rect.left + offsetX) / s));
  const top = Math.max(0, Math.floor((rect.top + offsetY) / s));
  const right = Math.min(image.width, Math.ceil((rect.left + rect.width + offsetX) / s));
  const bottom = Math.min(image.height, Math.ceil((rect.top + rect.height + offsetY) / s));
  return { left, top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

export function translatePoints(points: readonly ImagePoint[], dx: number, dy: number): ImagePoint[] {
  return points.map((p) => ({ x: p.x + dx, y: p.y + dy }));
}
