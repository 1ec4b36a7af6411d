import { join, resolve } from 'node:path';
import { build } from 'vite';

export const ROOT = resolve(import.meta.dirname, '..', '..');

/** The one production build of a browser test run, made by the global set-up and served by every worker. */
export const E2E_BUILD = join(ROOT, '.tmp', 'e2e-dist');

/** The build's output folder for a mode ("bench" builds carry their measurement hooks). */
export function buildDirFor(mode: string): string {
  return mode === 'production' ? E2E_BUILD : join(ROOT, '.tmp', `${mode}-dist`);
}

/**
 * Build variables of the test builds. Nothing in them names a port: pictures named by a path load from
 * the serving origin's own proxy, so one build serves every worker's origin.
 */
const TEST_BUILD_ENV: Record<string, string> = { VITE_IMAGE_BASE_URL: '/svc/basket' };

/** Builds the app for the browser tests; `buildNumber` makes a build whose files differ from the others'. */
export async function buildTestApp(outDir: string, options: { readonly mode?: string; readonly buildNumber?: string } = {}): Promise<string> {
  // Vite reads build variables from the process environment only, so they are set for the build alone.
  const variables = { ...TEST_BUILD_ENV, ...(options.buildNumber !== undefined ? { APP_BUILD_NUMBER: options.buildNumber } : {}) };
  const previous = Object.fromEntries(Object.keys(variables).map((name) => [name, process.env[name]]));
  Object.assign(process.env, variables);
  try {
    await build({ root: ROOT, mode: options.mode ?? 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return outDir;
}
