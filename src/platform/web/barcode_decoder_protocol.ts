import type { CameraBarcode, CameraBarcodeFormat, ViewRect } from '../ports';

/** Which decoder the worker uses. */
export type DecoderEngine = 'native' | 'zxing';

export type DecoderRequest =
  | { readonly type: 'init'; readonly formats: readonly CameraBarcodeFormat[]; readonly wasmUrl: string }
  /**
   * A camera frame and the part of it to decode, scaled down by `scale` (>= 1). `frame` is either
   * the whole frame or, where the page could not hand over a VideoFrame, the part already cut out.
   */
  | {
      readonly type: 'frame';
      readonly id: number;
      readonly frame: VideoFrame | ImageBitmap;
      readonly crop: ViewRect;
      readonly scale: number;
    };

export type DecoderReply =
  | { readonly type: 'ready'; readonly engine: DecoderEngine }
  /** Corners are in the whole frame's coordinates. */
  | { readonly type: 'result'; readonly id: number; readonly barcodes: readonly CameraBarcode[]; readonly decodeMs: number }
  | { readonly type: 'failed'; readonly id: number | null; readonly message: string };
