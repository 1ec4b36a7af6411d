/*
 * Runs the push registration service against a real relay request handler on a local HTTP server,
 * with a fake in place of the browser's push manager. Before each test the relay starts first,
 * because its port goes into the fake; then the platform is installed, the singletons are reset
 * and the store is filled. The tests change settings or the fake's state and then compare three
 * places: the stored push state, the browser subscription and the relay's own records. Changes the
 * service picks up by itself are awaited by polling.
 */
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PushServiceAllowList } from '../../relay/push_service_allow_list';
import { relayRequestHandler } from '../../relay/relay_http_api';
import { RelayState } from '../../relay/relay_state';
import { SettingsKeys, SettingsStore } from '../../src/common/services/settings_store';
import { NotificationSettings } from '../../src/notifications/models/notification_settings';
import { NotificationSettingsService } from '../../src/notifications/services/notification_settings_service';
import { PushRegistrationService } from '../../src/notifications/services/push_registration_service';
import { PushPermissionRefused, type PushMessaging, type PushSubscriptionKeys } from '../../src/platform/ports';
import { installPlatform } from '../../src/platform/registry';
import { newBrowserKeys } from '../relay/relay_support';
import { installTestPlatform } from '../support/node_env';

/**
 * The one host on the relay's allow list. The fake builds its endpoints on it, so that the relay
 * accepts them.
 */
const PUSH_HOST = 'push.example.org';
/**
 * 65 bytes, a 4 followed by sixty-four 9s, which make 87 base64url characters without padding. The
 * tests compare it as text with the key a subscription was made with.
 */
const RELAY_KEY = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 9)]).toString('base64url');

/** A browser's PushManager: one subscription at a time, or a refusal. */
class FakePushMessaging implements PushMessaging {
  /**
   * Tests also set this directly to start from a subscription that already exists.
   */
  subscription: PushSubscriptionKeys | null = null;
  refuse = false;
  /**
   * Counts successful subscribe calls, so a test can tell a reused subscription from a new one.
   */
  subscribed = 0;
  private counter = 0;
  constructor(readonly relayBaseUrl: URL) {}
  async current(): Promise<PushSubscriptionKeys | null> {
    return this.subscription;
  }
  async subscribe(applicationServerKey: string): Promise<PushSubscriptionKeys> {
    // Thrown before anything changes: a refusal leaves the count and any earlier subscription as
    // they were.
    if (this.refuse) throw new PushPermissionRefused('denied');
    const keys = newBrowserKeys();
    this.subscribed++;
    // The counter gives each subscription its own endpoint, and a new one replaces the old. The
    // key is stored along with it so that current() shows which relay key it belongs to.
    this.subscription = { endpoint: `https://${PUSH_HOST}/s/${++this.counter}`, p256dh: keys.p256dh, auth: keys.auth, applicationServerKey };
    return this.subscription;
  }
  async unsubscribe(): Promise<boolean> {
    // Reports whether there was something to remove, so a second call in a row gives false.
    const had = this.subscription !== null;
    this.subscription = null;
    return had;
  }
}

let server: Server;
let state: RelayState;
let push: FakePushMessaging;
let store: SettingsStore;

