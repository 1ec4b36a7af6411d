import { readFileSync } from 'node:fs';
import { Agent, type AgentOptions } from 'node:https';
import type { Duplex } from 'node:stream';
import type { ProxyOptions } from 'vite';

/** Where the substitutes listen on 127.0.0.1, and the CA that signed their certificates. */
export interface SubstituteAddresses {
  readonly eventPort: number;
  readonly checkPort: number;
  readonly basketPort: number;
  readonly adminPort: number;
  /** PEM file of the CA; read at each connection, so it may appear after the proxy is built. */
  readonly caFile: string;
  /** The push relay's plain-HTTP port on 127.0.0.1; absent: no `/push` forwarding. */
  readonly relayPort?: number;
}

/** Trusts the substitutes' CA, read at each connection. */
class SubstituteCaAgent extends Agent {
  constructor(private readonly caFile: string) {
    super({ keepAlive: false });
  }

  override createConnection(options: AgentOptions, callback?: (err: Error | null, stream: Duplex) => void): Duplex {
    const ca = readFileSync(this.caFile, 'utf8');
    // @ts-expect-error createConnection exists on https.Agent at run time but is not in its typings.
    return super.createConnection({ ...options, ca }, callback);
  }
}

/**
 * The proxy of the dev and preview servers: the browser reaches the substitutes on the app's own
 * origin (`/svc/event`, `/svc/check`, `/svc/basket`, `/sim`), so it needs no CA and no CORS.
 */
export function substituteProxy(addresses: SubstituteAddresses): Record<string, ProxyOptions> {
  const agent = new SubstituteCaAgent(addresses.caFile);
  const substitute = (prefix: string, port: number): [string, ProxyOptions] => [
    prefix,
    {
      target: `https://127.0.0.1:${port}`,
      changeOrigin: true,
      secure: true,
      agent,
      rewrite: (path) => path.slice(prefix.length) || '/',
    },
  ];
  const entries = [
    substitute('/svc/event', addresses.eventPort),
    substitute('/svc/check', addresses.checkPort),
    substitute('/svc/basket', addresses.basketPort),
    substitute('/sim', addresses.adminPort),
  ];
  // The relay serves its API under /push/ itself.
  if (addresses.relayPort !== undefined) entries.push(['/push', { target: `http://127.0.0.1:${addresses.relayPort}`, changeOrigin: true }]);
  return Object.fromEntries(entries);
}
