import type { CameraBarcodeFormat } from '../ports';

/** Names of the formats in the decoder library's reader options and results. */
const ZXING_NAMES: Readonly<Record<CameraBarcodeFormat, 'EAN13' | 'EAN8' | 'UPCA' | 'UPCE' | 'Code128' | 'QRCode'>> = {
  ean13: 'EAN13',
  ean8: 'EAN8',
  upcA: 'UPCA',
  upcE: 'UPCE',
  code128: 'Code128',
  qrCode: 'QRCode',
};

/** Names of the formats in the platform's own barcode detector. */
const NATIVE_NAMES: Readonly<Record<CameraBarcodeFormat, string>> = {
  ean13: 'ean_13',
  ean8: 'ean_8',
  upcA: 'upc_a',
  upcE: 'upc_e',
  code128: 'code_128',
  qrCode: 'qr_code',
};

export type ZxingFormatName = (typeof ZXING_NAMES)[CameraBarcodeFormat];

export function zxingFormatNames(formats: readonly CameraBarcodeFormat[]): ZxingFormatName[] {
  return formats.map((f) => ZXING_NAMES[f]);
}

export function nativeFormatNames(formats: readonly CameraBarcodeFormat[]): string[] {
  return formats.map((f) => NATIVE_NAMES[f]);
}

function reverse(table: Readonly<Record<CameraBarcodeFormat, string>>): ReadonlyMap<string, CameraBarcodeFormat> {
  return new Map(Object.entries(table).map(([format, name]) => [name, format as CameraBarcodeFormat]));
}

const FROM_ZXING = reverse(ZXING_NAMES);
const FROM_NATIVE = reverse(NATIVE_NAMES);

/** The format of a decoder result; null for a symbology that was not asked for. */
export function formatFromZxing(name: string): CameraBarcodeFormat | null {
  return FROM_ZXING.get(name) ?? null;
}

export function formatFromNative(name: string): CameraBarcodeFormat | null {
  return FROM_NATIVE.get(name) ?? null;
}
