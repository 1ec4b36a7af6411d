/*
 * Exercises barcode decoding through zxing and the tables that translate format names to and from
 * zxing's and the browser's own. Frames drawn by renderLuma hold one byte per pixel, so rgba
 * widens them before decodeWithZxing gets them together with their size; encoded files go in as
 * plain bytes instead. The hook prepareNodeZxing has to finish before the first decode. Unusable
 * shapes must reject with ImageShapeError, while meaningless content must give a list. The photo
 * corpus is measured only where its folder exists.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { ean13 } from '../../simulator/basket/ean';
import { renderLuma } from '../../e2e/support/fake_camera';
import { RETAIL_BARCODE_FORMATS, type CameraBarcodeFormat } from '../../src/platform/ports';
import { ImageShapeError, decodeWithZxing, zxingReaderOptions } from '../../src/platform/camera/zxing_decoding';
import { formatFromNative, formatFromZxing, nativeFormatNames, zxingFormatNames } from '../../src/platform/camera/barcode_formats';
import { prepareNodeZxing } from '../../src/platform/node/node_zxing';
import { CORPORA_DIR } from '../support/node_env';

/**
 * The order matters: the name tests compare the translated lists with this one index by index.
 */
const ALL: CameraBarcodeFormat[] = [...RETAIL_BARCODE_FORMATS, 'qrCode'];
const options = zxingReaderOptions(ALL);

beforeAll(() => prepareNodeZxing());

function rgba(luma: Uint8Array): Uint8ClampedArray<ArrayBuffer> {
  // Four bytes per pixel: a 480 x 240 frame of 115,200 luma bytes becomes 460,800 bytes.
  const out = new Uint8ClampedArray(luma.length * 4);
  for (let i = 0; i < luma.length; i++) {
    const v = luma[i] ?? 0;
    out[i * 4] = v;
    out[i * 4 + 1] = v;
    out[i * 4 + 2] = v;
    // Alpha is fully opaque, and equal red, green and blue keep the pixel the grey it was.
    out[i * 4 + 3] = 255;
  }
  return out;
}

describe('format names', () => {
  it('map both ways for every format', () => {
    for (const [i, name] of zxingFormatNames(ALL).entries()) expect(formatFromZxing(name)).toBe(ALL[i]);
    for (const [i, name] of nativeFormatNames(ALL).entries()) expect(formatFromNative(name)).toBe(ALL[i]);
    // A name outside the supported formats comes back as null and does not throw.
    expect([formatFromZxing('DataMatrix'), formatFromNative('aztec')]).toEqual([null, null]);
  });
});

