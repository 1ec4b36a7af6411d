import type { ReactNode } from 'react';
import loaderUrl from './assets/loader.svg';

/** The looping loading animation (24 steps a second, drawn inside the packaged image). */
export function SonvaraLoader(): ReactNode {
  return <img className="sonvara-loader" src={loaderUrl} width={96} height={96} alt="" role="progressbar" data-testid="loader" />;
}
