/** The requests a running substitute has received, newest last, for tests to read back. */

export interface ReceivedRequest {
  readonly at: Date;
  readonly method: string;
  readonly path: string;
  /** The raw query text without "?", empty when there is none. */
  readonly query: string;
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly body: Buffer;
  /** The status that was sent, or null while the answer is pending or when the connection was cut. */
  status: number | null;
}

const DEFAULT_CAPACITY = 2000;

export class ReceivedLog {
  private entries: ReceivedRequest[] = [];
  private waiters: { predicate: (request: ReceivedRequest) => boolean; resolve: (request: ReceivedRequest) => void }[] = [];

  constructor(private readonly capacity = DEFAULT_CAPACITY) {}

  record(request: ReceivedRequest): void {
    this.entries.push(request);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
    const pending = this.waiters;
    this.waiters = [];
    for (const waiter of pending) {
      if (waiter.predicate(request)) waiter.resolve(request);
      else this.waiters.push(waiter);
    }
  }

  all(): ReceivedRequest[] {
    return [...this.entries];
  }

  /** Requests of a method and path ("GET /events"), or of a path alone. */
  matching(methodOrPath: string, path?: string): ReceivedRequest[] {
    const [method, wanted] = path === undefined ? [null, methodOrPath] : [methodOrPath.toUpperCase(), path];
    return this.entries.filter((entry) => entry.path === wanted && (method === null || entry.method === method));
  }

  last(): ReceivedRequest | undefined {
    return this.entries[this.entries.length - 1];
  }

  clear(): void {
    this.entries = [];
  }

  /** Resolves with the first request, already received or still to come, that satisfies the predicate. */
  waitFor(predicate: (request: ReceivedRequest) => boolean, timeoutMs = 15_000): Promise<ReceivedRequest> {
    const existing = this.entries.find(predicate);
    if (existing) return Promise.resolve(existing);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((waiter) => waiter.resolve !== done);
        reject(new Error(`No matching request within ${timeoutMs} ms`));
      }, timeoutMs);
      const done = (request: ReceivedRequest): void => {
        clearTimeout(timer);
        resolve(request);
      };
      this.waiters.push({ predicate, resolve: done });
    });
  }
}
