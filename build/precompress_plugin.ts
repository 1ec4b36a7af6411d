import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing; images, fonts and audio are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|wasm|txt|xml)$/u;
/** Below this a compressed copy saves less than the extra round of negotiation costs. */
const MIN_BYTES = 1024;

export interface CompressedCopy {
  readonly suffix: '.gz' | '.br';
  readonly bytes: Uint8Array;
}

export function shouldPrecompress(fileName: string, size: number): boolean {
  return COMPRESSIBLE.test(fileName) && size >= MIN_BYTES;
}

/** The gzip and brotli copies of a file, each only when it is smaller than the original. */
export function compressedCopies(bytes: Uint8Array): CompressedCopy[] {
  const gz = gzipSync(bytes, { level: 9 });
  const br = brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });
  const copies: CompressedCopy[] = [];
  if (gz.length < bytes.length) copies.push({ suffix: '.gz', bytes: gz });
  if (br.length < bytes.length) copies.push({ suffix: '.br', bytes: br });
  return copies;
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesBelow(full) : [full];
  });
}

/**
 * Writes `.gz` and `.br` copies beside the built files once everything is written (the service
 * worker's list included), so a static server sends them as they are instead of compressing each time.
 */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        // A failed build closes too, without its folder: its own error is the one to see.
        if (!existsSync(outDir)) return;
        for (const file of filesBelow(outDir)) {
          if (file.endsWith('.gz') || file.endsWith('.br')) continue;
          const bytes = readFileSync(file);
          if (!shouldPrecompress(file, bytes.length)) continue;
          for (const copy of compressedCopies(bytes)) writeFileSync(file + copy.suffix, copy.bytes);
        }
      },
    },
  };
}
