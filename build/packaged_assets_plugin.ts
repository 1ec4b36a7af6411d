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

export const ASSET_MANIFEST_FILE = 'asset-manifest.json';
export const PACKAGED_PREFIX = 'packaged/';
export const WEB_ENV_FILE = 'packaged-env.txt';

export function packagedAssetsPlugin(projectRoot: string): Plugin {
  return {
    name: 'packaged-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0] ?? '';
        const assets = collectPackagedAssets(projectRoot);
        if (url === `/${ASSET_MANIFEST_FILE}`) {
          res.setHeader('Content-Type', 'application/json');
          res.end(JSON.stringify([...assets.files.keys()]));
          return;
        }
        if (url === `/${WEB_ENV_FILE}`) {
          res.setHeader('Content-Type', 'text/plain');
          res.end(envText(assets.env));
          return;
        }
        if (url.startsWith(`/${PACKAGED_PREFIX}`)) {
          const file = assets.files.get(decodeURIComponent(url.slice(PACKAGED_PREFIX.length + 1)));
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
      const assets = collectPackagedAssets(projectRoot);
      this.emitFile({ type: 'asset', fileName: ASSET_MANIFEST_FILE, source: JSON.stringify([...assets.files.keys()]) });
      this.emitFile({ type: 'asset', fileName: WEB_ENV_FILE, source: envText(assets.env) });
      for (const [path, file] of assets.files) {
        this.emitFile({ type: 'asset', fileName: PACKAGED_PREFIX + path, source: readFileSync(file) });
      }
    },
  };
}
