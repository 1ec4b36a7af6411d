import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ece from 'http_ece';
import { startSubstitutes, type RunningSubstitutes } from '../../simulator/substitutes';
import type { ReceivedPush } from '../../simulator/push_service';
import { parseJson, type JsonValue } from '../../src/common/logic/json_reader';
import { startRelay, type RelayOptions, type RunningRelay } from '../../relay/start_relay';
import { sharedTestPki } from '../support/substitutes';

/** What a browser's PushManager holds for one subscription: its key pair and secret. */
export interface BrowserKeys {
  readonly ecdh: ECDH;
  readonly p256dh: string;
  readonly auth: string;
}

export function newBrowserKeys(): BrowserKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

/** The decrypted JSON of a received push, as the service worker would read it. */
export function decryptPush(message: ReceivedPush, keys: BrowserKeys): JsonValue {
  const plain = ece.decrypt(Buffer.from(message.body, 'base64'), { version: 'aes128gcm', privateKey: keys.ecdh, authSecret: keys.auth });
  return parseJson(plain.toString('utf8'));
}

/** A clock that stands still but for the relay's own waits, which it records and skips. */
export class SteppingClock {
  private at = Date.now();
  readonly waits: number[] = [];
  readonly now = (): number => this.at;
  readonly sleep = async (ms: number): Promise<void> => {
    this.waits.push(ms);
    this.at += ms;
  };
}

export interface RelayBench {
  readonly subs: RunningSubstitutes;
  readonly dataDir: string;
  relay: RunningRelay;
  readonly clock: SteppingClock;
  /** Hands out an endpoint of the push substitute and registers it with the relay. */
  subscribe(storeId: string, types: readonly string[], language?: string): Promise<{ endpoint: string; keys: BrowserKeys }>;
  /** A relay again on the same data folder. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function startRelayBench(options: Partial<RelayOptions> = {}): Promise<RelayBench> {
  const pki = await sharedTestPki();
  const subs = await startSubstitutes({ pki, push: true, withoutBasket: true });
  const pushes = subs.pushes!;
  const dataDir = mkdtempSync(join(tmpdir(), 'relay-test-'));
  const clock = new SteppingClock();
  const relayOptions: RelayOptions = {
    dataDir,
    eventServiceUrl: subs.event.url,
    eventServiceCaPem: pki.caCertPem,
    pushServiceCaPem: pki.caCertPem,
    pushServiceHosts: [new URL(subs.push!.url).host],
    contact: 'mailto:relay-test@example.org',
    manualPolling: true,
    now: clock.now,
    sleep: clock.sleep,
    ...options,
  };
  const bench: RelayBench = {
    subs,
    dataDir,
    clock,
    relay: await startRelay(relayOptions),
    async subscribe(storeId, types, language = 'de') {
      const endpoint = pushes.newEndpoint();
      const keys = newBrowserKeys();
      const response = await fetch(`${bench.relay.url}/push/subscriptions`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ subscription: { endpoint, expirationTime: null, keys: { p256dh: keys.p256dh, auth: keys.auth } }, storeId, types, language }),
      });
      if (response.status !== 201) throw new Error(`Subscribing failed: ${response.status} ${await response.text()}`);
      return { endpoint, keys };
    },
    async restart() {
      await bench.relay.close();
      bench.relay = await startRelay(relayOptions);
    },
    async stop() {
      await bench.relay.close();
      await subs.close();
    },
  };
  return bench;
}

/** One polling round and every push it started. */
export async function pollRound(bench: RelayBench): Promise<void> {
  await bench.relay.relay.pollAll();
  await bench.relay.relay.idle();
}
