import type { NavigationHistory } from '../platform/ports';

/** One screen on the stack: its path, its navigation argument, and for pushed screens the result's receiver. */
export interface StackEntry {
  readonly key: number;
  readonly path: string;
  readonly arg: unknown;
  readonly complete?: (result: unknown) => void;
}

/** Asked before the back gesture closes a screen; resolves true to leave, false to stay. */
export type BackGuard = () => Promise<boolean>;

/** The slice of browser history the navigator keeps in step with its stack. */
export type HistoryAdapter = NavigationHistory;

/** Paths of a route and its parents; every screen sits over the event list at "/". */
export function routeChain(path: string): string[] {
  if (path === '/' || path === '') return ['/'];
  return ['/', path.startsWith('/') ? path : `/${path}`];
}

/**
 * A stack of screens in step with browser history: `go` replaces the stack by a path's chain, `push`
 * puts a screen on top and resolves with its result, `pop` closes the top one, the back gesture pops.
 */
export class Navigator {
  private stack: StackEntry[];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  /** History moves we started ourselves whose pop events must not pop the stack again. */
  private ownTraversals = 0;
  private detachHistory: (() => void) | null = null;
  /** Screens that ask before the back gesture closes them, by entry key. */
  private readonly backGuards = new Map<number, BackGuard>();
  /** A guard is asking; further back gestures meanwhile change nothing. */
  private askingBack = false;

  constructor(
    readonly knownPaths: ReadonlySet<string>,
    private readonly history: HistoryAdapter | null = null,
    initialPath = '/',
  ) {
    this.stack = this.chainEntries(initialPath, undefined);
    if (history) {
      history.replace(0);
      for (let depth = 1; depth < this.stack.length; depth++) history.push(depth);
      this.detachHistory = history.onPop((depth) => this.onHistoryPop(depth));
    }
  }

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  get top(): StackEntry {
    return this.stack[this.stack.length - 1] as StackEntry;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private entry(path: string, arg: unknown, complete?: (result: unknown) => void): StackEntry {
    if (!this.knownPaths.has(path)) throw new Error(`No route for ${path}`);
    return { key: this.nextKey++, path, arg, ...(complete ? { complete } : {}) };
  }

  private chainEntries(path: string, arg: unknown): StackEntry[] {
    const chain = routeChain(path);
    return chain.map((p, i) => this.entry(p, i === chain.length - 1 ? arg : undefined));
  }

  /**
   * Replaces the screens by the path's route and its parents; pushed screens left behind get no
   * result. Screens the new chain shares with the current one (same place, path and argument) stay
   * as they are, so going to a child leaves the event list beneath it alone.
   */
  go(path: string, arg?: unknown): void {
    const chain = routeChain(path);
    const next: StackEntry[] = [];
    let sharing = true;
    for (const [i, p] of chain.entries()) {
      const a = i === chain.length - 1 ? arg : undefined;
      const current = this.stack[i];
      sharing = sharing && current !== undefined && current.path === p && current.arg === a && !current.complete;
      next.push(sharing && current ? current : this.entry(p, a));
    }
    const dropped = this.stack.filter((entry) => !next.includes(entry));
    const before = this.stack.length;
    this.stack = next;
    this.syncHistory(before, next.length);
    for (const entry of dropped) entry.complete?.(undefined);
    this.notify();
  }

  push<T = unknown>(path: string, arg?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.entry(path.startsWith('/') ? path : `/${path}`, arg, (result) => resolve(result as T | undefined));
      this.stack = [...this.stack, entry];
      this.history?.push(this.stack.length - 1);
      this.notify();
    });
  }

  /** Closes the top screen with an optional result; the event list at the bottom stays. */
  pop(result?: unknown): void {
    if (!this.canPop) return;
    this.popEntries(1, result);
    if (this.history) {
      this.ownTraversals++;
      this.history.go(-1);
    }
  }

  private popEntries(count: number, result: unknown): void {
    const removed = this.stack.slice(this.stack.length - count);
    this.stack = this.stack.slice(0, this.stack.length - count);
    for (const entry of removed.reverse()) entry.complete?.(result);
    this.notify();
  }

  private syncHistory(before: number, after: number): void {
    const history = this.history;
    if (!history) return;
    if (after > before) {
      for (let depth = before; depth < after; depth++) history.push(depth);
    } else if (after < before) {
      this.ownTraversals++;
      history.go(after - before);
    }
  }

  /**
   * Makes the back gesture ask `guard` before it closes the screen of `key`; closing it any other
   * way (`pop`, `go`) does not ask. Returns the function that lifts the guard.
   */
  guardBack(key: number, guard: BackGuard): () => void {
    this.backGuards.set(key, guard);
    return () => {
      if (this.backGuards.get(key) === guard) this.backGuards.delete(key);
    };
  }

  private onHistoryPop(depth: number | null): void {
    if (this.ownTraversals > 0) {
      this.ownTraversals--;
      return;
    }
    const top = this.stack.length - 1;
    const target = depth ?? 0;
    const guard = target < top ? this.backGuards.get(this.top.key) : undefined;
    if (guard && this.history) {
      // The browser has already gone back: its entry for the screen comes back until the guard lets it go.
      for (let d = target + 1; d <= top; d++) this.history.push(d);
      this.askBack(this.top.key, guard);
      return;
    }
    if (target < top) {
      this.popEntries(top - target, undefined);
    } else if (target > top && this.history) {
      // Forward navigation cannot bring back a closed screen; stay where we are.
      this.ownTraversals++;
      this.history.go(top - target);
    }
  }

  private askBack(key: number, guard: BackGuard): void {
    if (this.askingBack) return;
    this.askingBack = true;
    guard()
      .catch(() => false)
      .then((leave) => {
        this.askingBack = false;
        if (leave && this.top.key === key) this.pop();
      });
  }

  dispose(): void {
    this.detachHistory?.();
    this.detachHistory = null;
  }
}
