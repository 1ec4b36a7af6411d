import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import type { CartPositionInput, HarnessResult, HarnessSetup } from '../harness/scanner_harness';
import { appViteConfig } from '../../vite.config';
import { ROOT } from './app_build';
import { freePort, workerStackIfAny, type Stack } from './stack';

/** The camera scanner screen, opened from a test harness page served by its own dev server. */

export interface HarnessServer {
  /** The scanner harness page. */
  readonly url: string;
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * A dev server of the app that also serves the test-only harness pages; its proxy reaches the
 * substitutes of `stack` (by default the worker's), built as the dev server's own.
 */
export async function startHarnessServer(stack: Stack | null = workerStackIfAny()): Promise<HarnessServer> {
  const port = await freePort();
  const config = appViteConfig('development', stack ? stack.proxy() : {});
  const server: ViteDevServer = await createServer({
    ...config,
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    server: { ...config.server, port, strictPort: true, hmr: false, watch: null },
  });
  await server.listen();
  const origin = `http://localhost:${port}`;
  return { url: `${origin}/e2e/harness/scanner.html`, origin, close: () => server.close() };
}

export type { CartPositionInput, HarnessResult, HarnessSetup };

/** The scanner screen as the attendant uses it. */
export class ScannerScreen {
  constructor(readonly page: Page) {}

  static async open(context: BrowserContext, url: string, setup: HarnessSetup): Promise<ScannerScreen> {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript((value) => {
      window.scannerHarness = value;
    }, setup);
    await page.goto(url);
    await page.getByTestId('open-scanner').click();
    await expect(page.getByTestId('spot-check-scanner')).toBeVisible();
    return new ScannerScreen(page);
  }

  get scanButton(): Locator {
    return this.page.getByTestId('scan-button');
  }
  get camera(): Locator {
    return this.page.getByTestId('scanner-camera');
  }
  get rows(): Locator {
    return this.page.getByTestId('scanned-row');
  }
  row(code: string): Locator {
    return this.page.locator(`[data-testid="scanned-row"][data-code="${code}"]`);
  }
  get total(): Locator {
    return this.page.getByTestId('scanned-total');
  }

  /** Waits until exactly these codes are in view (in the camera's order). */
  async waitForCodes(codes: readonly string[]): Promise<void> {
    await expect(this.camera).toHaveAttribute('data-codes-in-view', codes.join(' '), { timeout: 20_000 });
  }

  /**
   * Every code that showed as in view while the preview presented `frames` more camera frames, as
   * the attribute changed and at each frame.
   */
  async codesSeenOver(frames: number): Promise<string[]> {
    return this.camera.evaluate(
      (camera, count) =>
        new Promise<string[]>((done, fail) => {
          const video = camera.querySelector('video');
          if (!video) {
            fail(new Error('the camera shows no preview'));
            return;
          }
          const seen = new Set<string>();
          const note = (): void => {
            for (const code of (camera.getAttribute('data-codes-in-view') ?? '').split(' ')) if (code) seen.add(code);
          };
          const watcher = new MutationObserver(note);
          watcher.observe(camera, { attributes: true, attributeFilter: ['data-codes-in-view'] });
          let left = count;
          const onFrame = (): void => {
            note();
            if (--left > 0) {
              video.requestVideoFrameCallback(onFrame);
              return;
            }
            watcher.disconnect();
            done([...seen]);
          };
          note();
          video.requestVideoFrameCallback(onFrame);
        }),
      frames,
    );
  }

  async scan(times = 1): Promise<void> {
    for (let i = 0; i < times; i++) await this.scanButton.click();
  }

  /** Codes of the list from top to bottom. */
  async listedCodes(): Promise<string[]> {
    return this.rows.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-code') ?? ''));
  }

  async countOf(code: string): Promise<string> {
    return this.row(code).getByTestId('row-count').innerText();
  }

  async result(): Promise<HarnessResult | undefined> {
    return this.page.evaluate(() => window.scannerResult as HarnessResult | undefined);
  }

  async waitForResult(): Promise<HarnessResult> {
    await expect.poll(() => this.result()).toBeDefined();
    return (await this.result()) as HarnessResult;
  }
}

/** Outline colours on the overlay: how many painted pixels lean green and how many red. */
export async function overlayColours(page: Page): Promise<{ green: number; red: number }> {
  return page.getByTestId('scanner-overlay').evaluate((node) => {
    const canvas = node as HTMLCanvasElement;
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
    let green = 0;
    let red = 0;
    for (let i = 0; i < data.length; i += 4) {
      if ((data[i + 3] ?? 0) === 0) continue;
      const r = data[i] ?? 0;
      const g = data[i + 1] ?? 0;
      if (g > r + 40) green++;
      else if (r > g + 40) red++;
    }
    return { green, red };
  });
}

/** Controls of the screen smaller than a 48 px touch target, by their accessible names. */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.locator('[data-testid="spot-check-scanner"] button:visible, [data-testid="spot-check-scanner"] input:visible').evaluateAll((nodes) =>
    nodes
      .filter((n) => {
        const r = n.getBoundingClientRect();
        return r.width < 48 || r.height < 48;
      })
      .map((n) => n.getAttribute('aria-label') ?? n.textContent ?? n.tagName),
  );
}
