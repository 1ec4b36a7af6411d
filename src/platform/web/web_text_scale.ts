import type { TextScale } from '../ports';

/** The browser's default font size ("medium") is 16 px unless the user changed it. */
const DEFAULT_FONT_PX = 16;

/** Moments after which the setting may have changed: the user comes back from the system settings, or the window changes. */
const RECHECK_EVENTS = ['visibilitychange', 'pageshow', 'focus', 'resize'] as const;

/**
 * The user's text size, read from an element set in the default font size. A fresh element is
 * measured each time, since a kept one may keep its old computed size; the size is checked again
 * whenever the page comes back on screen or the window changes.
 */
export class WebTextScale implements TextScale {
  private measurements = 0;

  current(): number {
    const probe = document.createElement('span');
    probe.setAttribute('aria-hidden', 'true');
    // A style never used before, so no cached computed style of an earlier setting answers.
    probe.style.cssText = `position:absolute;top:0;left:0;visibility:hidden;pointer-events:none;font-size:medium;z-index:${++this.measurements}`;
    document.body.appendChild(probe);
    const px = parseFloat(getComputedStyle(probe).fontSize);
    probe.remove();
    return Number.isFinite(px) && px > 0 ? px / DEFAULT_FONT_PX : 1;
  }

  subscribe(listener: (scale: number) => void): () => void {
    let last = this.current();
    const recheck = (): void => {
      if (document.visibilityState === 'hidden') return;
      const scale = this.current();
      if (scale === last) return;
      last = scale;
      listener(scale);
    };
    for (const name of RECHECK_EVENTS) window.addEventListener(name, recheck);
    document.addEventListener('visibilitychange', recheck);
    return () => {
      for (const name of RECHECK_EVENTS) window.removeEventListener(name, recheck);
      document.removeEventListener('visibilitychange', recheck);
    };
  }
}
