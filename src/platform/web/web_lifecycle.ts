/*
 * Folds page events into one lifecycle state and tells listeners when it changes. Visibility,
 * focus, blur, pageshow and resume events recompute the state from the document, while freeze and
 * pagehide set theirs directly because derive cannot yield them.
 */
import type { AppLifecycle, AppLifecycleState } from '../ports';

/**
 * Page visibility and focus as app lifecycle: visible and focused → resumed; visible, blurred →
 * inactive; hidden → hidden; frozen → paused; page hide or discard → detached.
 */
export class WebLifecycle implements AppLifecycle {
  private state: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private readonly doc: Document = document, win: Window = window) {
    this.state = this.derive();
    const update = (): void => this.set(this.derive());
    doc.addEventListener('visibilitychange', update);
    win.addEventListener('focus', update);
    win.addEventListener('blur', update);
    // A page restored from the back/forward cache fires this; it moves the state on from detached.
    win.addEventListener('pageshow', update);
    doc.addEventListener('resume', update);
    doc.addEventListener('freeze', () => this.set('paused'));
    win.addEventListener('pagehide', () => this.set('detached'));
  }

  private derive(): AppLifecycleState {
    if (this.doc.visibilityState === 'hidden') return 'hidden';
    return this.doc.hasFocus() ? 'resumed' : 'inactive';
  }

  private set(state: AppLifecycleState): void {
    // Several events can report one change, such as blur together with a visibility change, so
    // listeners hear of it once.
    if (state === this.state) return;
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }

  current(): AppLifecycleState {
    return this.state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
