import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { type RaisedEvent } from './attendant';

export interface CueReading {
  /** Each play() of an audio element: its source file and volume. */
  plays: { src: string; volume: number }[];
  /** Each navigator.vibrate() call with its pattern. */
  vibrations: unknown[];
}

/**
 * Records what the app does to sound and vibrate, before it starts: every audio element's play()
 * and every vibrate call. Headless Chromium has no speaker and no motor, so both only record.
 */
export async function observeCues(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const reading = { plays: [] as { src: string; volume: number }[], vibrations: [] as unknown[] };
    (window as unknown as { __cues: typeof reading }).__cues = reading;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      reading.plays.push({ src: this.currentSrc || this.src, volume: this.volume });
      return Promise.resolve();
    };
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        reading.vibrations.push(pattern);
        return true;
      },
    });
  });
}

export function cues(page: Page): Promise<CueReading> {
  return page.evaluate(() => (window as unknown as { __cues: CueReading }).__cues);
}

/** Several events at the lanes in one go, through the substitute's admin API. */
export async function raiseBurst(
  request: APIRequestContext,
  storeNo: string,
  options: { count: number; keys?: string[]; lanes?: string[] },
): Promise<RaisedEvent[]> {
  const response = await request.post('sim/admin/events/burst', { data: { storeId: storeNo, ...options } });
  expect(response.status()).toBe(201);
  return (await response.json()) as RaisedEvent[];
}
