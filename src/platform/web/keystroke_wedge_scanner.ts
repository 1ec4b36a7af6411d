import type { HardwareScanner } from '../ports';

/** Scan engines type a whole code within a few milliseconds; people do not. */
const MAX_GAP_MS = 40;
const MIN_LENGTH = 3;

/**
 * A scan engine in keyboard-wedge mode: a burst of keys a few ms apart ending in Enter or Tab is one
 * scan. Keys are read at the document, never from whichever field has the focus.
 */
export class KeystrokeWedgeScanner implements HardwareScanner {
  private readonly subscribers = new Set<{ onScan: (data: string) => void; onError: (error: unknown) => void }>();
  private buffer = '';
  private lastKeyAt = 0;
  private listening = false;

  constructor(private readonly target: Document = document) {}

  async initialize(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    this.target.addEventListener('keydown', (event) => this.onKey(event), { capture: true });
  }

  private onKey(event: KeyboardEvent): void {
    const now = event.timeStamp || performance.now();
    const gap = now - this.lastKeyAt;
    this.lastKeyAt = now;
    if (event.key === 'Enter' || event.key === 'Tab') {
      const code = this.buffer;
      this.buffer = '';
      if (code.length >= MIN_LENGTH && gap <= MAX_GAP_MS) {
        event.preventDefault();
        event.stopPropagation();
        for (const s of this.subscribers) s.onScan(code);
      }
      return;
    }
    if (event.key.length !== 1 || event.ctrlKey || event.altKey || event.metaKey) return;
    this.buffer = gap <= MAX_GAP_MS ? this.buffer + event.key : event.key;
  }

  subscribe(onScan: (data: string) => void, onError: (error: unknown) => void): () => void {
    const entry = { onScan, onError };
    this.subscribers.add(entry);
    return () => this.subscribers.delete(entry);
  }
}
