import { Fragment, type ReactNode } from 'react';
import './bar_figures.css';

/**
 * Figures of an app bar joined by " / " (a sum, a count), which go onto a second line when a large
 * text size leaves them no room side by side; a figure itself is never broken.
 */
export function BarFigures({ figures, className, testId }: { figures: readonly string[]; className: string; testId: string }): ReactNode {
  const last = figures.length - 1;
  return (
    <div className={className} data-testid={testId}>
      {figures.map((figure, index) => (
        <Fragment key={index}>
          {index > 0 && ' '}
          <span className="bar-figure">{index < last ? `${figure} /` : figure}</span>
        </Fragment>
      ))}
    </div>
  );
}
