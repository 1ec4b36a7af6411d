import type { Page } from '@playwright/test';

/**
 * Lays `text` out in the app's page in a block of the given class, just too narrow for it: as wide
 * as `text` without its last letter. Returns where its lines break, as offsets into `text`.
 */
export async function breaksWhenJustTooNarrow(page: Page, className: string, text: string): Promise<number[]> {
  return page.evaluate(
    ({ className, text }) => {
      const probe = document.createElement('span');
      probe.className = className;
      probe.style.whiteSpace = 'nowrap';
      probe.textContent = text.slice(0, -1);
      document.body.append(probe);
      const width = probe.getBoundingClientRect().width;
      probe.remove();

      const block = document.createElement('div');
      block.className = className;
      block.style.width = `${width + 0.5}px`;
      block.style.display = 'block';
      block.textContent = text;
      document.body.append(block);
      const node = block.firstChild;
      if (!(node instanceof Text)) throw new Error('no text laid out');
      const breaks: number[] = [];
      let lineTop: number | null = null;
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = range.getClientRects()[0]?.top ?? null;
        if (top === null) throw new Error(`letter ${i} not laid out`);
        if (lineTop !== null && top > lineTop + 1) breaks.push(i);
        lineTop = top;
      }
      block.remove();
      return breaks;
    },
    { className, text },
  );
}
