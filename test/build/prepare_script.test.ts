/*
 * Checks the prepare script in two ways: its exported functions are called directly, and the
 * script itself is run as a child process with a dry-run flag. The package cases build a temporary
 * project from a lock file and a list of installed versions and compare the returned reason, where
 * null means up to date. The Chromium and nginx cases build temporary directories of small
 * executables and pass them as PATH, so the result depends on the environment handed in and not on
 * the programs of this machine.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium, findNginx, packagesOutOfDate } from '../../scripts/prepare.mjs';

/**
 * An absolute path taken from this test's own directory, so the child process finds the script
 * whatever directory the tests are started from.
 */
const SCRIPT = resolve(import.meta.dirname, '..', '..', 'scripts', 'prepare.mjs');

/**
 * Holds one entry of each kind the check must tell apart: the root under the empty key, a plain, a
 * scoped, a nested and an optional package, and a link. The link has no version to compare.
 */
const LOCK = {
  name: 'x',
  lockfileVersion: 3,
  packages: {
    '': { name: 'x' },
    'node_modules/a': { version: '1.0.0' },
    'node_modules/@s/b': { version: '2.1.0', dev: true },
    'node_modules/a/node_modules/c': { version: '0.3.0' },
    'node_modules/@esbuild/win32-x64': { version: '0.9.0', optional: true },
    'node_modules/linked': { resolved: 'packages/linked', link: true },
  },
};

/**
 * Two different nulls matter here: a null lock writes no lock file, and null for installed leaves
 * out node_modules altogether. A string lock is written as it is, which lets a case supply broken
 * JSON; an object is serialised first.
 */
function project(installed: Record<string, string> | null, lock: unknown = LOCK): string {
  const root = mkdtempSync(join(tmpdir(), 'prepare-'));
  if (lock !== null) writeFileSync(join(root, 'package-lock.json'), typeof lock === 'string' ? lock : JSON.stringify(lock));
  if (installed === null) return root;
  mkdirSync(join(root, 'node_modules'));
  for (const [path, version] of Object.entries(installed)) {
    mkdirSync(join(root, path), { recursive: true });
    writeFileSync(join(root, path, 'package.json'), JSON.stringify({ version }));
  }
  return root;
}

/**
 * Leaves out the optional esbuild build and the link, yet counts as complete: either may be absent
 * without making the packages out of date. An optional package that is present must still have the
 * locked version.
 */
const COMPLETE = { 'node_modules/a': '1.0.0', 'node_modules/@s/b': '2.1.0', 'node_modules/a/node_modules/c': '0.3.0' };

describe('the packages check before start and test', () => {
  it.each([
    ['everything locked is installed', COMPLETE, LOCK, null],
    ['an optional platform build is installed too', { ...COMPLETE, 'node_modules/@esbuild/win32-x64': '0.9.0' }, LOCK, null],
    ['node_modules is missing', null, LOCK, 'node_modules is missing'],
    ['the lock file is missing', COMPLETE, null, 'package-lock.json is missing'],
    ['the lock file is not JSON', COMPLETE, '{"packages":', 'package-lock.json is not readable'],
    ['a nested package is missing', { 'node_modules/a': '1.0.0', 'node_modules/@s/b': '2.1.0' }, LOCK, 'node_modules/a/node_modules/c is not installed'],
    ['a package has another version', { ...COMPLETE, 'node_modules/@s/b': '2.0.9' }, LOCK, 'node_modules/@s/b is 2.0.9, the lock file wants 2.1.0'],
    ['an optional package has another version', { ...COMPLETE, 'node_modules/@esbuild/win32-x64': '0.8.0' }, LOCK, 'node_modules/@esbuild/win32-x64 is 0.8.0, the lock file wants 0.9.0'],
  ])('%s', (_name, installed, lock, expected) => {
    expect(packagesOutOfDate(project(installed, lock))).toBe(expected);
  });

  it('finds this project up to date, so npm start and npm test install nothing here', () => {
    // Reads the real checkout, so this case needs the dependencies of the project to be installed
    // as locked.
    expect(packagesOutOfDate(resolve(import.meta.dirname, '..', '..'))).toBeNull();
  });
});

function fakeBin(names: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'prepare-bin-'));
  for (const name of names) {
    writeFileSync(join(dir, name), '#!/bin/sh\nexit 0\n');
    // Files are written without the execute bit, so it is set here to make the stub a runnable
    // command.
    chmodSync(join(dir, name), 0o755);
  }
  return dir;
}

