/*
 * Keeps the current scanner state and two listener sets for a subclass, which feeds them through
 * update and deliver. Subscribing does not replay the present state, so a new subscriber reads it
 * from the getter. After endSubscriptions both feeding calls do nothing, while the last state
 * stays readable.
 */
import type { CameraCapture, CameraScannerState } from '../ports';

/** State and subscriptions every camera controller shares; nothing is delivered once disposed. */
export abstract class CameraControllerBase {
  private current: CameraScannerState;
  private readonly stateListeners = new Set<(state: CameraScannerState) => void>();
  private readonly captureListeners = new Set<(capture: CameraCapture) => void>();
  protected closed = false;

  constructor(initial: CameraScannerState) {
    this.current = initial;
  }

  get state(): CameraScannerState {
    return this.current;
  }

  subscribeState(listener: (state: CameraScannerState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  subscribeCaptures(listener: (capture: CameraCapture) => void): () => void {
    this.captureListeners.add(listener);
    return () => this.captureListeners.delete(listener);
  }

  protected update(patch: Partial<CameraScannerState>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...patch };
    // The loop runs over a copy, so listeners may subscribe or unsubscribe while being called; one
    // removed midway is still called in this round.
    for (const listener of [...this.stateListeners]) listener(this.current);
  }

  protected deliver(capture: CameraCapture): void {
    if (this.closed) return;
    for (const listener of [...this.captureListeners]) listener(capture);
  }

  /** Marks the controller disposed and drops every listener. */
  protected endSubscriptions(): void {
    this.closed = true;
    this.stateListeners.clear();
    this.captureListeners.clear();
  }
}
