#!/usr/bin/env node
// Set-up that `npm start` and `npm test` do before their own work, so that both run on a fresh
// machine with nothing but Node: the packages of package-lock.json, and for the browser tests a
// Chromium and nginx (the store gateway's tests). Plain JavaScript without dependencies, because it
// runs before node_modules exists.
//
//   node scripts/prepare.mjs [--browser] [--dry-run]
//
// --browser   also make sure Chromium (CHROMIUM_PATH, or chromium on the PATH) and nginx
//             (NGINX_PATH, the PATH or /usr/sbin) are there; as root with apt-get, Debian's packages
//             are installed, otherwise the one command is printed
// --gateway   only make sure nginx is there (npm run gateway:training)
// --dry-run   print what would be done, change nothing

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];
const APT_PACKAGES = ['chromium', 'fonts-dejavu-core'];
const NGINX_PACKAGES = ['nginx', 'libnginx-mod-http-brotli-static'];
const BROTLI_MODULE_PACKAGE = 'libnginx-mod-http-brotli-static';
const DEBIAN_BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
const SBIN_DIRS = ['/usr/sbin', '/usr/local/sbin'];

function log(line) {
  console.log(`[prepare] ${line}`);
}

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

/**
 * Why the installed packages do not match the lock file, or null when they do. Every locked package
 * must be installed at its locked version; optional ones (platform builds) may be absent.
 */
export function packagesOutOfDate(root) {
  const lockFile = join(root, 'package-lock.json');
  if (!existsSync(lockFile)) return 'package-lock.json is missing';
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing';
  let lock;
  try {
    lock = readJson(lockFile);
  } catch {
    return 'package-lock.json is not readable';
  }
  const packages = lock && typeof lock === 'object' ? lock.packages : undefined;
  if (!packages || typeof packages !== 'object') return 'package-lock.json lists no packages';
  for (const [path, entry] of Object.entries(packages)) {
    if (path === '' || !entry || typeof entry !== 'object' || entry.link || entry.inBundle) continue;
    const manifest = join(root, path, 'package.json');
    if (!existsSync(manifest)) {
      if (entry.optional) continue;
      return `${path} is not installed`;
    }
    let installed;
    try {
      installed = readJson(manifest).version;
    } catch {
      return `${path}/package.json is not readable`;
    }
    if (typeof entry.version === 'string' && installed !== entry.version) {
      return `${path} is ${installed}, the lock file wants ${entry.version}`;
    }
  }
  return null;
}

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** nginx from NGINX_PATH, the PATH, or Debian's place for it (not on a normal user's PATH). */
export function findNginx(env = process.env) {
  if (env.NGINX_PATH) return existsSync(env.NGINX_PATH) ? env.NGINX_PATH : null;
  for (const dir of [...(env.PATH ?? '').split(delimiter), ...SBIN_DIRS]) {
    if (!dir) continue;
    const candidate = join(dir, 'nginx');
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

function onPath(command) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, command)));
}

function run(command, args, extraEnv = {}) {
  log(`$ ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...extraEnv } });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ended with status ${result.status ?? result.signal}`);
}

function preparePackages(root, dryRun) {
  const reason = packagesOutOfDate(root);
  if (reason === null) return;
  log(`installing packages: ${reason}`);
  if (dryRun) {
    log('would run: npm ci --no-audit --no-fund');
    return;
  }
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  run(npm, ['ci', '--no-audit', '--no-fund'], { npm_config_update_notifier: 'false' });
}

/** What is missing of the browser tests' programs: Debian packages, and what each is for. */
function missingSystemPackages(wantChromium) {
  const required = [];
  const reasons = [];
  const optional = [];
  if (wantChromium) {
    if (process.env.CHROMIUM_PATH && !existsSync(process.env.CHROMIUM_PATH)) {
      throw new Error(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist`);
    }
    if (!findChromium()) {
      required.push(...APT_PACKAGES);
      reasons.push('Chromium not found for the browser tests');
    }
  }
  if (process.env.NGINX_PATH && !existsSync(process.env.NGINX_PATH)) {
    throw new Error(`NGINX_PATH names ${process.env.NGINX_PATH}, which does not exist`);
  }
  if (!findNginx()) {
    required.push(...NGINX_PACKAGES);
    reasons.push('nginx not found for the store gateway');
  } else if (!process.env.NGINX_PATH && !existsSync(DEBIAN_BROTLI_MODULE)) {
    // Without it the gateway serves gzip alone; worth installing, not worth stopping for.
    optional.push(BROTLI_MODULE_PACKAGE);
  }
  return { required, reasons, optional };
}

function prepareSystemPackages(wantChromium, dryRun) {
  const { required, reasons, optional } = missingSystemPackages(wantChromium);
  if (required.length === 0 && optional.length === 0) return;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const packages = [...required, ...optional];
  const command = `apt-get install -y ${packages.join(' ')}`;
  if (!isRoot || !onPath('apt-get')) {
    const prefix = onPath('apt-get') ? 'sudo ' : '';
    if (required.length === 0) {
      log(`nginx has no brotli module: the gateway serves gzip only (${prefix}${command} adds it)`);
      return;
    }
    const alternatives = [wantChromium && !findChromium() ? 'set CHROMIUM_PATH to a Chromium binary' : null, !findNginx() ? 'set NGINX_PATH to an nginx binary' : null].filter(Boolean);
    throw new Error(`${reasons.join('; ')}. Install it with:\n\n    ${prefix}${command}\n\nor ${alternatives.join(' and ')}.`);
  }
  log(`${[...reasons, ...(optional.length > 0 ? ['nginx has no brotli module'] : [])].join('; ')}: installing Debian's ${packages.join(' ')}`);
  if (dryRun) {
    log(`would run: apt-get update && ${command}`);
    return;
  }
  const aptEnv = { DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], aptEnv);
  run('apt-get', ['install', '-y', '-qq', ...packages], aptEnv);
  if (wantChromium && !findChromium()) throw new Error('chromium was installed but is not on the PATH');
  if (!findNginx()) throw new Error('nginx was installed but is not found');
}

function main() {
  const args = new Set(process.argv.slice(2));
  const dryRun = args.has('--dry-run');
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  process.chdir(root);
  try {
    preparePackages(root, dryRun);
    if (args.has('--browser') || args.has('--gateway')) prepareSystemPackages(args.has('--browser'), dryRun);
  } catch (error) {
    console.error(`[prepare] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
