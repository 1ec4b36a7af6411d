/**
 * Faults that a running substitute injects into its answers, switched on and off by tests (directly)
 * and by the admin API. Each fault targets a path pattern and fires once or until removed.
 */

export const FAULT_KINDS = [
  'health_down',
  'health_unavailable',
  'delay',
  'empty_body',
  'malformed_utf8',
  'wrong_types',
  'reset_mid_body',
  'status',
  'missing_ids',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export const FAULT_DESCRIPTIONS: Readonly<Record<FaultKind, string>> = {
  health_down: 'Health answers 200 with status DOWN',
  health_unavailable: 'Health answers 503',
  delay: 'Delay before the response head',
  empty_body: 'Empty body',
  malformed_utf8: 'Malformed UTF-8 in the body',
  wrong_types: 'Wrongly typed members',
  reset_mid_body: 'Connection reset in the middle of the body',
  status: 'Fixed status code',
  missing_ids: 'Answer without basket and store ids (the request is still carried out)',
};

export interface FaultDefinition {
  readonly kind: FaultKind;
  /**
   * Which request paths the fault applies to: "*" stands for any text within one path segment,
   * "**" for any rest. Health faults default to "/q/health", all others to every path.
   */
  readonly path?: string;
  /** Only requests of this method (any method when absent). */
  readonly method?: string;
  /** Fires for one request and is then removed; otherwise it stays until removed. */
  readonly once?: boolean;
  /** For "delay": milliseconds before the response head. */
  readonly delayMs?: number;
  /** For "status": the status code to answer with. */
  readonly status?: number;
  /** For "status": the body to send (a JSON error object when absent). */
  readonly body?: string;
}

export interface ActiveFault {
  readonly id: number;
  readonly kind: FaultKind;
  readonly path: string;
  readonly method: string | null;
  readonly once: boolean;
  readonly delayMs: number | null;
  readonly status: number | null;
  readonly body: string | null;
  /** How many requests it has been applied to. */
  readonly hits: number;
}

/** The faults that apply to one request, at most one of each kind (the oldest matching one). */
export type AppliedFaults = Partial<Record<FaultKind, ActiveFault>>;

const HEALTH_PATH = '/q/health';

function isHealthKind(kind: FaultKind): boolean {
  return kind === 'health_down' || kind === 'health_unavailable';
}

export function pathPatternToRegExp(pattern: string): RegExp {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern.charAt(i);
    if (ch === '*' && pattern.charAt(i + 1) === '*') {
      source += '.*';
      i++;
    } else if (ch === '*') {
      source += '[^/]*';
    } else {
      source += ch.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    }
  }
  return new RegExp(`^${source}$`);
}

export class FaultDefinitionError extends Error {
  override readonly name = 'FaultDefinitionError';
}

function validate(definition: FaultDefinition): void {
  if (!(FAULT_KINDS as readonly string[]).includes(definition.kind)) throw new FaultDefinitionError(`Unknown fault kind: ${String(definition.kind)}`);
  if (definition.kind === 'delay') {
    const ms = definition.delayMs;
    if (ms === undefined || !Number.isSafeInteger(ms) || ms < 0 || ms > 600_000) {
      throw new FaultDefinitionError('A delay needs delayMs between 0 and 600000');
    }
  }
  if (definition.kind === 'status') {
    const status = definition.status;
    if (status === undefined || !Number.isInteger(status) || status < 100 || status > 599) {
      throw new FaultDefinitionError('A status fault needs a status between 100 and 599');
    }
  }
  if (definition.path !== undefined && !definition.path.startsWith('/') && !definition.path.startsWith('*')) {
    throw new FaultDefinitionError('A path pattern starts with "/" or "*"');
  }
}

interface Entry {
  fault: ActiveFault;
  pattern: RegExp;
}

