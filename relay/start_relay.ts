import { setMaxListeners } from 'node:events';
import { mkdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { Agent } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { createSecureContext, rootCertificates } from 'node:tls';
import { SettingsKeys, SettingsStore } from '../src/common/services/settings_store';
import type { Event } from '../src/event_manager/data/model/event';
import { QvEventConverter } from '../src/event_manager/data/model/qv_event_converter';
import { QvEventApiClient } from '../src/event_manager/service/qv_event/qv_event_api_client';
import { LISTING_TIMEOUT_MS } from '../src/notifications/services/event_polling_task_handler';
import { MemoryPreferences } from '../src/platform/memory_preferences';
import { NodeHttpTransport } from '../src/platform/node/node_http_transport';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/registry';
import { PushRelay, type PushDelivery } from './push_relay';
import { PushSender } from './push_sender';
import { DEFAULT_PUSH_SERVICE_HOSTS, PushServiceAllowList } from './push_service_allow_list';
import { relayRequestHandler, type RelayLimits } from './relay_http_api';
import { RelayState } from './relay_state';
import { loadOrCreateVapidKeys } from './vapid_keys';

export const POLL_INTERVAL_MS = 5_000;
/** Share of the poll interval over which a round's listings are spread; the rest is slack for slow ones. */
const POLL_SPREAD_SHARE = 0.8;

export interface RelayOptions {
  /** Keeps the VAPID keys, the subscriptions and the notified ids. */
  readonly dataDir: string;
  /** The event service, as the handhelds' built-in address names it. */
  readonly eventServiceUrl: string;
  /** Default 127.0.0.1: the gateway or the dev server's proxy sits in front. */
  readonly host?: string;
  /** 0 or absent: a free port. */
  readonly port?: number;
  /** Push service hosts admitted; default: the major browsers' push services. */
  readonly pushServiceHosts?: readonly string[];
  /** "mailto:" or "https:" contact sent to the push services with every push. */
  readonly contact: string;
  /** CA certificates (PEM) trusted beside the default roots, for the event service. */
  readonly eventServiceCaPem?: string;
  /** Client identity (PKCS#12) presented to the event service, as the gateway presents it. */
  readonly clientIdentity?: { readonly pkcs12: Uint8Array; readonly password: string };
  /** CA certificates (PEM) trusted beside the default roots for the push services (a training substitute). */
  readonly pushServiceCaPem?: string;
  readonly pollIntervalMs?: number;
  readonly limits?: Partial<RelayLimits>;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly onDelivery?: (delivery: PushDelivery) => void;
  /** Do not poll on a timer (tests drive `relay.pollAll()` themselves). */
  readonly manualPolling?: boolean;
}

export interface RunningRelay {
  /** http://HOST:PORT, without a trailing slash; the API is under /push/. */
  readonly url: string;
  readonly port: number;
  readonly publicKey: string;
  readonly relay: PushRelay;
  readonly state: RelayState;
  close(): Promise<void>;
}

const DEFAULT_LIMITS: RelayLimits = { maxSubscriptions: 200_000, maxSubscriptionsPerStore: 1_000 };

function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address() as AddressInfo);
    });
  });
}

/** The event client of the handhelds, over this process's TLS context. */
async function eventLister(options: RelayOptions): Promise<{ list: (storeId: string) => Promise<Event[]>; close: () => void }> {
  const preferences = new MemoryPreferences();
  preferences.entries.set(SettingsKeys.eventServiceUrl, options.eventServiceUrl);
  // Thousands of stores every five seconds: connections to the event service are kept.
  const http = new NodeHttpTransport({ keepAliveSockets: 64 });
  const platform = createNodePlatform({ preferences, http });
  if (options.eventServiceCaPem !== undefined) platform.http.tls.setTrustedCertificatesBytes(Buffer.from(options.eventServiceCaPem));
  if (options.clientIdentity) platform.http.tls.useCertificateChainBytes(options.clientIdentity.pkcs12, options.clientIdentity.password);
  installPlatform(platform);
  SettingsStore.resetInstance();
  const client = await QvEventApiClient.create();
  const list = async (storeId: string): Promise<Event[]> => {
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`Listing did not finish within ${LISTING_TIMEOUT_MS / 1000} seconds`)), LISTING_TIMEOUT_MS);
    });
    try {
      const received = await Promise.race([client.listEvents(storeId), limit]);
      return received.map((qv) => QvEventConverter.convertQvEventToEvent(qv));
    } finally {
      clearTimeout(timer);
    }
  };
  return { list, close: () => http.close() };
}

/** Starts the push relay: its API at once, its polling every five seconds. */
export async function startRelay(options: RelayOptions): Promise<RunningRelay> {
  await mkdir(options.dataDir, { recursive: true, mode: 0o700 });
  const now = options.now ?? Date.now;
  const closing = new AbortController();
  // Every push waiting out a back-off listens for the close.
  setMaxListeners(0, closing.signal);
  // Waits between retries end with the relay, so closing never waits out a back-off.
  const sleep =
    options.sleep ??
    ((ms: number) =>
      new Promise<void>((resolve, reject) => {
        if (closing.signal.aborted) return reject(new Error('Relay closed'));
        const onClose = (): void => {
          clearTimeout(timer);
          reject(new Error('Relay closed'));
        };
        const timer = setTimeout(() => {
          closing.signal.removeEventListener('abort', onClose);
          resolve();
        }, ms);
        closing.signal.addEventListener('abort', onClose, { once: true });
      }));
  const allowList = new PushServiceAllowList(options.pushServiceHosts ?? DEFAULT_PUSH_SERVICE_HOSTS);
  const vapid = await loadOrCreateVapidKeys(options.dataDir);
  const state = await RelayState.load(options.dataDir, allowList);
  // One TLS context for every connection: building one from the default roots per connection is
  // the most expensive part of a push.
  const agent = new Agent({
    keepAlive: true,
    maxSockets: 64,
    secureContext: createSecureContext({ ca: options.pushServiceCaPem !== undefined ? [...rootCertificates, options.pushServiceCaPem] : [...rootCertificates] }),
  });
  const sender = new PushSender({ vapid, contact: options.contact, agent, now, sleep });
  const lister = await eventLister(options);
  const relay = new PushRelay({
    state,
    listEvents: lister.list,
    send: (subscription, message) => sender.send(subscription, message),
    now,
    ...(options.onDelivery ? { onDelivery: options.onDelivery } : {}),
  });

  const server = createServer(relayRequestHandler({ state, allowList, publicKey: vapid.publicKey, limits: { ...DEFAULT_LIMITS, ...options.limits } }));
  server.requestTimeout = 10_000;
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const host = options.host ?? '127.0.0.1';
  const address = await listen(server, options.port ?? 0, host);

  let timer: NodeJS.Timeout | null = null;
  let round: Promise<void> = Promise.resolve();
  if (!options.manualPolling) {
    const interval = options.pollIntervalMs ?? POLL_INTERVAL_MS;
    timer = setInterval(() => {
      round = relay.pollAll(interval * POLL_SPREAD_SHARE);
    }, interval);
  }

  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`,
    port: address.port,
    publicKey: vapid.publicKey,
    relay,
    state,
    close: async () => {
      if (timer) clearInterval(timer);
      relay.stopPolling();
      closing.abort();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      await round;
      await relay.idle();
      await state.flushed();
      agent.destroy();
      lister.close();
    },
  };
}
