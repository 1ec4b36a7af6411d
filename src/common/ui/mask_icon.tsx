import type { ReactNode } from 'react';

/** A packaged SVG icon drawn in the given colour (the file is used as a mask). */
export function MaskIcon({ url, size, color, label }: { url: string; size: number; color: string; label: string }): ReactNode {
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      className="mask-icon"
      role={label ? 'img' : undefined}
      aria-label={label || undefined}
      aria-hidden={label ? undefined : true}
      style={{ display: 'inline-block', flex: 'none', width: size, height: size, backgroundColor: color, mask, WebkitMask: mask }}
    />
  );
}
