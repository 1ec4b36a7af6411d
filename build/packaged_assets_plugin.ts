import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { parseEnvFile } from '../src/platform/env_file_parser.ts';

/** Keys of the environment file that name the client identity; never shipped in a public bundle. */
const CLIENT_IDENTITY_KEYS = new Set(['CERT_PATH', 'CERT_PASSWORD']);

interface PackagedAssets {
  /** Asset path ("assets/certs/ca.pem") → file on disk. */
  files: Map<string, string>;
  /** The environment file as the browser may see it. */
  env: Map<string, string>;
}

function listFiles(root: string, dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...listFiles(root, full));
    else out.push(relative(root, full).split(sep).join('/'));
  }
  return out;
}

/**
 * Collects the packaged assets of the web build: everything under assets/ except the environment
 * file and the client identity it names (a browser takes client certificates from the device store).
 */
export function collectPackagedAssets(projectRoot: string): PackagedAssets {
  const envPath = join(projectRoot, 'assets', '.env');
  const fullEnv = existsSync(envPath) ? parseEnvFile(readFileSync(envPath, 'utf8')) : new Map<string, string>();
  const identityPath = fullEnv.get('CERT_PATH')?.trim();
  const env = new Map([...fullEnv].filter(([key]) => !CLIENT_IDENTITY_KEYS.has(key)));
  const files = new Map<string, string>();
  for (const path of listFiles(projectRoot, join(projectRoot, 'assets')).sort()) {
    const name = path.split('/').pop() ?? '';
    if (name.startsWith('.env') || path === identityPath || name.endsWith('.md')) continue;
    files.set(path, join(projectRoot, path));
  }
  return { files, env };
}

function envText(env: Map<string, string>): string {
  return [...env].map(([k, v]) => `${k}=${v}`).join('\n') + '\n';
}

export const PACKAGED_PREFIX = 'packaged/';

/** The module through which the app reads its asset manifest and environment file. */
export const PACKAGED_ASSETS_MODULE = 'virtual:packaged-assets';
const RESOLVED_MODULE = `\0${PACKAGED_ASSETS_MODULE}`;

/**
 * The asset manifest and the environment file as a module of the build: start-up reads both before
 * the first screen, and as files they cost two round trips one after the other behind the script.
 */
export function packagedAssetsModuleSource(assets: PackagedAssets): string {
  return [
    `export const assetPaths = ${JSON.stringify([...assets.files.keys()])};`,
    `export const environmentText = ${JSON.stringify(envText(assets.env))};`,
    '',
  ].join('\n');
}

/** Provides the module; the page's build and the workers' builds each need it. */
export function packagedAssetsModulePlugin(projectRoot: string): Plugin {
  return {
    name: 'packaged-assets-module',
    resolveId(source) {
      return source === PACKAGED_ASSETS_MODULE ? RESOLVED_MODULE : null;
    },
    load(id) {
      if (id !== RESOLVED_MODULE) return null;
      const assets = collectPackagedAssets(projectRoot);
      // The dev server reloads the module when a packaged file changes (a new one needs a restart).
      const envFile = join(projectRoot, 'assets', '.env');
      for (const file of [envFile, ...assets.files.values()]) if (existsSync(file)) this.addWatchFile(file);
      return packagedAssetsModuleSource(assets);
    },
  };
}

/** The module, and the packaged files themselves under `packaged/` of the app's origin. */
export function packagedAssetsPlugin(projectRoot: string): Plugin[] {
  const files: Plugin = {
    name: 'packaged-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0] ?? '';
        if (url.startsWith(`/${PACKAGED_PREFIX}`)) {
          const file = collectPackagedAssets(projectRoot).files.get(decodeURIComponent(url.slice(PACKAGED_PREFIX.length + 1)));
          if (file) {
            res.setHeader('Content-Type', 'application/octet-stream');
            res.end(readFileSync(file));
            return;
          }
        }
        next();
      });
    },
    generateBundle() {
      for (const [path, file] of collectPackagedAssets(projectRoot).files) {
        this.emitFile({ type: 'asset', fileName: PACKAGED_PREFIX + path, source: readFileSync(file) });
      }
    },
  };
  return [packagedAssetsModulePlugin(projectRoot), files];
}
