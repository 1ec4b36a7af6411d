import { writeFileSync } from 'node:fs';

/** Pictures for Chromium's fake camera: EAN-13 symbols drawn into .y4m files made at test set-up. */

const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

function rCode(digit: number): string {
  return [...(L_CODES[digit] ?? '')].map((bit) => (bit === '1' ? '0' : '1')).join('');
}

/** The 95 modules of an EAN-13 symbol, true for a bar. */
export function ean13Modules(code: string): boolean[] {
  if (!/^\d{13}$/u.test(code)) throw new Error(`Not an EAN-13: ${code}`);
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0] ?? 0] ?? '';
  let bits = '101';
  for (let i = 1; i <= 6; i++) {
    const digit = digits[i] ?? 0;
    bits += parity[i - 1] === 'L' ? L_CODES[digit] : [...rCode(digit)].reverse().join('');
  }
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += rCode(digits[i] ?? 0);
  bits += '101';
  return [...bits].map((b) => b === '1');
}

export interface PlacedCode {
  readonly code: string;
  /** Centre of the symbol in the frame. */
  readonly centreX: number;
  readonly centreY: number;
  readonly moduleWidth: number;
  readonly barHeight: number;
}

const WHITE = 235;
const BLACK = 16;

/** The luma plane of one frame with the codes drawn on white. */
export function renderLuma(width: number, height: number, codes: readonly PlacedCode[]): Uint8Array {
  const luma = new Uint8Array(width * height).fill(WHITE);
  for (const placed of codes) {
    const modules = ean13Modules(placed.code);
    const left = Math.round(placed.centreX - (modules.length * placed.moduleWidth) / 2);
    const top = Math.round(placed.centreY - placed.barHeight / 2);
    for (let m = 0; m < modules.length; m++) {
      if (!modules[m]) continue;
      for (let y = Math.max(0, top); y < Math.min(height, top + placed.barHeight); y++) {
        const row = y * width;
        for (let x = left + m * placed.moduleWidth; x < left + (m + 1) * placed.moduleWidth; x++) if (x >= 0 && x < width) luma[row + x] = BLACK;
      }
    }
  }
  return luma;
}

/**
 * Writes a 4:2:0 .y4m of the given frames (luma planes, grey chroma); Chromium's fake camera plays it
 * in a loop at `fps`.
 */
export function writeY4m(path: string, width: number, height: number, fps: number, frames: readonly Uint8Array[]): void {
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128);
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  for (const luma of frames) parts.push(Buffer.from('FRAME\n'), luma, chroma, chroma);
  writeFileSync(path, Buffer.concat(parts));
}

export const FRAME_WIDTH = 1280;
export const FRAME_HEIGHT = 720;

/** A camera that keeps seeing the same codes (two frames, so each delivered frame is new). */
export function writeStillScene(path: string, codes: readonly PlacedCode[], fps = 30): void {
  const frame = renderLuma(FRAME_WIDTH, FRAME_HEIGHT, codes);
  const nudged = frame.slice();
  nudged[0] = (nudged[0] ?? WHITE) - 1;
  writeY4m(path, FRAME_WIDTH, FRAME_HEIGHT, fps, [frame, nudged]);
}

/** One code in the middle of the frame, as a code held into the scan window. */
export function centred(code: string): PlacedCode {
  return { code, centreX: FRAME_WIDTH / 2, centreY: FRAME_HEIGHT / 2, moduleWidth: 4, barHeight: 220 };
}

/** Two codes above each other in the middle of the frame. */
export function stacked(upper: string, lower: string): PlacedCode[] {
  return [
    { code: upper, centreX: FRAME_WIDTH / 2, centreY: FRAME_HEIGHT / 2 - 100, moduleWidth: 3, barHeight: 120 },
    { code: lower, centreX: FRAME_WIDTH / 2, centreY: FRAME_HEIGHT / 2 + 100, moduleWidth: 3, barHeight: 120 },
  ];
}

/** The fake camera's switches for a file. */
export function fakeCameraArgs(y4mPath: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${y4mPath}`];
}