export class FaultInjector {
  private entries: Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** Switches a fault on and returns it; throws a FaultDefinitionError for an incomplete definition. */
  add(definition: FaultDefinition): ActiveFault {
    validate(definition);
    const path = definition.path ?? (isHealthKind(definition.kind) ? HEALTH_PATH : '**');
    const fault: ActiveFault = {
      id: this.nextId++,
      kind: definition.kind,
      path,
      method: definition.method ? definition.method.toUpperCase() : null,
      once: definition.once ?? false,
      delayMs: definition.delayMs ?? null,
      status: definition.status ?? null,
      body: definition.body ?? null,
      hits: 0,
    };
    this.entries.push({ fault, pattern: pathPatternToRegExp(path) });
    this.changed();
    return fault;
  }

  /** Switches a fault off; false when there was none with that id. */
  remove(id: number): boolean {
    const before = this.entries.length;
    this.entries = this.entries.filter((entry) => entry.fault.id !== id);
    const removed = this.entries.length !== before;
    if (removed) this.changed();
    return removed;
  }

  /** Switches off every fault of a kind, or all faults when no kind is given. */
  clear(kind?: FaultKind): void {
    this.entries = kind ? this.entries.filter((entry) => entry.fault.kind !== kind) : [];
    this.changed();
  }

  list(): ActiveFault[] {
    return this.entries.map((entry) => entry.fault);
  }

  /** Called by the server for each request: the faults to apply, consuming one-shot ones. */
  take(method: string, path: string): AppliedFaults {
    const applied: AppliedFaults = {};
    const consumed = new Set<number>();
    for (const entry of this.entries) {
      const { fault } = entry;
      if (applied[fault.kind]) continue;
      if (fault.method && fault.method !== method.toUpperCase()) continue;
      if (!entry.pattern.test(path)) continue;
      const hit: ActiveFault = { ...fault, hits: fault.hits + 1 };
      entry.fault = hit;
      applied[fault.kind] = hit;
      if (fault.once) consumed.add(fault.id);
    }
    if (consumed.size > 0) {
      this.entries = this.entries.filter((entry) => !consumed.has(entry.fault.id));
      this.changed();
    }
    return applied;
  }

  /** Returns an unsubscribe function. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** JSON text with every value passed through `walk`; text that is not JSON stays as it is. */
function rewriteJsonText(text: string, walk: (value: unknown) => unknown): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  return JSON.stringify(walk(value));
}

/**
 * A generic wrong typing for JSON text, used for services without one of their own: numbers become
 * strings, booleans become strings, and strings holding a decimal number become numbers.
 */
export function mistypeJsonText(text: string): string {
  const walk = (v: unknown): unknown => {
    if (typeof v === 'number') return String(v);
    if (typeof v === 'boolean') return String(v);
    if (typeof v === 'string') return /^-?\d+(\.\d+)?$/.test(v) ? Number(v) : v;
    if (Array.isArray(v)) return v.map(walk);
    if (v !== null && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v).map(([key, member]) => [key, walk(member)]));
    }
    return v;
  };
  return rewriteJsonText(text, walk);
}

const ID_MEMBERS = new Set(['basketId', 'storeId']);

/** JSON text without its basket and store ids, at any depth; text that is not JSON stays as it is. */
export function withoutIdsJsonText(text: string): string {
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (v !== null && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v).filter(([key]) => !ID_MEMBERS.has(key)).map(([key, member]) => [key, walk(member)]));
    }
    return v;
  };
  return rewriteJsonText(text, walk);
}

/** Bytes that are not valid UTF-8, placed inside the first string of the body when there is one. */
export function malformUtf8(body: Buffer): Buffer {
  const invalid = Buffer.from([0xc3, 0x28, 0xff]);
  const quote = body.indexOf(0x22);
  if (quote < 0) return Buffer.concat([body, invalid]);
  return Buffer.concat([body.subarray(0, quote + 1), invalid, body.subarray(quote + 1)]);
}
