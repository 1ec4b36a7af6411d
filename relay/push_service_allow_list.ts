/**
 * The push services the relay sends to. The relay posts to addresses its clients hand it, so only
 * these hosts are reachable through it: nothing else on the network can be made a target.
 */

/** The push services of the major browsers. */
export const DEFAULT_PUSH_SERVICE_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.notify.windows.com',
  'web.push.apple.com',
];

const MAX_ENDPOINT_LENGTH = 2048;
const HOST_PATTERN = /^(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:[0-9]{1,5})?$/;

/**
 * Entries are host names, optionally "*." for any subdomain (not the name itself), optionally
 * ":port". An entry without a port admits only the default port of https.
 */
export class PushServiceAllowList {
  private readonly exact = new Set<string>();
  private readonly suffixes: string[] = [];

  constructor(entries: readonly string[]) {
    for (const raw of entries) {
      const entry = raw.trim().toLowerCase();
      if (!HOST_PATTERN.test(entry)) throw new Error(`Not a push service host: "${raw}"`);
      if (entry.startsWith('*.')) this.suffixes.push(entry.slice(1));
      else this.exact.add(entry);
    }
  }

  /** Whether `endpoint` is an https: address on an admitted host, with no credentials in it. */
  allows(endpoint: string): boolean {
    if (endpoint.length > MAX_ENDPOINT_LENGTH) return false;
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return false;
    }
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
    const host = url.host.toLowerCase();
    if (this.exact.has(host)) return true;
    // A wildcard entry with a port ends in that port; one without admits only the default port.
    return this.suffixes.some((suffix) => host.endsWith(suffix) && host.length > suffix.length && !host.slice(0, -suffix.length).includes(':'));
  }

  /** The same list with more entries, e.g. a training store's own push service. */
  with(entries: readonly string[]): PushServiceAllowList {
    return new PushServiceAllowList([...this.entries(), ...entries]);
  }

  entries(): string[] {
    return [...this.exact, ...this.suffixes.map((suffix) => `*${suffix}`)];
  }
}
