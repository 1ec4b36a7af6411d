import type { Navigator } from './navigator';

/** Whether a screen is the one on top of the stack, and word when that changes. */
export interface ScreenShown {
  readonly current: () => boolean;
  /** `listener` hears each change between on top and covered; returns the unsubscribe function. */
  readonly subscribe: (listener: (shown: boolean) => void) => () => void;
}

/** A screen outside any stack: always shown. */
export const ALWAYS_SHOWN: ScreenShown = { current: () => true, subscribe: () => () => {} };

/** The screen of stack entry `key` in `navigator`, shown while it is the top entry. */
export function screenShown(navigator: Pick<Navigator, 'entries' | 'subscribe'>, key: number): ScreenShown {
  const current = (): boolean => navigator.entries[navigator.entries.length - 1]?.key === key;
  return {
    current,
    subscribe: (listener) => {
      let last = current();
      return navigator.subscribe(() => {
        const now = current();
        if (now === last) return;
        last = now;
        listener(now);
      });
    },
  };
}
