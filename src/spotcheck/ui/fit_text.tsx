import { useLayoutEffect, useRef, type ReactNode } from 'react';

/**
 * Text that shrinks (never grows) to fit its box, as a label must stay whole at any text size.
 * Each line keeps its breaks; the scale follows the box when it is resized.
 */
export function FitText({ text, className }: { text: string; className?: string }): ReactNode {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const fit = (): void => {
      content.style.transform = '';
      const scale = Math.min(1, box.clientWidth / Math.max(1, content.scrollWidth), box.clientHeight / Math.max(1, content.scrollHeight));
      content.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={outer} className={`fit-text ${className ?? ''}`}>
      <span ref={inner} className="fit-text-inner">
        {text}
      </span>
    </span>
  );
}
