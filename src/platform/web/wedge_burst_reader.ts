/** Scan engines type a whole code within a few milliseconds; people do not. */
export const MAX_KEY_GAP_MS = 40;
/** Shorter bursts are a person hitting a key and Enter, not a scan. */
export const MIN_CODE_LENGTH = 3;
/** Longer than any code a store prints or a configuration code holds; such a burst is noise. */
export const MAX_CODE_LENGTH = 4096;

export interface WedgeKey {
  /** The key's value as a keyboard event reports it ("a", "Enter", "Shift"). */
  readonly key: string;
  /** Milliseconds on a monotonic clock. */
  readonly timeMs: number;
  /** Ctrl, Alt or Meta held: a shortcut, never part of a code. */
  readonly modified: boolean;
}

export type BurstOutcome =
  | { readonly kind: 'none' }
  | { readonly kind: 'scan'; readonly code: string }
  | { readonly kind: 'rejected'; readonly reason: string };

const NONE: BurstOutcome = { kind: 'none' };

function isControlCharacter(ch: string): boolean {
  const c = ch.charCodeAt(0);
  return c < 0x20 || (c >= 0x7f && c < 0xa0);
}

/**
 * Turns a stream of keys into scans: characters a few milliseconds apart that end in Enter or Tab
 * are one code. The characters are kept as typed; a burst without one printable character or with
 * more than MAX_CODE_LENGTH characters is rejected as a whole, so a stuck or garbled engine costs one
 * log line and no work beyond counting.
 */
export class WedgeBurstReader {
  private buffer = '';
  private length = 0;
  private printable = false;
  /** Keys of the current burst, characters or not: a burst of only control keys is still a burst. */
  private keys = 0;
  private lastKeyAt = Number.NEGATIVE_INFINITY;

  feed(input: WedgeKey): BurstOutcome {
    const gap = input.timeMs - this.lastKeyAt;
    this.lastKeyAt = input.timeMs;
    const inBurst = gap <= MAX_KEY_GAP_MS;
    if (input.key === 'Enter' || input.key === 'Tab') {
      const outcome = inBurst ? this.finish() : NONE;
      this.reset();
      return outcome;
    }
    if (!inBurst) this.reset();
    this.keys += 1;
    if (input.modified) return NONE;
    // Named keys ("Shift", "F1", "Unidentified") carry no character; the engine sends Shift for capitals.
    if ([...input.key].length !== 1) return NONE;
    this.length += 1;
    if (this.length <= MAX_CODE_LENGTH) this.buffer += input.key;
    if (!isControlCharacter(input.key) && input.key.trim() !== '') this.printable = true;
    return NONE;
  }

  /** Ends the current burst without a result (keys that went elsewhere came in between). */
  interrupt(): void {
    this.reset();
    this.lastKeyAt = Number.NEGATIVE_INFINITY;
  }

  private finish(): BurstOutcome {
    if (this.length > MAX_CODE_LENGTH) {
      return { kind: 'rejected', reason: `Scan of ${this.length} characters exceeds ${MAX_CODE_LENGTH}; dropped` };
    }
    if (this.length === 0 && this.keys === 0) return NONE;
    if (!this.printable) {
      return this.keys >= MIN_CODE_LENGTH
        ? { kind: 'rejected', reason: `Scan of ${this.keys} keys without a printable character; dropped` }
        : NONE;
    }
    if (this.length < MIN_CODE_LENGTH) return NONE;
    return { kind: 'scan', code: this.buffer };
  }

  private reset(): void {
    this.buffer = '';
    this.length = 0;
    this.printable = false;
    this.keys = 0;
  }
}
