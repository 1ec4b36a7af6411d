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

/**
 * Decodes the codes in an image with the WebAssembly decoder; the module must have been prepared
 * with the packaged .wasm beforehand. Invalid results and unrequested symbologies are left out.
 */
export async function decodeWithZxing(
  image: RgbaImage | Uint8Array | Blob,
  options: ReaderOptions,
): Promise<CameraBarcode[]> {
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
