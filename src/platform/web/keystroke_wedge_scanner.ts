import type { HardwareScanner } from '../ports';
import { WedgeBurstReader } from './wedge_burst_reader';

/** Rejected bursts reach the subscribers' error path, so the scanner wrapper logs them. */
export class WedgeScanRejected extends Error {
  override readonly name = 'WedgeScanRejected';
}

/** A field where a person types; inputmode="none" marks a field that only a scan engine fills. */
function isTextEntry(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  if (target.inputMode === 'none') return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'file', 'color', 'image', 'hidden'].includes(target.type);
  }
  return false;
}

/**
 * A scan engine in keyboard-wedge mode: a burst of keys a few ms apart ending in Enter or Tab is one
 * scan. Keys are read at the document, never from whichever field has the focus; keys typed into a
 * text field belong to that field and never make a scan.
 */
export class KeystrokeWedgeScanner implements HardwareScanner {
  private readonly subscribers = new Set<{ onScan: (data: string) => void; onError: (error: unknown) => void }>();
  private readonly reader = new WedgeBurstReader();
  private listening = false;

  constructor(private readonly target: Document = document) {}

  async initialize(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    this.target.addEventListener('keydown', (event) => this.onKey(event), { capture: true });
  }

  private onKey(event: KeyboardEvent): void {
    if (event.isComposing) return;
    const timeMs = event.timeStamp || performance.now();
    // The innermost target: a field inside a shadow root shows only as its host at the document.
    const origin = typeof event.composedPath === 'function' ? (event.composedPath()[0] ?? event.target) : event.target;
    if (isTextEntry(origin)) {
      // A burst cannot straddle the field and the rest of the screen.
      this.reader.interrupt();
      return;
    }
    const outcome = this.reader.feed({ key: event.key, timeMs, modified: event.ctrlKey || event.altKey || event.metaKey });
    if (outcome.kind === 'none') return;
    // The burst's Enter must not also press whatever button has the focus.
    event.preventDefault();
    event.stopPropagation();
    for (const s of [...this.subscribers]) {
      if (outcome.kind === 'scan') s.onScan(outcome.code);
      else s.onError(new WedgeScanRejected(outcome.reason));
    }
  }

  subscribe(onScan: (data: string) => void, onError: (error: unknown) => void): () => void {
    const entry = { onScan, onError };
    this.subscribers.add(entry);
    return () => this.subscribers.delete(entry);
  }
}
