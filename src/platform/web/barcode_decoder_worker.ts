/// <reference lib="webworker" />
import { prepareZXingModule } from 'zxing-wasm/reader';
import type { CameraBarcode, CameraBarcodeFormat } from '../ports';
import { formatFromNative, nativeFormatNames } from '../camera/barcode_formats';
import { decodeWithZxing, zxingReaderOptions } from '../camera/zxing_decoding';
import type { DecoderReply, DecoderRequest } from './barcode_decoder_protocol';

/**
 * Decodes camera frames off the page's thread: with the platform's own barcode detector when it
 * knows every requested format, else with the packaged WebAssembly decoder.
 */

interface NativeDetectedBarcode {
  readonly rawValue: string;
  readonly format: string;
  readonly cornerPoints: readonly { x: number; y: number }[];
}
interface NativeDetector {
  detect(image: ImageBitmap): Promise<NativeDetectedBarcode[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

let decode: ((bitmap: ImageBitmap) => Promise<CameraBarcode[]>) | null = null;
let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

function reply(message: DecoderReply): void {
  scope.postMessage(message);
}

async function nativeDecoder(formats: readonly CameraBarcodeFormat[]): Promise<((bitmap: ImageBitmap) => Promise<CameraBarcode[]>) | null> {
  const Detector = (scope as unknown as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = new Set(await Detector.getSupportedFormats());
    const wanted = nativeFormatNames(formats);
    if (!wanted.every((f) => supported.has(f))) return null;
    const detector = new Detector({ formats: wanted });
    return async (bitmap) => {
      const found = await detector.detect(bitmap);
      const out: CameraBarcode[] = [];
      for (const code of found) {
        const format = formatFromNative(code.format);
        if (format) out.push({ rawValue: code.rawValue, format, corners: code.cornerPoints.map((p) => ({ x: p.x, y: p.y })) });
      }
      return out;
    };
  } catch {
    return null;
  }
}

function zxingDecoder(formats: readonly CameraBarcodeFormat[], wasmUrl: string): (bitmap: ImageBitmap) => Promise<CameraBarcode[]> {
  prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
  const options = zxingReaderOptions(formats);
  return async (bitmap) => {
    const { width, height } = bitmap;
    if (!canvas || canvas.width !== width || canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height);
      context = canvas.getContext('2d', { willReadFrequently: true });
    }
    if (!context) throw new Error('No 2D context in the decoder worker');
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, width, height);
    return decodeWithZxing(pixels, options);
  };
}

scope.onmessage = async (message: MessageEvent<DecoderRequest>) => {
  const request = message.data;
  if (request.type === 'init') {
    const native = await nativeDecoder(request.formats);
    decode = native ?? zxingDecoder(request.formats, request.wasmUrl);
    reply({ type: 'ready', engine: native ? 'native' : 'zxing' });
    return;
  }
  const { id, bitmap } = request;
  try {
    if (!decode) throw new Error('Decoder not initialised');
    const started = performance.now();
    const barcodes = await decode(bitmap);
    reply({ type: 'result', id, barcodes, decodeMs: performance.now() - started });
  } catch (error) {
    reply({ type: 'failed', id, message: error instanceof Error ? error.message : String(error) });
  } finally {
    bitmap.close();
  }
};
