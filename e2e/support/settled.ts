import type { Page } from '@playwright/test';

/**
 * Waits until no animation or transition of the page is running (endless ones, such as spinners,
 * aside): Ionic's overlays and route changes animate, and a screen is judged as it comes to rest.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
  await renderedFrames(page);
}

/** Waits until the page has drawn `frames` more frames: whatever it was about to render is on screen. */
export async function renderedFrames(page: Page, frames = 2): Promise<void> {
  await page.evaluate(async (count) => {
    for (let i = 0; i < count; i++) await new Promise<void>((done) => requestAnimationFrame(() => done()));
  }, frames);
}
