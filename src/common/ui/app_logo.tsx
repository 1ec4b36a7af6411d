import type { ReactNode } from 'react';

/**
 * The app's logo, drawn in the page rather than loaded as a picture: it is on every app bar, and a
 * picture would be the first screen's largest element, painted only once its own request is done.
 * `mark` draws only the square at its start, 48 wide and 56 high, for bars that leave the title no
 * more room.
 */
export function AppLogo({ className, label, mark = false }: { readonly className: string; readonly label: string; readonly mark?: boolean }): ReactNode {
  const named = label !== '';
  return (
    <svg
      className={className}
      viewBox={mark ? '0 0 48 56' : '0 0 168 56'}
      width={mark ? 48 : 168}
      height={56}
      role={named ? 'img' : undefined}
      aria-label={named ? label : undefined}
      aria-hidden={named ? undefined : true}
      focusable="false"
    >
      <rect x="4" y="8" width="40" height="40" rx="10" fill="#FFFFFF" />
      <path d="M14 30 l7 7 l14 -16" fill="none" stroke="#0069B4" strokeWidth="5" strokeLinecap="round" strokeLinejoin="round" />
      {!mark && (
        <>
          <rect x="54" y="14" width="6" height="28" rx="2" fill="#FFFFFF" opacity="0.55" />
          <rect x="64" y="14" width="6" height="28" rx="2" fill="#FFFFFF" opacity="0.75" />
          <rect x="74" y="14" width="6" height="28" rx="2" fill="#FFFFFF" />
          <text x="88" y="37" fontFamily="Roboto, sans-serif" fontSize="22" fontWeight="700" fill="#FFFFFF">
            QV
          </text>
        </>
      )}
    </svg>
  );
}
