import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { delimiter, join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

/** Chromium from CHROMIUM_PATH or the PATH; Playwright never downloads a browser here. */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

const executablePath = findChromium();

/**
 * Three quarters of the cores this process may use (`taskset` limits them), at least 2 and at most 8.
 * Each worker runs a browser and a stack of its own, but most of a scenario is waiting for the app's
 * 5-second poll: with half the cores the suite kept about a third of them busy.
 */
const workers = Math.min(8, Math.max(2, Math.floor((availableParallelism() * 3) / 4)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/support/global_setup.ts',
  // Every worker has its own substitutes and preview server (e2e/support/fixtures.ts), so fault
  // switches of one test never reach another.
  workers,
  fullyParallel: true,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    // Chromium only; the device's touch emulation would hide the mouse gestures the tests use.
    hasTouch: false,
    isMobile: false,
    defaultBrowserType: 'chromium',
    browserName: 'chromium',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      // Nothing may leave the machine: every host but the local ones resolves to nothing.
      args: ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1', '--proxy-server=http://127.0.0.1:9', '--disable-quic'],
    },
  },
});