async function startRelayApi(publicKey = RELAY_KEY): Promise<URL> {
  const allowList = new PushServiceAllowList([PUSH_HOST]);
  // A new directory for each start, so no subscriptions carry over from an earlier test.
  state = await RelayState.load(mkdtempSync(join(tmpdir(), 'relay-api-')), allowList);
  server = createServer(relayRequestHandler({ state, allowList, publicKey, limits: { maxSubscriptions: 10, maxSubscriptionsPerStore: 10 } }));
  // Port 0 lets the system pick a free port. It is known only once the server listens, so
  // address() must come after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The trailing slash matters: a relative path resolved against this URL stays below /push/,
  // while without it that last segment would be replaced.
  return new URL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/push/`);
}

beforeEach(async () => {
  const relayUrl = await startRelayApi();
  const env = installTestPlatform();
  push = new FakePushMessaging(relayUrl);
  installPlatform({ ...env.platform, push });
  // Both resets come after the new platform is installed and before the store is opened, so that
  // the singletons are not left over from the previous test.
  SettingsStore.resetInstance();
  PushRegistrationService._resetForTests();
  store = await SettingsStore.open();
  await store.setString(SettingsKeys.storeNo, '98');
  await store.setString(SettingsKeys.languageCode, 'en');
});

afterEach(async () => {
  PushRegistrationService._resetForTests();
  // The callback ignores the error that close() reports for a server that is not running, so the
  // cleanup cannot fail on it.
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('the push registration', () => {
  it('subscribes with the relay key and registers store, kinds and language; registers again when one changes', async () => {
    // Saved before start(), so the first registration already carries these two types.
    await new NotificationSettingsService().saveSettings(new NotificationSettings(true, new Set(['HELP', 'AGE_VERIFICATION'])));
    expect(await PushRegistrationService.instance.start()).toBe('subscribed');
    expect(store.getString(SettingsKeys.pushState)).toBe('subscribed');
    expect(push.subscription?.applicationServerKey).toBe(RELAY_KEY);
    expect(state.subscriptionsOf('98')).toMatchObject([{ endpoint: push.subscription!.endpoint, types: ['HELP', 'AGE_VERIFICATION'], language: 'en' }]);

    await store.setString(SettingsKeys.languageCode, 'de');
    // Nothing here calls the service: it reacts to the changed setting on its own, so the test has
    // to poll the relay.
    await expect.poll(() => state.subscriptionsOf('98')[0]?.language).toBe('de');
    await store.setString(SettingsKeys.storeNo, '99');
    await expect.poll(() => state.subscriptionsOf('99').length).toBe(1);
    // The subscription moved from store 98 to 99 and was not added a second time.
    expect(state.subscriptionsOf('98')).toEqual([]);
    // Both changes went to the relay with the same browser subscription; the browser was asked
    // once.
    expect(push.subscribed).toBe(1);
  });

  it('unsubscribes and deletes at the relay when notifications are turned off', async () => {
    await PushRegistrationService.instance.start();
    await new NotificationSettingsService().saveSettings(new NotificationSettings(false, new Set(['HELP'])));
    // The two checks below do not poll. They rely on the browser and the relay being done by the
    // time 'off' is stored.
    await expect.poll(() => store.getString(SettingsKeys.pushState)).toBe('off');
    expect(push.subscription).toBeNull();
    expect(state.subscriptionCount).toBe(0);
  });

  it('subscribes anew when the relay has another key than the subscription was made with', async () => {
    // The spread supplies p256dh and auth; the key is the part that does not match the relay's.
    push.subscription = { ...newBrowserKeys(), endpoint: `https://${PUSH_HOST}/old`, applicationServerKey: 'another-key' };
    expect(await PushRegistrationService.instance.sync()).toBe('subscribed');
    expect(push.subscription?.applicationServerKey).toBe(RELAY_KEY);
    expect(state.has(`https://${PUSH_HOST}/old`)).toBe(false);
  });

  const closeRelay = async (): Promise<void> => {
    // The fake keeps the URL of the closed server, so the service's requests find nobody listening
    // there.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    // afterEach closes whatever `server` is.
    server = createServer().listen(0, '127.0.0.1');
  };
  // Each row names the expected result and the step that leads to it. `void` turns the value of
  // the assignment into undefined, as Promise<void> asks.
  const arrangements: ReadonlyArray<readonly [string, () => Promise<void>]> = [
    ['refused', async () => void (push.refuse = true)],
    ['relay_unreachable', closeRelay],
    ['no_store', () => store.setString(SettingsKeys.storeNo, '')],
  ];
  it.each(arrangements)('ends as %s', async (expected, arrange) => {
    await arrange();
    expect(await PushRegistrationService.instance.sync()).toBe(expected);
    // The result is also stored, so code that did not call sync() can read it.
    expect(store.getString(SettingsKeys.pushState)).toBe(expected);
  });

  it('ends as not supported on a platform without push', async () => {
    const env = installTestPlatform();
    // This platform lacks the fake that beforeEach added, so there is no push port to ask.
    installPlatform(env.platform);
    SettingsStore.resetInstance();
    expect(await PushRegistrationService.instance.sync()).toBe('not_supported');
  });
});
