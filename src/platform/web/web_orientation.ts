import type { ScreenOrientation } from '../ports';

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
}

/** Portrait lock where the browser allows it (installed app, full screen); elsewhere the manifest's orientation holds. */
export class WebOrientation implements ScreenOrientation {
  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as unknown as LockableOrientation | undefined;
    try {
      await orientation?.lock?.('portrait-primary');
    } catch {
      // Browsers refuse outside full screen; the web manifest declares portrait for the installed app.
    }
  }
}
