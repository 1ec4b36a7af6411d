/**
 * Size of the production build's JavaScript: what the first screen loads (the entry and everything
 * it imports statically) and everything the build contains, in kB after gzip.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * One entry of the manifest. `imports` holds keys of other entries, not file names, so each has to
 * be looked up again to reach its `file`.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

function readManifest(outDir: string): Record<string, ManifestChunk> {
  const parsed: unknown = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
  if (typeof parsed !== 'object' || parsed === null) throw new Error('build manifest is not an object');
  return parsed as Record<string, ManifestChunk>;
}

/** The page entry's file and every file it imports statically, transitively. */
export function initialFiles(manifest: Record<string, ManifestChunk>): string[] {
  // Other entries may be marked isEntry as well; the key's ending picks the HTML page.
  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry && key.endsWith('index.html'));
  if (!entryKey) throw new Error('no page entry in the build manifest');
  const seen = new Set<string>();
  const visit = (key: string): void => {
    // Stops at chunks already visited, which ends import cycles and counts a shared chunk once: if
    // two chunks import a third, it appears a single time. Dynamic imports are not followed, since
    // they are not part of the first load.
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit(entryKey);
  return [...seen].map((key) => manifest[key]?.file ?? '').filter((file) => file.endsWith('.js'));
}

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...jsFiles(full));
    else if (name.endsWith('.js')) out.push(full);
  }
  return out;
}

/**
 * Each file is compressed on its own, and a kB is 1000 bytes here, so 300,000 compressed bytes
 * read as 300 kB.
 */
const gzipKb = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length / 1000;

export async function run(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'attendant-bundle-'));
  try {
    // The output goes to a temporary directory outside the root, which Vite empties only when told
    // to explicitly. `manifest: true` writes the file that readManifest opens.
    await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false } });
    const initial = initialFiles(readManifest(outDir)).map((file) => ({ file, kb: gzipKb(join(outDir, file)) }));
    // The service worker is left out of the total and therefore also out of the on-demand count
    // below.
    const all = jsFiles(outDir).filter((file) => !file.endsWith('service-worker.js'));
    const initialKb = initial.reduce((sum, f) => sum + f.kb, 0);
    const totalKb = all.reduce((sum, file) => sum + gzipKb(file), 0);
    console.log(`initial JavaScript (entry and its static imports): ${initialKb.toFixed(1)} kB gzip in ${initial.length} files (goal ≤ 300 kB)`);
    // Sorts `initial` in place, largest first; the code after it only searches by file name, so
    // the new order does not matter there.
    for (const f of initial.sort((a, b) => b.kb - a.kb).slice(0, 5)) console.log(`  ${f.file}: ${f.kb.toFixed(1)} kB gzip`);
    console.log(`total JavaScript of the build: ${totalKb.toFixed(1)} kB gzip in ${all.length} files`);
    // Manifest files are relative to the output directory while jsFiles returns full paths, so the
    // paths are made relative before comparing.
    const lazy = all.map((file) => relative(outDir, file)).filter((file) => !initial.some((f) => f.file === file));
    console.log(`loaded on demand: ${lazy.length} files`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