describe('decoding pixels', () => {
  // Twelve digits go in. By the EAN-13 rule their check digit is 7: 9 + 3 x 8 = 33, which is 7
  // short of 40.
  const code = ean13('400550000102');

  it('finds an EAN-13 with its corners in the image', async () => {
    const luma = renderLuma(480, 240, [{ code, centreX: 240, centreY: 120, moduleWidth: 3, barHeight: 120 }]);
    const found = await decodeWithZxing({ data: rgba(luma), width: 480, height: 240 }, options);
    expect(found.map((b) => [b.rawValue, b.format])).toEqual([[code, 'ean13']]);
    const corners = found[0]?.corners ?? [];
    expect(corners).toHaveLength(4);
    // Inside the drawn symbol (95 modules of 3 px around the centre, bars 60 px above and below).
    for (const p of corners) {
      // 95 x 3 = 285 px, half of it rounded up to 143; with 2 px of tolerance x may run from 95 to
      // 385 and y from 58 to 182.
      expect(p.x).toBeGreaterThanOrEqual(240 - 143 - 2);
      expect(p.x).toBeLessThanOrEqual(240 + 143 + 2);
      expect(p.y).toBeGreaterThanOrEqual(60 - 2);
      expect(p.y).toBeLessThanOrEqual(180 + 2);
    }
  });

  it('ignores symbologies that were not asked for', async () => {
    const luma = renderLuma(480, 240, [{ code, centreX: 240, centreY: 120, moduleWidth: 3, barHeight: 120 }]);
    // The same frame decodes in the test above, so the empty list comes from the requested formats
    // and not from a poor image.
    expect(await decodeWithZxing({ data: rgba(luma), width: 480, height: 240 }, zxingReaderOptions(['qrCode']))).toEqual([]);
  });

  // The first needs 5 x 5 x 4 = 100 bytes and has 4, the second has no pixels at all, and the
  // third has a width that is not a whole number.
  it.each([
    { data: new Uint8ClampedArray(4), width: 5, height: 5 },
    { data: new Uint8ClampedArray(0), width: 0, height: 0 },
    { data: new Uint8ClampedArray(8), width: 1.5, height: 1 },
  ])('refuses pixels of the wrong shape ($width x $height)', async (image) => {
    await expect(decodeWithZxing(image, options)).rejects.toThrow(ImageShapeError);
  });

  it('gives an empty list for bytes that are no image, whatever they are', async () => {
    // A bare Uint8Array is taken as an encoded image, not as pixels. The generated arrays include
    // the empty one.
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 2048 }), async (bytes) => {
        expect(await decodeWithZxing(bytes, options)).toEqual([]);
      }),
      { numRuns: 150 },
    );
  });

  it('gives an empty list or real codes for random pixels, never a failure', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: 64 }), fc.integer({ min: 1, max: 64 }), fc.integer(), async (width, height, seed) => {
        const data = new Uint8ClampedArray(width * height * 4);
        // The lowest bit is set because this xorshift generator would stay at 0 forever from a
        // seed of 0 and draw a blank image.
        let x = seed | 1;
        for (let i = 0; i < data.length; i++) {
          x ^= x << 13;
          x ^= x >>> 17;
          x ^= x << 5;
          data[i] = x & 255;
        }
        const found = await decodeWithZxing({ data, width, height }, options);
        // Noise may happen to hold a valid code, so the list need not be empty; what it holds must
        // be of a requested format.
        for (const b of found) expect(ALL).toContain(b.format);
      }),
      { numRuns: 100 },
    );
  });
});

// The third-party photos: a detection rate, printed; no photo must decode.
describe('barcode photos of the corpus', () => {
  const dir = join(CORPORA_DIR, 'barcodes');
  // Looked up while the tests are being collected, since skipIf needs the answer before any of
  // them runs.
  const present = existsSync(dir);
  if (!present) console.warn(`Corpus folder barcodes not found under ${CORPORA_DIR} (set CORPORA_DIR); the photo figure is skipped.`);

  it.skipIf(!present)('prints how many photos decode to their expected text', async () => {
    const lines: string[] = [];
    let total = 0;
    let decoded = 0;
    // Sorted so that the printed figures keep the same order from run to run.
    for (const set of readdirSync(dir).filter((name) => statSync(join(dir, name)).isDirectory()).sort()) {
      const images = readdirSync(join(dir, set)).filter((name) => name.endsWith('.png')).sort();
      let setDecoded = 0;
      for (const image of images) {
        // The expected text sits beside the photo under the same base name. It is compared
        // exactly, so a trailing line break in it would count, and a photo without its text file
        // fails the test.
        const expected = readFileSync(join(dir, set, image.replace(/\.png$/u, '.txt')), 'utf8');
        const found = await decodeWithZxing(new Uint8Array(readFileSync(join(dir, set, image))), options);
        // One matching code is enough, and a photo counts once however many codes are found in it.
        if (found.some((b) => b.rawValue === expected)) setDecoded++;
      }
      total += images.length;
      decoded += setDecoded;
      lines.push(`  ${set}: ${setDecoded} of ${images.length}`);
    }
    console.log(`Barcode photos decoded to their expected text: ${decoded} of ${total}\n${lines.join('\n')}`);
    // A folder that is present but holds no photos fails here, instead of printing 0 of 0.
    expect(total).toBeGreaterThan(0);
  });
});
