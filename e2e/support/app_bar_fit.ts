import type { Locator } from '@playwright/test';

/** A text of a bar that does not read in full, and why. */
export interface CutText {
  readonly text: string;
  readonly reason: string;
}

/**
 * Texts of a bar that are cut: wider or taller than their own box (an ellipsis, a clipped line),
 * clipped by a box around them, or reaching out of the bar. Texts the bar hides from view
 * (nothing drawn, or 1 px boxes for screen readers) are not looked at.
 */
export async function cutTexts(bar: Locator): Promise<CutText[]> {
  return bar.evaluate((root) => {
    const found: { text: string; reason: string }[] = [];
    const barBox = root.getBoundingClientRect();
    const holders = new Set<Element>();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() && node.parentElement) holders.add(node.parentElement);
    }
    const outside = (inner: DOMRect, outer: DOMRect): boolean =>
      inner.left < outer.left - 0.5 || inner.right > outer.right + 0.5 || inner.top < outer.top - 0.5 || inner.bottom > outer.bottom + 0.5;
    for (const element of holders) {
      const text = (element.textContent ?? '').trim();
      const box = element.getBoundingClientRect();
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || box.width <= 1 || box.height <= 1) continue;
      const style = getComputedStyle(element);
      if (style.display !== 'inline') {
        if (element.scrollWidth > element.clientWidth) found.push({ text, reason: `content ${element.scrollWidth} px wide in a box of ${element.clientWidth} px` });
        if (element.scrollHeight > element.clientHeight + 1) found.push({ text, reason: `content ${element.scrollHeight} px high in a box of ${element.clientHeight} px` });
      }
      if (outside(box, barBox)) found.push({ text, reason: `lies outside the bar (${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)})` });
      for (let up = element.parentElement; up && up !== root.parentElement; up = up.parentElement) {
        const clip = getComputedStyle(up);
        if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
        if (outside(box, up.getBoundingClientRect())) found.push({ text, reason: `clipped by .${[...up.classList].join('.') || up.tagName.toLowerCase()}` });
      }
    }
    return found;
  });
}
