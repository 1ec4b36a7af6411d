import type { CameraBarcode, CameraBarcodeFormat } from '../ports';

/** Which decoder the worker uses. */
export type DecoderEngine = 'native' | 'zxing';

export type DecoderRequest =
  | { readonly type: 'init'; readonly formats: readonly CameraBarcodeFormat[]; readonly wasmUrl: string }
  | { readonly type: 'frame'; readonly id: number; readonly bitmap: ImageBitmap };

export type DecoderReply =
  | { readonly type: 'ready'; readonly engine: DecoderEngine }
  | { readonly type: 'result'; readonly id: number; readonly barcodes: readonly CameraBarcode[]; readonly decodeMs: number }
  | { readonly type: 'failed'; readonly id: number | null; readonly message: string };
