/**
 * The moment the first screen has what the attendant opened the app for: the event list after its
 * first poll. Work that screen does not need (other screens' code, the service worker's first
 * installation) waits for it, so it competes with the first list neither for the network nor for
 * the main thread.
 */
let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

export function markFirstScreenShown(): void {
  markShown();
}

/** Resolves once the first screen is shown, or after `fallbackMs` when the app opened on another one. */
export function firstScreenShown(fallbackMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const fallback = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, fallbackMs);
  });
  return Promise.race([shown, fallback]).finally(() => clearTimeout(timer));
}
