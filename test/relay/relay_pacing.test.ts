/*
 * Checks how pollAll spreads its listings over a time span and how stopPolling cuts a round short.
 * A real PushRelay works on a real RelayState with one subscription per store, while the event
 * service is replaced by a function that notes when each store was listed. The tests run on the
 * real clock, so they compare with lower bounds.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PushRelay } from '../../relay/push_relay';
import { PushServiceAllowList } from '../../relay/push_service_allow_list';
import { RelayState } from '../../relay/relay_state';
import type { Event } from '../../src/event_manager/data/model/event';
import { EventKey } from '../../src/event_manager/data/model/event_key';
import { newBrowserKeys } from './relay_support';

const STORES = ['11', '12', '13', '14', '15'];

async function relayOverStores(): Promise<{ relay: PushRelay; listedAt: Map<string, number> }> {
  // Each call gets a new directory, so no state carries over. The admitted host is the one in the
  // endpoints below.
  const state = await RelayState.load(mkdtempSync(join(tmpdir(), 'relay-pacing-')), new PushServiceAllowList(['push.example.org']));
  for (const storeId of STORES) {
    const keys = newBrowserKeys();
    await state.put({ endpoint: `https://push.example.org/${storeId}`, p256dh: keys.p256dh, auth: keys.auth, storeId, types: [EventKey.HELP], language: 'de' });
  }
  const listedAt = new Map<string, number>();
  const relay = new PushRelay({
    state,
    listEvents: async (storeId): Promise<Event[]> => {
      listedAt.set(storeId, Date.now());
      // With no events there is nothing to push, so send should not be reached; if it were, it
      // would reject.
      return [];
    },
    send: () => Promise.reject(new Error('nothing is pushed here')),
    now: Date.now,
  });
  return { relay, listedAt };
}

describe('a paced round', () => {
  it('lists every store once, their starts spread over the span', async () => {
    const { relay, listedAt } = await relayOverStores();
    const started = Date.now();
    // 400 ms over five stores gives starts at 0, 80, 160, 240 and 320 ms; the 5 ms of slack below
    // allow for timers that fire slightly early.
    await relay.pollAll(400);
    expect([...listedAt.keys()].sort()).toEqual(STORES);
    const offsets = STORES.map((store) => listedAt.get(store)! - started);
    // Store i starts no earlier than i fifths of the span.
    offsets.forEach((offset, i) => expect(offset).toBeGreaterThanOrEqual(i * 80 - 5));
  });

  // Were the waits not ended, the round would outlast the test's time limit.
  it('leaves out the stores not yet started once polling stops, and settles at once', async () => {
    const { relay, listedAt } = await relayOverStores();
    const round = relay.pollAll(60_000);
    // Gives the first store time to start. The second is due only after 60,000 / 5 = 12,000 ms, so
    // it is still waiting when polling stops.
    await new Promise((resolve) => setImmediate(resolve));
    relay.stopPolling();
    await round;
    expect([...listedAt.keys()]).toEqual([STORES[0]]);
  });
});
