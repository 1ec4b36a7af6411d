import type { ReactNode } from 'react';

/** A packaged SVG icon drawn in the given colour; an empty label hides it from assistive technology. */
export function MaskIcon({ url, size, color, label }: { url: string; size: number | string; color: string; label: string }): ReactNode {
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      className="mask-icon"
      role={label ? 'img' : undefined}
      aria-label={label || undefined}
      aria-hidden={label ? undefined : true}
      style={{ width: size, height: size, backgroundColor: color, mask, WebkitMask: mask }}
    />
  );
}
