/**
 * The push relay at a chain's scale: STORES stores with SUBSCRIPTIONS handhelds each, against the
 * event and push service substitutes over HTTPS on loopback. The relay runs in its own process;
 * lanes raise events at random stores throughout. Prints the relay's CPU seconds per minute, the
 * p50/p99 time from an event's first listing to its push being accepted by the push service (and
 * from its raising, which adds up to one poll interval), and the relay's memory.
 * Goals: at most 15 s of CPU per minute; p99 under 1 s beyond the poll.
 */
import { fork } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createEphemeralPki } from '../simulator/core/pki';
import { startSubstitutes } from '../simulator/substitutes';

const STORES = Number(process.env.BENCH_STORES ?? 1000);
const SUBSCRIPTIONS = Number(process.env.BENCH_SUBSCRIPTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
/** New events per second over all stores. */
const EVENTS_PER_SECOND = Number(process.env.BENCH_EVENTS_PER_SECOND ?? 10);
const WARM_UP_MS = 12_000;
const KINDS = ['HELP', 'CHECK', 'AGE_VERIFICATION', 'SYSTEM_NOTIFICATION'] as const;

interface Usage {
  cpu: NodeJS.CpuUsage;
  memory: NodeJS.MemoryUsage;
  at: number;
}
interface Deliveries {
  accepted: { storeId: string; eventId: number; listedToAcceptedMs: number; acceptedAt: number }[];
  failed: number;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export async function run(): Promise<void> {
  const pki = await createEphemeralPki();
  // A chain's event service keeps idle connections open for many seconds (a proxy in front
  // typically for a minute); the substitute's 1 s would make every listing a new TLS connection.
  const subs = await startSubstitutes({ pki, push: true, withoutBasket: true, eventKeepAliveTimeoutMs: 60_000 });
  const pushes = subs.pushes!;
  const dataDir = mkdtempSync(join(tmpdir(), 'relay-bench-'));

  // The subscriptions as the relay keeps them, written before it starts: registering is not measured.
  const subscriptions = [];
  for (let store = 1; store <= STORES; store++) {
    for (let i = 0; i < SUBSCRIPTIONS; i++) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      subscriptions.push({
        endpoint: pushes.newEndpoint(),
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: randomBytes(16).toString('base64url'),
        storeId: String(store),
        types: [...KINDS, 'UNKNOWN'],
        language: i % 2 === 0 ? 'de' : 'en',
      });
    }
  }
  writeFileSync(join(dataDir, 'subscriptions.json'), JSON.stringify({ version: 1, subscriptions }));

  const child = fork(fileURLToPath(new URL('./support/push_relay_process.ts', import.meta.url)), { execArgv: ['--import', 'tsx', ...(process.env.BENCH_CPU_PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROFILE_DIR}`] : [])], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ask = <T>(message: unknown, answer: string): Promise<T> =>
    new Promise((resolve) => {
      const on = (reply: { kind: string }): void => {
        if (reply.kind !== answer) return;
        child.off('message', on);
        resolve(reply as T);
      };
      child.on('message', on);
      child.send(message as never);
    });

  await ask({
    kind: 'start',
    options: {
      dataDir,
      eventServiceUrl: subs.event.url,
      eventServiceCaPem: pki.caCertPem,
      pushServiceCaPem: pki.caCertPem,
      pushServiceHosts: [new URL(subs.push!.url).host],
      contact: 'mailto:bench@localhost.localdomain',
      limits: { maxSubscriptions: STORES * SUBSCRIPTIONS, maxSubscriptionsPerStore: SUBSCRIPTIONS },
    },
  }, 'started');

  const raisedAt = new Map<number, number>();
  let raising = true;
  const raiser = (async () => {
    const gapMs = 1000 / EVENTS_PER_SECOND;
    let next = Date.now();
    while (raising) {
      const storeId = String(1 + Math.floor(Math.random() * STORES));
      const event = await subs.events.raise({ storeId, lane: `SCO ${1 + Math.floor(Math.random() * 8)}`, key: KINDS[Math.floor(Math.random() * KINDS.length)]! });
      raisedAt.set(event.eventId, Date.now());
      next += gapMs;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
    }
  })();

  // The first rounds push what was open before; measure once the relay runs steadily.
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
  await ask<Deliveries>({ kind: 'drain' }, 'deliveries');
  const before = await ask<Usage>({ kind: 'usage' }, 'usage');
  let peakRss = before.memory.rss;
  const sampler = setInterval(() => {
    void ask<Usage>({ kind: 'usage' }, 'usage').then((u) => (peakRss = Math.max(peakRss, u.memory.rss)));
  }, 5_000);
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  clearInterval(sampler);
  const after = await ask<Usage>({ kind: 'usage' }, 'usage');
  const deliveries = await ask<Deliveries>({ kind: 'drain' }, 'deliveries');
  raising = false;
  await raiser;

  const minutes = (after.at - before.at) / 60_000;
  const cpuSeconds = (after.cpu.user - before.cpu.user + after.cpu.system - before.cpu.system) / 1e6;
  const fromListing = deliveries.accepted.map((d) => d.listedToAcceptedMs).sort((a, b) => a - b);
  const fromRaising = deliveries.accepted.flatMap((d) => {
    const at = raisedAt.get(d.eventId);
    return at === undefined ? [] : [d.acceptedAt - at];
  }).sort((a, b) => a - b);
  const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

  console.log(`stores ${STORES} x subscriptions ${SUBSCRIPTIONS} = ${STORES * SUBSCRIPTIONS}; ${EVENTS_PER_SECOND} new events/s; ${(minutes * 60).toFixed(0)} s measured`);
  console.log(`pushes accepted ${deliveries.accepted.length} (${(deliveries.accepted.length / (minutes * 60)).toFixed(0)}/s), failed ${deliveries.failed}`);
  console.log(`relay CPU          ${(cpuSeconds / minutes).toFixed(1)} s per minute (goal <= 15)`);
  console.log(`listing -> accepted p50 ${percentile(fromListing, 50).toFixed(0)} ms, p99 ${percentile(fromListing, 99).toFixed(0)} ms (goal p99 < 1000)`);
  console.log(`raised -> accepted  p50 ${percentile(fromRaising, 50).toFixed(0)} ms, p99 ${percentile(fromRaising, 99).toFixed(0)} ms (includes up to one 5 s poll)`);
  console.log(`relay memory       rss ${mib(after.memory.rss)} (peak ${mib(peakRss)}), heap used ${mib(after.memory.heapUsed)}`);

  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.send({ kind: 'stop' });
  await exited;
  await subs.close();
}
