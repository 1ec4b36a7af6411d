/**
 * Listing events through the event client against the substitute, next to the same requests made
 * with bare node:https (fresh connection each, like the client). Goal: ratio ≤ 1.10.
 */
import { request } from 'node:https';
import { startHttpsService } from '../simulator/core/https_service';
import { createEphemeralPki } from '../simulator/core/pki';
import { createEventService, EventServiceState } from '../simulator/event_service';
import { SettingsKeys, SettingsStore } from '../src/common/services/settings_store';
import { QvEventApiClient } from '../src/event_manager/service/qv_event/qv_event_api_client';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/registry';

const EVENTS = Number(process.env.BENCH_EVENTS ?? 200);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);

/**
 * One listing request without the client, as the baseline. It reads and parses the whole body
 * because the client's figure includes handling the reply too; stopping at the headers would make
 * the baseline too cheap.
 */
function bareGet(url: URL, ca: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection, so every one pays for a TLS handshake.
    const req = request(url, { method: 'GET', agent: false, ca, headers: { 'Content-Type': 'application/json', 'X-Request-ID': crypto.randomUUID() } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        JSON.parse(Buffer.concat(chunks).toString('utf8'));
        resolve();
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Returns the mean, not the median, over ROUNDS requests made strictly one after another,
 * following 20 untimed ones.
 */
async function timeRounds(label: string, once: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 20; i++) await once();
  const started = performance.now();
  for (let i = 0; i < ROUNDS; i++) await once();
  const perRequest = (performance.now() - started) / ROUNDS;
  console.log(`${label.padEnd(28)} ${perRequest.toFixed(3)} ms/request`);
  return perRequest;
}

export async function run(): Promise<void> {
  const pki = await createEphemeralPki();
  const state = new EventServiceState();
  // Events spread over lanes SCO 0 to SCO 7, all in store 98, the store that both listings ask
  // for.
  for (let i = 0; i < EVENTS; i++) await state.raise({ storeId: '98', lane: `SCO ${i % 8}`, key: 'HELP', title: `Hilfe ${i}` });
  const service = await startHttpsService(createEventService(state), { pki });
  try {
    const platform = createNodePlatform();
    installPlatform(platform);
    SettingsStore.resetInstance();
    // The service's certificate comes from a PKI created for this run, so its CA must be installed
    // before the client's first request.
    platform.http.tls.setTrustedCertificatesBytes(new TextEncoder().encode(pki.caCertPem));
    const prefs = await SettingsStore.open();
    // create() takes no address, so the service's URL is put into the settings before it is
    // called.
    await prefs.setString(SettingsKeys.eventServiceUrl, service.url);
    const client = await QvEventApiClient.create();
    const url = new URL(`${service.url}/events?processed=false&store_id=98`);
    console.log(`listing ${EVENTS} events, ${ROUNDS} rounds each`);
    const bare = await timeRounds('bare node:https', () => bareGet(url, pki.caCertPem));
    const viaClient = await timeRounds('QvEventApiClient.listEvents', () => client.listEvents('98'));
    // With 2.00 ms bare and 2.15 ms through the client the ratio is 1.075, which is within the
    // goal.
    console.log(`ratio client/bare: ${(viaClient / bare).toFixed(3)} (goal ≤ 1.10)`);
  } finally {
    await service.close();
  }
}
