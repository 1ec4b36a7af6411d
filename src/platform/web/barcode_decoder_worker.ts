/// <reference lib="webworker" />
import { prepareZXingModule } from 'zxing-wasm/reader';
import type { CameraBarcode, CameraBarcodeFormat, ImagePoint, ViewRect } from '../ports';
import { formatFromNative, nativeFormatNames } from '../camera/barcode_formats';
import { decodeWithZxing, zxingReaderOptions, type RgbaImage } from '../camera/zxing_decoding';
import type { DecoderReply, DecoderRequest } from './barcode_decoder_protocol';

/**
 * Decodes camera frames off the page's thread: with the platform's own barcode detector when it
 * knows every requested format, else with the packaged WebAssembly decoder.
 */

interface NativeDetectedBarcode {
  readonly rawValue: string;
  readonly format: string;
  readonly cornerPoints: readonly ImagePoint[];
}
interface NativeDetector {
  detect(image: ImageBitmap): Promise<NativeDetectedBarcode[]>;
}
interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The part of a frame to decode, and how its coordinates map back into the frame. */
interface Piece {
  readonly image: ImageBitmap | RgbaImage;
  readonly left: number;
  readonly top: number;
  readonly scale: number;
}

/**
 * Corners come back in the coordinates of the image passed in; the message handler maps them to
 * the whole frame.
 */
type Decode = (image: ImageBitmap | RgbaImage) => Promise<CameraBarcode[]>;

const scope = self as unknown as DedicatedWorkerGlobalScope;
let decode: Decode | null = null;
/**
 * Decides in `pieceOf` whether raw pixels may be copied: the native path accepts only an
 * ImageBitmap, so it must never be given an RgbaImage.
 */
let engine: 'native' | 'zxing' = 'zxing';
/**
 * Kept between frames and replaced only when the bitmap size changes, so a steady crop does not
 * allocate a canvas per frame.
 */
let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

function reply(message: DecoderReply): void {
  scope.postMessage(message);
}

/**
 * Resolves to null instead of rejecting when the detector is absent, lacks a format or throws
 * while being set up; the init branch then falls back to the WebAssembly decoder.
 */
async function nativeDecoder(formats: readonly CameraBarcodeFormat[]): Promise<Decode | null> {
  const Detector = (scope as unknown as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = new Set(await Detector.getSupportedFormats());
    const wanted = nativeFormatNames(formats);
    // All or nothing: a single unsupported format moves the whole set to the other decoder, since
    // codes of that format would otherwise go unread without any error.
    if (!wanted.every((f) => supported.has(f))) return null;
    const detector = new Detector({ formats: wanted });
    return async (image) => {
      if (!(image instanceof ImageBitmap)) throw new Error('The platform detector reads bitmaps only');
      const out: CameraBarcode[] = [];
      for (const code of await detector.detect(image)) {
        const format = formatFromNative(code.format);
        if (format) out.push({ rawValue: code.rawValue, format, corners: code.cornerPoints.map((p) => ({ x: p.x, y: p.y })) });
      }
      return out;
    };
  } catch {
    return null;
  }
}

function pixelsOf(bitmap: ImageBitmap): RgbaImage {
  const { width, height } = bitmap;
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('No 2D context in the decoder worker');
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, width, height);
}

function zxingDecoder(formats: readonly CameraBarcodeFormat[], wasmUrl: string): Decode {
  // Must run before the first decode, which loads the module: only the .wasm file is redirected to
  // the URL from the init message, other files keep their default location.
  prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } });
  const options = zxingReaderOptions(formats);
  return (image) => decodeWithZxing(image instanceof ImageBitmap ? pixelsOf(image) : image, options);
}

const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I444', 'NV12']);
const FOUR_BYTES = new Set(['RGBA', 'RGBX', 'BGRA', 'BGRX']);

/**
 * Copies the crop straight out of the frame's memory, taking every `step`-th pixel: for YUV frames
 * the luma plane is the grey image the decoder wants. Null for formats it does not know.
 */
