/*
 * Runs the relay against simulated event and push services and checks what reaches the
 * subscribers. A test subscribes, raises events and calls pollRound, then reads the pushes the
 * service accepted and decrypts them with the receiver's keys. The bench is new for each test and
 * keeps its data directory over restart, which lets the later tests check what survives on disk.
 * Waiting goes through the bench's clock, which records the waits.
 */
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RootLogger, formatLogLine } from '../../src/common/logging/logger';
import { decryptPush, pollRound, startRelayBench, type RelayBench } from './relay_support';

let bench: RelayBench;
/**
 * Not reset between tests, so each test works on a store number of its own.
 */
let storeCounter = 100;
let store: string;

beforeEach(async () => {
  bench = await startRelayBench();
  store = String(++storeCounter);
});

afterEach(async () => {
  await bench.stop();
});

/**
 * Reads bench and store at the time of the call, so it follows the values beforeEach has set.
 */
const raise = async (key: string, lane = 'SCO 4'): Promise<number> => (await bench.subs.events.raise({ storeId: store, lane, key })).eventId;

describe('the relay pushes each new event once', () => {
  it('pushes what is open at the first listing and each later event to the subscriptions of its kind, once', async () => {
    const helpDe = await bench.subscribe(store, ['HELP', 'CHECK'], 'de');
    const helpEn = await bench.subscribe(store, ['HELP'], 'en');
    const checkOnly = await bench.subscribe(store, ['CHECK']);
    const elsewhere = await bench.subscribe(String(++storeCounter), ['HELP']);
    const open = await raise('HELP', 'SCO 1');
    await pollRound(bench);
    // The event is still open at the second listing, so a relay that forgot what it had pushed
    // would send it again here.
    await pollRound(bench);
    // Each push is encrypted for one subscription, so the keys must match the endpoint. The list
    // covers the whole push service, so an extra push to either of the other two subscriptions
    // would show up too.
    expect(bench.subs.pushes!.messages().map((m) => decryptPush(m, m.endpoint === helpEn.endpoint ? helpEn.keys : helpDe.keys))).toEqual([
      expect.objectContaining({ eventId: open }),
      expect.objectContaining({ eventId: open }),
    ]);
    // From here on the pushes belong to the second event alone.
    bench.subs.pushes!.clear();

    const eventId = await raise('HELP', 'SCO 4');
    await pollRound(bench);
    await pollRound(bench);

    const pushes = bench.subs.pushes!;
    expect(pushes.messages(checkOnly.endpoint)).toEqual([]);
    expect(pushes.messages(elsewhere.endpoint)).toEqual([]);
    const [de] = pushes.messages(helpDe.endpoint);
    // The remainder must be empty: one push per subscription although two rounds listed the event.
    const [en, ...more] = pushes.messages(helpEn.endpoint);
    expect(more).toEqual([]);
    expect(pushes.messages(helpDe.endpoint)).toHaveLength(1);
    const tag = `com.torvane.qv_attendant.EVENTS:${eventId}`;
    expect(decryptPush(de!, helpDe.keys)).toEqual({ title: 'Hilfe angefordert', text: 'bei SCO 4', id: eventId, tag, eventId, kind: 'HELP', lane: 'SCO 4', store });
    expect(decryptPush(en!, helpEn.keys)).toMatchObject({ title: 'Help requested', text: 'at SCO 4', tag });
    // The time to live is in seconds, and aes128gcm is the content encoding that Web Push
    // prescribes.
    expect(de!.headers).toMatchObject({ ttl: '300', urgency: 'high', 'content-encoding': 'aes128gcm' });
    // Web Push limits a topic to 32 characters of the base64url alphabet, so the tag with its dots
    // and colon could not serve as one.
    expect(de!.headers['topic']).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
    // The topic depends on the event and not on the language or the receiver.
    expect(en!.headers['topic']).toBe(de!.headers['topic']);
  });

  it.each([
    ['HELP', 'high'],
    ['AGE_VERIFICATION', 'high'],
    ['CHECK', 'normal'],
    ['SYSTEM_NOTIFICATION', 'normal'],
    ['SOMETHING_NEW', 'normal'],
  ])('a %s event is pushed with urgency %s', async (key, urgency) => {
    // UNKNOWN is among the kinds because an event key the relay does not know, such as
    // SOMETHING_NEW, is treated as that kind.
    const { endpoint, keys } = await bench.subscribe(store, ['HELP', 'CHECK', 'AGE_VERIFICATION', 'SYSTEM_NOTIFICATION', 'UNKNOWN']);
    // A first round on an empty store, so that the event raised next is a later one and not part
    // of the first listing.
    await pollRound(bench);
    await raise(key);
    await pollRound(bench);
    const [message] = bench.subs.pushes!.messages(endpoint);
    expect(message!.headers['urgency']).toBe(urgency);
    expect(decryptPush(message!, keys)).toMatchObject({ kind: key === 'SOMETHING_NEW' ? 'UNKNOWN' : key });
  });

  it('does not push an event of a kind a subscription left out, even once it is re-registered with that kind', async () => {
    const { endpoint, keys } = await bench.subscribe(store, ['CHECK']);
    await pollRound(bench);
    await raise('HELP');
    // This round counts the event as handled for the store although no subscription wanted it.
    await pollRound(bench);
    // Endpoint and keys stay the same, so this replaces the existing entry and changes its kinds.
    // The language may be left out.
    const response = await fetch(`${bench.relay.url}/push/subscriptions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ subscription: { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } }, storeId: store, types: ['HELP'] }),
    });
    expect(response.status).toBe(201);
    await pollRound(bench);
    // The event is still open and now of a wanted kind, yet it is old to the relay.
    expect(bench.subs.pushes!.messages(endpoint)).toEqual([]);
  });

  it('keeps the remembered ids when a listing fails, so the event is pushed by a later round', async () => {
    const { endpoint } = await bench.subscribe(store, ['HELP']);
    await pollRound(bench);
    await raise('HELP');
    // The event service now answers the listing with 503. Taking that for an empty list or marking
    // the event as seen would lose the push.
    bench.subs.event.faults.add({ kind: 'status', status: 503 });
    await pollRound(bench);
    expect(bench.subs.pushes!.messages(endpoint)).toEqual([]);
    bench.subs.event.faults.clear();
    await pollRound(bench);
    // The round after the fault finds the event still open and not yet remembered, so it goes out
    // once.
    expect(bench.subs.pushes!.messages(endpoint)).toHaveLength(1);
  });
});

describe('answers of the push service', () => {
  it('removes a subscription whose push service answers 410, and keeps it removed after a restart', async () => {
    const gone = await bench.subscribe(store, ['HELP']);
    const kept = await bench.subscribe(store, ['HELP']);
    await pollRound(bench);
    // Just one of the store's two subscriptions is gone; the other must be left untouched.
    bench.subs.pushes!.setGone(gone.endpoint, true);
    await raise('HELP');
    await pollRound(bench);
    expect(bench.relay.state.subscriptionsOf(store).map((s) => s.endpoint)).toEqual([kept.endpoint]);
    await bench.restart();
    // The removal has to be on disk as well, or the restart would bring the subscription back.
    expect(bench.relay.state.subscriptionsOf(store).map((s) => s.endpoint)).toEqual([kept.endpoint]);
  });

  it('waits as Retry-After asks, backs off on 5xx, and sends with the time to live that is left', async () => {
    const { endpoint } = await bench.subscribe(store, ['HELP']);
    await pollRound(bench);
    // The answers are used up in this order, after which the push service accepts the message.
    bench.subs.pushes!.script(endpoint, [{ status: 429, retryAfter: '7' }, { status: 503 }, { status: 502 }]);
    await raise('HELP');
    await pollRound(bench);
    // 7 s come from Retry-After. The refused first attempt still counts for the back-off, so the
    // 503 on the second attempt waits 2 s and not 1, and the 502 on the third waits 4 s.
    expect(bench.clock.waits).toEqual([7_000, 2_000, 4_000]);
    const [message] = bench.subs.pushes!.messages(endpoint);
    // 7 + 2 + 4 = 13 seconds have passed on the bench's clock, so 287 of the 300 are left.
    expect(message!.headers['ttl']).toBe(String(300 - 13));
  });

  // 400 s is more than the 300 s to live, so no wait begins. In the second case the waits double
  // up to 60 s and add up to 243 s; another 60 would make 303, so the relay stops there, well
  // before the 20 answers run out.
  it.each([
    ['a Retry-After beyond the time to live', [{ status: 429, retryAfter: '400' }], []],
    ['a push service failing for longer than the time to live', Array.from({ length: 20 }, () => ({ status: 500 })), [1_000, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000]],
  ])('gives up on %s without waiting past it', async (_name, answers, waits) => {
    const { endpoint } = await bench.subscribe(store, ['HELP']);
    await pollRound(bench);
    bench.subs.pushes!.script(endpoint, answers);
    await raise('HELP');
    await pollRound(bench);
    expect(bench.clock.waits).toEqual(waits);
    expect(bench.clock.waits.reduce((a, b) => a + b, 0)).toBeLessThan(300_000);
    expect(bench.subs.pushes!.messages(endpoint)).toEqual([]);
    // Giving up drops the message but not the subscription, unlike a 410.
    expect(bench.relay.state.subscriptionsOf(store)).toHaveLength(1);
  });
});

describe('a restart', () => {
  it('keeps the keys, the subscriptions and what was pushed: nothing is pushed twice, nothing lost', async () => {
    const lines: string[] = [];
    // Gathers what is logged during the whole test, restart included, for the check on the private
    // key at the end.
    const detach = RootLogger.onRecord((record) => lines.push(formatLogLine(record)));
    try {
      const publicKey = bench.relay.publicKey;
      const { endpoint } = await bench.subscribe(store, ['HELP']);
      await pollRound(bench);
      const first = await raise('HELP');
      await pollRound(bench);
      await bench.restart();
      expect(bench.relay.publicKey).toBe(publicKey);
      // The first event is still open, so a relay that had lost its remembered ids would push it a
      // second time here.
      await pollRound(bench);
      const second = await raise('HELP');
      await pollRound(bench);
      const pushed = bench.subs.pushes!.messages(endpoint).map((m) => m.headers['topic']);
      expect(pushed).toHaveLength(2);
      // Two different topics mean two different events, so neither was repeated and neither lost.
      expect(new Set(pushed).size).toBe(2);
      expect([first, second]).toHaveLength(2);

      const vapidFile = join(bench.dataDir, 'vapid.json');
      // The mask keeps the permission bits: the owner may read and write, nobody else has access.
      expect((await stat(vapidFile)).mode & 0o777).toBe(0o600);
      const privateKey: unknown = JSON.parse(await readFile(vapidFile, 'utf8')).privateKey;
      expect(typeof privateKey).toBe('string');
      expect(lines.join('\n')).not.toContain(String(privateKey));
    } finally {
      // The logger is shared, so the listener must go even when an expectation fails.
      detach();
    }
  });

  it('starts empty, with the damaged file moved aside, when the subscriptions file cannot be read', async () => {
    await bench.subscribe(store, ['HELP']);
    // Closed first, so that the file is not damaged underneath a running relay.
    await bench.relay.close();
    const { writeFile, readdir } = await import('node:fs/promises');
    // JSON that breaks off in the middle, as after an interrupted write.
    await writeFile(join(bench.dataDir, 'subscriptions.json'), '{"version":1,"subscriptions":[');
    await bench.restart();
    expect(bench.relay.state.subscriptionCount).toBe(0);
    // The unreadable file is kept under a new name, so its content is not lost when the relay
    // starts afresh.
    expect((await readdir(bench.dataDir)).some((name) => name.startsWith('subscriptions.json.damaged-'))).toBe(true);
  });
});
