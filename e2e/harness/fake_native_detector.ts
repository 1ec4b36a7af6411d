/// <reference lib="webworker" />
/**
 * A stand-in for the platform's barcode detector inside the decoder worker (headless Chromium has
 * none): it reports one code with fixed corners in the bitmap it was given, and names the bitmap's
 * size as the code's text. The worker's name lists the formats it claims to support.
 */
class FakeBarcodeDetector {
  static async getSupportedFormats(): Promise<string[]> {
    return self.name.split(',');
  }
  constructor(readonly options: { formats: string[] }) {}
  async detect(image: ImageBitmap): Promise<{ rawValue: string; format: string; cornerPoints: { x: number; y: number }[] }[]> {
    return [
      {
        rawValue: `${image.width}x${image.height}`,
        format: this.options.formats[0] ?? 'ean_13',
        cornerPoints: [
          { x: 10, y: 20 },
          { x: 110, y: 20 },
          { x: 110, y: 60 },
          { x: 10, y: 60 },
        ],
      },
    ];
  }
}

Object.assign(self, { BarcodeDetector: FakeBarcodeDetector });
