/**
 * The push relay in a process of its own, so the benchmark measures its CPU and memory apart from
 * the substitutes. Started by the push relay benchmark over IPC: it sends the relay's options,
 * this answers with its address, then reports deliveries and its own usage when asked.
 */
import type { PushDelivery } from '../../relay/push_relay';
import { startRelay, type RelayOptions, type RunningRelay } from '../../relay/start_relay';

interface Latency {
  readonly storeId: string;
  readonly eventId: number;
  readonly listedToAcceptedMs: number;
  readonly acceptedAt: number;
}

let relay: RunningRelay | null = null;
const accepted: Latency[] = [];
let failed = 0;

function onDelivery(delivery: PushDelivery): void {
  if (delivery.outcome.kind === 'accepted') {
    accepted.push({ storeId: delivery.storeId, eventId: delivery.eventId, listedToAcceptedMs: delivery.settledAt - delivery.listedAt, acceptedAt: delivery.settledAt });
  } else failed++;
}

process.on('message', (message: { kind: 'start'; options: Omit<RelayOptions, 'onDelivery'> } | { kind: 'usage' } | { kind: 'drain' } | { kind: 'stop' }) => {
  void (async () => {
    switch (message.kind) {
      case 'start':
        relay = await startRelay({ ...message.options, onDelivery });
        process.send?.({ kind: 'started', url: relay.url });
        break;
      case 'usage':
        process.send?.({ kind: 'usage', cpu: process.cpuUsage(), memory: process.memoryUsage(), at: Date.now() });
        break;
      case 'drain':
        process.send?.({ kind: 'deliveries', accepted: accepted.splice(0), failed });
        break;
      case 'stop':
        await relay?.close();
        process.exit(0);
    }
  })();
});
