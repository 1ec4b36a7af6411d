import { useLayoutEffect, useRef, type ReactNode } from 'react';

/**
 * Text that shrinks (never grows) to fit its box, as a label must stay whole at any text size.
 * Each line keeps its breaks; the scale follows the box and the text whenever either changes size.
 */
export function FitText({ text, className }: { text: string; className?: string }): ReactNode {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    // Read where the observer reports, after the frame's layout, so a new text forces none of its own
    // while its screen commits. A transform leaves both sizes as they are, so the old scale can stay
    // while they are read; a text of the same size keeps its scale.
    const observer = new ResizeObserver(() => {
      const scale = Math.min(1, box.clientWidth / Math.max(1, content.scrollWidth), box.clientHeight / Math.max(1, content.scrollHeight));
      const transform = scale < 1 ? `scale(${scale})` : '';
      if (content.style.transform !== transform) content.style.transform = transform;
    });
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <span ref={outer} className={`fit-text ${className ?? ''}`}>
      <span ref={inner} className="fit-text-inner">
        {text}
      </span>
    </span>
  );
}
