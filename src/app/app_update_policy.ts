/** What the app does about a new version, given what is on screen. */
export interface AppUpdateActions {
  /** Shows (true) or takes down (false) the announcement. */
  announce(show: boolean): void;
  /** Starts the new version. */
  reload(): void;
}

/**
 * A new version is announced and taken only while no spot check or full rescan is open: the
 * announcement waits until they are closed, and so does the reload once the new version took over
 * (another window of the app may have taken it).
 */
export class AppUpdatePolicy {
  private ready = false;
  private busy = false;
  private takenOver = false;
  private announced = false;
  private reloaded = false;

  constructor(private readonly actions: AppUpdateActions) {}

  /** Whether a new version is installed and waits. */
  setReady(ready: boolean): void {
    this.ready = ready;
    this.apply();
  }

  /** Whether a screen that must not be interrupted is open. */
  setBusy(busy: boolean): void {
    this.busy = busy;
    this.apply();
  }

  /** The new version now controls the app. */
  tookOver(): void {
    this.takenOver = true;
    this.apply();
  }

  private apply(): void {
    const announce = this.ready && !this.busy && !this.takenOver;
    if (announce !== this.announced) {
      this.announced = announce;
      this.actions.announce(announce);
    }
    if (this.takenOver && !this.busy && !this.reloaded) {
      this.reloaded = true;
      this.actions.reload();
    }
  }
}