/** An nginx of its own, so the Chromium cases do not depend on whether this machine has one. */
const FAKE_NGINX = join(fakeBin(['nginx']), 'nginx');

/**
 * The given environment replaces that of the child completely, so a case must name its own PATH.
 * It is spread after NGINX_PATH and can therefore override the fake nginx. Both output streams are
 * joined, which lets an empty output prove that the script printed nothing at all.
 */
function dryRun(env: NodeJS.ProcessEnv, flag = '--browser'): { status: number | null; output: string } {
  const result = spawnSync(process.execPath, [SCRIPT, flag, '--dry-run'], { env: { NGINX_PATH: FAKE_NGINX, ...env }, encoding: 'utf8' });
  return { status: result.status, output: result.stdout + result.stderr };
}

describe('the Chromium check before the browser tests', () => {
  it('takes CHROMIUM_PATH first, then chromium or chromium-browser on the PATH', () => {
    const both = fakeBin(['chromium-browser']);
    const named = join(fakeBin(['my-chromium']), 'my-chromium');
    expect(findChromium({ PATH: both, CHROMIUM_PATH: named })).toBe(named);
    expect(findChromium({ PATH: `/nowhere:${both}` })).toBe(join(both, 'chromium-browser'));
    expect(findChromium({ PATH: '/nowhere' })).toBeNull();
    // A wrong CHROMIUM_PATH gives null even though the PATH holds a usable browser: an explicit
    // setting is not silently replaced by a search.
    expect(findChromium({ PATH: both, CHROMIUM_PATH: '/nowhere/chromium' })).toBeNull();
  });

  it('with Chromium on the PATH does nothing', () => {
    const bin = fakeBin(['chromium']);
    const result = dryRun({ PATH: bin });
    expect(result).toEqual({ status: 0, output: '' });
  });

  it('without Chromium installs Debian\'s package as root with apt-get, else prints the one command and fails', () => {
    const bin = fakeBin(['apt-get']);
    const result = dryRun({ PATH: bin });
    // getuid does not exist on Windows, where the optional call gives undefined and the case takes
    // the branch for an ordinary user.
    const isRoot = process.getuid?.() === 0;
    if (isRoot) {
      expect(result.status).toBe(0);
      expect(result.output).toContain('would run: apt-get update && apt-get install -y chromium');
    } else {
      expect(result.status).toBe(1);
      expect(result.output).toContain('sudo apt-get install -y chromium');
    }
    // Without apt-get there is nothing to install with, so this run must fail for root as well,
    // and the printed command carries no sudo.
    const nothing = dryRun({ PATH: fakeBin([]) });
    expect(nothing.status).toBe(1);
    expect(nothing.output).toMatch(/Install it with:\s+apt-get install -y chromium/);
  });

  it('fails clearly when CHROMIUM_PATH names no file', () => {
    const result = dryRun({ PATH: fakeBin(['chromium']), CHROMIUM_PATH: '/nowhere/chromium' });
    expect(result.status).toBe(1);
    expect(result.output).toContain('CHROMIUM_PATH names /nowhere/chromium, which does not exist');
  });
});

describe('the nginx check before the browser tests and the gateway', () => {
  it('takes NGINX_PATH first, then nginx on the PATH or in /usr/sbin', () => {
    const bin = fakeBin(['nginx']);
    expect(findNginx({ PATH: `/nowhere:${bin}`, NGINX_PATH: FAKE_NGINX })).toBe(FAKE_NGINX);
    expect(findNginx({ PATH: `/nowhere:${bin}` })).toBe(join(bin, 'nginx'));
    expect(findNginx({ PATH: bin, NGINX_PATH: '/nowhere/nginx' })).toBeNull();
  });

  it.each([
    ['the browser tests', '--browser'],
    ['the gateway alone', '--gateway'],
  ])('%s stop clearly when NGINX_PATH names no file', (_name, flag) => {
    const bin = fakeBin(['chromium', 'apt-get']);
    // The directory holds chromium and apt-get but no nginx, so the named path does not exist. The
    // run must stop although apt-get is available, under either flag.
    const result = dryRun({ PATH: bin, NGINX_PATH: join(bin, 'nginx') }, flag);
    expect(result.status).toBe(1);
    expect(result.output).toContain(`NGINX_PATH names ${join(bin, 'nginx')}, which does not exist`);
  });

  it('with nginx present and Chromium present does nothing', () => {
    expect(dryRun({ PATH: fakeBin(['chromium']) }, '--gateway')).toEqual({ status: 0, output: '' });
  });
});