async function copyPiece(frame: VideoFrame, crop: ViewRect, scale: number): Promise<Piece | null> {
  const format = frame.format;
  if (!format || (!LUMA_FIRST.has(format) && !FOUR_BYTES.has(format))) return null;
  // Sub-sampled planes need even rectangles.
  const left = crop.left & ~1;
  const top = crop.top & ~1;
  // The far edge rounds up while the near edge rounds down, so the crop stays covered. Left 101
  // and width 50 end at 151, which becomes 100 to 152, a width of 52.
  const right = Math.min(frame.codedWidth, (crop.left + crop.width + 1) & ~1);
  const bottom = Math.min(frame.codedHeight, (crop.top + crop.height + 1) & ~1);
  const rect = { x: left, y: top, width: right - left, height: bottom - top };
  if (rect.width <= 0 || rect.height <= 0) return null;
  const buffer = new Uint8Array(frame.allocationSize({ rect }));
  const layout = await frame.copyTo(buffer, { rect });
  const plane = layout[0];
  if (!plane) return null;
  // Whole pixels are skipped, so a fractional scale rounds up: 1.5 becomes 2, and the piece is
  // never larger than asked for.
  const step = Math.max(1, Math.ceil(scale));
  const width = Math.floor(rect.width / step);
  const height = Math.floor(rect.height / step);
  const data = new Uint8ClampedArray(width * height * 4);
  const luma = LUMA_FIRST.has(format);
  for (let y = 0; y < height; y++) {
    // Rows are `stride` bytes apart, which may exceed the visible width, and the plane may start
    // past the beginning of the buffer.
    const row = plane.offset + y * step * plane.stride;
    for (let x = 0; x < width; x++) {
      const out = (y * width + x) * 4;
      if (luma) {
        const v = buffer[row + x * step] ?? 0;
        data[out] = v;
        data[out + 1] = v;
        data[out + 2] = v;
      } else {
        const at = row + x * step * 4;
        data[out] = buffer[at] ?? 0;
        data[out + 1] = buffer[at + 1] ?? 0;
        data[out + 2] = buffer[at + 2] ?? 0;
      }
      data[out + 3] = 255;
    }
  }
  // Reports the even-aligned origin and the step really used, not the requested crop and scale;
  // corners would land beside the code otherwise.
  return { image: { data, width, height }, left, top, scale: step };
}

async function pieceOf(request: Extract<DecoderRequest, { type: 'frame' }>): Promise<Piece> {
  const { frame, crop, scale } = request;
  // The page has already cut this bitmap out, so the scale follows from its real size: a crop 640
  // wide in a bitmap 320 wide gives 2.
  if (frame instanceof ImageBitmap) return { image: frame, left: crop.left, top: crop.top, scale: crop.width / frame.width };
  if (engine === 'zxing') {
    const copied = await copyPiece(frame, crop, scale);
    if (copied) return copied;
  }
  // A narrow crop at a large scale could round to 0, a size createImageBitmap rejects.
  const width = Math.max(1, Math.round(crop.width / scale));
  const height = Math.max(1, Math.round(crop.height / scale));
  const bitmap = await createImageBitmap(frame, crop.left, crop.top, crop.width, crop.height, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'low',
  });
  // Recomputed from the rounded width: a crop of 1001 at scale 2 becomes 501 pixels, so the true
  // factor is about 1.998.
  return { image: bitmap, left: crop.left, top: crop.top, scale: crop.width / width };
}

// The handler awaits, so a second message can start before the first has finished; replies carry
// the frame's id for matching. A frame handled before init completes gets a `failed` reply.
scope.onmessage = async (message: MessageEvent<DecoderRequest>) => {
  const request = message.data;
  if (request.type === 'init') {
    const native = await nativeDecoder(request.formats);
    engine = native ? 'native' : 'zxing';
    decode = native ?? zxingDecoder(request.formats, request.wasmUrl);
    reply({ type: 'ready', engine });
    return;
  }
  const { id } = request;
  let piece: Piece | null = null;
  try {
    if (!decode) throw new Error('Decoder not initialised');
    const started = performance.now();
    piece = await pieceOf(request);
    const found = await decode(piece.image);
    const { left, top, scale } = piece;
    // With left 100 and scale 2, a corner at x 30 in the piece lies at x 160 in the frame.
    const barcodes = found.map((b) => ({ ...b, corners: b.corners.map((p) => ({ x: left + p.x * scale, y: top + p.y * scale })) }));
    reply({ type: 'result', id, barcodes, decodeMs: performance.now() - started });
  } catch (error) {
    reply({ type: 'failed', id, message: error instanceof Error ? error.message : String(error) });
  } finally {
    // The worker owns the transferred frame and closes it on success and failure alike; unclosed
    // video frames hold on to memory and can stall the camera.
    request.frame.close();
    // An ImageBitmap frame is its own piece and is already closed above; only a bitmap made by
    // `pieceOf` remains.
    if (piece && piece.image instanceof ImageBitmap && piece.image !== request.frame) piece.image.close();
  }
};
