import { readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import type { CameraBarcode, CameraBarcodeFormat } from '../ports';
import { formatFromZxing, zxingFormatNames } from './barcode_formats';

/** Image pixels as the decoder reads them (RGBA, 4 bytes per pixel). */
export interface RgbaImage {
  readonly data: Uint8ClampedArray<ArrayBuffer>;
  readonly width: number;
  readonly height: number;
}

export function zxingReaderOptions(formats: readonly CameraBarcodeFormat[]): ReaderOptions {
  return {
    formats: zxingFormatNames(formats),
    tryHarder: true,
    tryRotate: true,
    tryInvert: false,
    tryDownscale: true,
    maxNumberOfSymbols: 8,
  };
}

/** Thrown for pixels whose buffer does not hold width x height RGBA pixels. */
export class ImageShapeError extends Error {
  override readonly name = 'ImageShapeError';
}

/**
 * Decodes the codes in an image (RGBA pixels, or the bytes of an image file) with the WebAssembly
 * decoder; the module must have been prepared with the packaged .wasm beforehand. An image without
 * a readable code, and bytes that are no image, give an empty list; invalid results and unrequested
 * symbologies are left out. Pixels of the wrong shape throw an `ImageShapeError`.
 */
export async function decodeWithZxing(
  image: RgbaImage | Uint8Array | Blob,
  options: ReaderOptions,
): Promise<CameraBarcode[]> {
  if (!(image instanceof Uint8Array) && !(image instanceof Blob)) {
    const { width, height, data } = image;
    if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0 || data.length !== width * height * 4) {
      throw new ImageShapeError(`Pixels of ${data.length} bytes do not form a ${width}x${height} RGBA image`);
    }
  }
  // The decoder reads any { data, width, height } as pixels, so no ImageData is needed (Node has none).
  const input: ImageData | Uint8Array | Blob =
    image instanceof Uint8Array || image instanceof Blob
      ? image
      : { data: image.data, width: image.width, height: image.height, colorSpace: 'srgb' };
  const results = await readBarcodes(input, options);
  const out: CameraBarcode[] = [];
  for (const result of results) {
    if (!result.isValid) continue;
    const format = formatFromZxing(result.format);
    if (!format) continue;
    const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
    out.push({ rawValue: result.text, format, corners: [topLeft, topRight, bottomRight, bottomLeft].map((p) => ({ x: p.x, y: p.y })) });
  }
  return out;
}
