import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';
import type { Plugin, ResolvedConfig } from 'vite';

export const SERVICE_WORKER_FILE = 'service-worker.js';

export interface BuiltFile {
  readonly fileName: string;
  readonly source: string | Uint8Array;
}

/**
 * The files the installed app needs offline: everything the build wrote except source maps and the
 * service worker itself, and a `.woff` font only where no `.woff2` of the same face exists
 * (browsers that run the app take the `.woff2`).
 */
export function precacheList(files: readonly BuiltFile[]): string[] {
  const names = new Set(files.map((f) => f.fileName));
  return [...names]
    .filter((name) => !name.endsWith('.map') && name !== SERVICE_WORKER_FILE)
    .filter((name) => !(name.endsWith('.woff') && [...names].some((other) => other.endsWith('.woff2') && woffStem(other) === woffStem(name))))
    .sort();
}

function woffStem(name: string): string {
  // "assets/roboto-latin-400-normal-AbCd1234.woff2" → "assets/roboto-latin-400-normal"
  return name.replace(/\.woff2?$/, '').replace(/-[A-Za-z0-9_-]{8}$/, '');
}

/** A version that changes whenever any precached file's name or content changes. */
export function buildVersion(files: readonly BuiltFile[], precached: readonly string[]): string {
  const byName = new Map(files.map((f) => [f.fileName, f.source]));
  const hash = createHash('sha256');
  for (const name of precached) {
    hash.update(name).update('\0');
    hash.update(byName.get(name) ?? '').update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/** The service worker's script: its source compiled to a classic script with the build's list. */
export function serviceWorkerScript(sourceFile: string, version: string, precached: readonly string[]): string {
  const compiled = ts.transpileModule(readFileSync(sourceFile, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.None, removeComments: true },
  }).outputText;
  const body = compiled
    .replace(/__SW_VERSION__/g, JSON.stringify(version))
    .replace(/__SW_PRECACHE__/g, JSON.stringify(precached))
    .replace(/^export \{\};\s*$/m, '');
  return `'use strict';\n${body}`;
}

function publicFiles(dir: string, root = dir): BuiltFile[] {
  if (!dir || !existsSync(dir)) return [];
  const out: BuiltFile[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...publicFiles(full, root));
    else out.push({ fileName: relative(root, full).split(sep).join('/'), source: readFileSync(full) });
  }
  return out;
}

/** Emits the service worker of a production build, listing every file the build wrote. */
export function serviceWorkerPlugin(sourceFile: string): Plugin {
  let config: ResolvedConfig | null = null;
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      // After every other plugin has emitted its files.
      order: 'post',
      handler(_options, bundle) {
        // The worker build runs the app's plugins too; only the page's build gets a service worker.
        if (!Object.values(bundle).some((item) => item.fileName === 'index.html')) return;
        const files: BuiltFile[] = [
          ...Object.values(bundle).map((item) => ({ fileName: item.fileName, source: item.type === 'chunk' ? item.code : item.source })),
          ...(config?.publicDir ? publicFiles(config.publicDir) : []),
        ];
        const precached = precacheList(files);
        const version = buildVersion(files, precached);
        this.emitFile({ type: 'asset', fileName: SERVICE_WORKER_FILE, source: serviceWorkerScript(sourceFile, version, precached) });
      },
    },
  };
}
