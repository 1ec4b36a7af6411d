/** Runs every benchmark module (bench/*_bench.ts) in turn; each prints its own figures. */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
/**
 * Arguments are plain substrings of file names, and one match is enough: `spot` keeps
 * spot_check_bench.ts and drops startup_bench.ts.
 */
const modules = readdirSync(here)
  .filter((name) => name.endsWith('_bench.ts'))
  .filter((name) => only.length === 0 || only.some((o) => name.includes(o)))
  .sort();

for (const name of modules) {
  console.log(`\n== ${name.replace(/_bench\.ts$/, '')} ==`);
  const mod: unknown = await import(pathToFileURL(join(here, name)).href);
  const run = typeof mod === 'object' && mod !== null && 'run' in mod ? mod.run : undefined;
  if (typeof run !== 'function') {
    console.log(`(${name} exports no run function)`);
    continue;
  }
  // Awaiting before the next import keeps benchmarks from overlapping; a rejection here ends the
  // loop, so later modules don't run.
  await run();
}
