import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { GATEWAY_BUILD, SERVICE_ADDRESS_SETTINGS } from '../../src/app_config';

export const ROOT = resolve(import.meta.dirname, '..', '..');

/** The one production build of a browser test run, made by the global set-up and served by every worker. */
export const E2E_BUILD = join(ROOT, '.tmp', 'e2e-dist');

/** The same app with another build number: the new version an installed app is offered. */
export const E2E_NEXT_BUILD = join(ROOT, '.tmp', 'e2e-next-dist');

/** The build for the store gateway: its built-in service addresses are the gateway's paths. */
export const E2E_GATEWAY_BUILD = join(ROOT, '.tmp', 'e2e-gateway-dist');

/** The build's output folder for a mode ("bench" builds carry their measurement hooks). */
export function buildDirFor(mode: string): string {
  return mode === 'production' ? E2E_BUILD : join(ROOT, '.tmp', `${mode}-dist`);
}

/**
 * Build variables of the test builds. Nothing in them names a port: pictures named by a path load from
 * the serving origin's own proxy, so one build serves every worker's origin.
 */
const TEST_BUILD_ENV: Record<string, string> = { VITE_IMAGE_BASE_URL: '/svc/basket' };

const VITE_CLI = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

/**
 * `vite build` in a process of its own: Vite reads build variables from the process environment, so
 * builds with different variables can run at the same time only apart. Each writes a folder of its
 * own, so the command line's one-build-per-project lock is passed by.
 */
function viteBuild(outDir: string, mode: string, env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [VITE_CLI, 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    const errors: Buffer[] = [];
    child.stderr.on('data', (chunk: Buffer) => {
      errors.push(chunk);
      process.stderr.write(chunk);
    });
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      if (code === 0) done(outDir);
      else fail(new Error(`vite build into ${outDir} ended with ${signal ?? `code ${code}`}: ${Buffer.concat(errors).toString().trim()}`));
    });
  });
}

/** Builds the app for the browser tests; `buildNumber` makes a build whose files differ from the others'. */
export function buildTestApp(outDir: string, options: { readonly mode?: string; readonly buildNumber?: string } = {}): Promise<string> {
  const env = { ...process.env, ...TEST_BUILD_ENV, ...(options.buildNumber !== undefined ? { APP_BUILD_NUMBER: options.buildNumber } : {}) };
  return viteBuild(outDir, options.mode ?? 'production', env);
}

/** Builds the app for the store gateway: none of the built-in addresses set, so all are the gateway's paths. */
export function buildGatewayApp(outDir: string): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, [GATEWAY_BUILD]: '1' };
  for (const name of Object.keys(SERVICE_ADDRESS_SETTINGS)) delete env[name];
  return viteBuild(outDir, 'production', env);
}
