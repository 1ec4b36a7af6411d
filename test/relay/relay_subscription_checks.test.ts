/*
 * Checks what the relay lets in, from the single endpoint up to the HTTP interface. The allow-list
 * decides which push services may be addressed, readSubscriptionRequest applies it along with its
 * own checks of keys, store, kinds and language, and the API turns a refusal into a status. The
 * first two are called directly, with hand-picked and generated input, while the last block talks
 * over HTTP to one running bench.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PUSH_SERVICE_HOSTS, PushServiceAllowList } from '../../relay/push_service_allow_list';
import { SubscriptionRefused, readSubscriptionRequest } from '../../relay/relay_subscription';
import type { JsonValue } from '../../src/common/logic/json_reader';
import { newBrowserKeys, startRelayBench, type RelayBench } from './relay_support';

/**
 * Adds a local host with a port of its own to the default services.
 */
const allowList = new PushServiceAllowList(DEFAULT_PUSH_SERVICE_HOSTS).with(['127.0.0.1:8447']);

describe('the allow-list of push services', () => {
  // Host names ignore case, the scheme must be https, and the port must be the listed one or the
  // default. The Windows entry admits names below its domain but not the bare domain, and a listed
  // name elsewhere in the URL does not count. User data, overlong endpoints and text that is no
  // URL give false and do not throw.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://FCM.googleapis.com/wp/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://wns2-db5p.notify.windows.com/w/?token=abc', true],
    ['https://web.push.apple.com/QAbc', true],
    ['https://127.0.0.1:8447/push/abc', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://notify.windows.com/w/abc', false],
    ['https://evil.example/notify.windows.com', false],
    ['https://fcm.googleapis.com.evil.example/abc', false],
    ['https://user:pw@fcm.googleapis.com/abc', false],
    ['https://127.0.0.1/push/abc', false],
    ['https://127.0.0.1:8448/push/abc', false],
    ['https://localhost:8447/push/abc', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    [`https://fcm.googleapis.com/${'a'.repeat(3000)}`, false],
  ])('%s: %s', (endpoint, allowed) => {
    expect(allowList.allows(endpoint)).toBe(allowed);
  });

  // A setting is a host with an optional port, so a scheme, a lone star, an empty label or a
  // malformed port is refused as soon as the list is built.
  it.each(['', 'https://fcm.googleapis.com', '*', 'a..b', 'host:99999x'])('refuses the setting %j', (entry) => {
    expect(() => new PushServiceAllowList([entry])).toThrow();
  });
});

describe('a registration', () => {
  const keys = newBrowserKeys();
  // HELP appears twice on purpose: the result must hold it once, at its first place.
  const valid = {
    subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', expirationTime: null, keys: { p256dh: keys.p256dh, auth: keys.auth } },
    storeId: '98',
    types: ['HELP', 'AGE_VERIFICATION', 'HELP'],
    language: 'en',
  };
  const withKeys = (p256dh: string, auth: string) => ({ ...valid, subscription: { ...valid.subscription, keys: { p256dh, auth } } });
  const offCurve = Buffer.from(keys.p256dh, 'base64url');
  // Bytes 33 to 64 hold y, so this changes y by 2^192, an even amount. The two valid y for one x
  // add up to the odd prime of P-256 and so differ by an odd amount, which means the changed point
  // cannot be on the curve.
  offCurve[40] = offCurve[40]! ^ 1;

  it('is read with its kinds once each', () => {
    // The nested keys come out flat, and expirationTime is accepted but not kept.
    expect(readSubscriptionRequest(valid, allowList)).toEqual({
      endpoint: valid.subscription.endpoint,
      p256dh: keys.p256dh,
      auth: keys.auth,
      storeId: '98',
      types: ['HELP', 'AGE_VERIFICATION'],
      language: 'en',
    });
  });

  // A key must be an uncompressed point of 65 bytes starting with 4, the secret exactly 16 bytes,
  // and both in base64url, which has no plus sign. Kinds are case-sensitive, and the store number
  // is a string of digits, so the number 98 is refused as well.
  it.each<[string, JsonValue]>([
    ['an endpoint off the allow-list', { ...valid, subscription: { ...valid.subscription, endpoint: 'https://127.0.0.1:9/x' } }],
    ['a plain http endpoint', { ...valid, subscription: { ...valid.subscription, endpoint: 'http://fcm.googleapis.com/x' } }],
    ['a compressed point', withKeys(Buffer.concat([Buffer.from([2]), Buffer.alloc(32, 1)]).toString('base64url'), keys.auth)],
    ['a 64-byte key', withKeys(Buffer.from(keys.p256dh, 'base64url').subarray(1).toString('base64url'), keys.auth)],
    ['a point off the curve', withKeys(offCurve.toString('base64url'), keys.auth)],
    ['a key that is not base64url', withKeys(`${keys.p256dh.slice(0, -1)}+`, keys.auth)],
    ['a 15-byte secret', withKeys(keys.p256dh, Buffer.alloc(15, 7).toString('base64url'))],
    ['a 17-byte secret', withKeys(keys.p256dh, Buffer.alloc(17, 7).toString('base64url'))],
    ['an unknown kind', { ...valid, types: ['HELP', 'help'] }],
    ['kinds that are not a list', { ...valid, types: 'HELP' }],
    ['a store number with a letter', { ...valid, storeId: '98a' }],
    ['a store number as a number', { ...valid, storeId: 98 }],
    ['an empty store number', { ...valid, storeId: '' }],
    ['a path as store number', { ...valid, storeId: '../98' }],
    ['an unknown language', { ...valid, language: 'fr' }],
    ['no subscription', { storeId: '98', types: ['HELP'] }],
    ['a list instead of an object', [valid]],
  ])('with %s is refused', (_name, body) => {
    expect(() => readSubscriptionRequest(body, allowList)).toThrow(SubscriptionRefused);
  });

  it('of any shape is read or refused, never anything else', () => {
    const json = fc.jsonValue() as fc.Arbitrary<JsonValue>;
    // Purely random JSON would nearly always fail at the outermost check. Mixing in valid parts
    // lets some inputs reach the later checks of keys, store and kinds.
    const shaped = fc.record({
      subscription: fc.oneof(json, fc.record({ endpoint: fc.oneof(json, fc.constant(valid.subscription.endpoint)), keys: fc.oneof(json, fc.record({ p256dh: fc.oneof(json, fc.constant(keys.p256dh)), auth: fc.oneof(json, fc.base64String()) })) })),
      storeId: fc.oneof(json, fc.stringMatching(/^[0-9]{0,12}$/)),
      types: fc.oneof(json, fc.array(fc.constantFrom('HELP', 'CHECK', 'UNKNOWN', 'x'))),
      language: fc.oneof(json, fc.constantFrom('de', 'en')),
    }) as fc.Arbitrary<JsonValue>;
    fc.assert(
      fc.property(fc.oneof(json, shaped), (body) => {
        // Being read without an error is fine too; what must not escape is another error, such as
        // a TypeError from an unexpected shape.
        try {
          readSubscriptionRequest(body, allowList);
        } catch (error) {
          expect(error).toBeInstanceOf(SubscriptionRefused);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('the relay API', () => {
  let bench: RelayBench;
  beforeAll(async () => {
    // One bench serves this whole block, so what a test registers stays for the next ones unless
    // it is deleted.
    bench = await startRelayBench();
  });
  afterAll(async () => {
    await bench.stop();
  });

  // A string body is sent as it is, which allows broken JSON, and an undefined one is left out
  // because fetch refuses a GET with a body.
  const call = (method: string, path: string, body?: unknown, type = 'application/json') =>
    fetch(`${bench.relay.url}${path}`, { method, headers: { 'Content-Type': type }, ...(body !== undefined ? { body: typeof body === 'string' ? body : JSON.stringify(body) } : {}) });

  it('gives its public key as a 65-byte P-256 point', async () => {
    const response = await fetch(`${bench.relay.url}/push/vapid-public-key`);
    expect(response.status).toBe(200);
    const { publicKey } = (await response.json()) as { publicKey: string };
    const point = Buffer.from(publicKey, 'base64url');
    // The 4 marks an uncompressed point, followed by two coordinates of 32 bytes: 1 + 32 + 32 =
    // 65.
    expect([point.length, point[0]]).toEqual([65, 4]);
  });

  it('replaces the entry of an endpoint registered again, and deletes it', async () => {
    const { endpoint, keys } = await bench.subscribe('77', ['HELP']);
    // The endpoint identifies a subscription, so registering it for store 78 must also take it
    // away from store 77.
    const again = await call('POST', '/push/subscriptions', { subscription: { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } }, storeId: '78', types: ['CHECK'], language: 'en' });
    expect(again.status).toBe(201);
    expect(bench.relay.state.subscriptionsOf('77')).toEqual([]);
    expect(bench.relay.state.subscriptionsOf('78')).toMatchObject([{ endpoint, types: ['CHECK'], language: 'en' }]);
    expect((await call('DELETE', '/push/subscriptions', { endpoint })).status).toBe(204);
    expect(bench.relay.state.has(endpoint)).toBe(false);
  });

  // A known path with a wrong method gives 405, an unknown path 404. The body '{}' is valid JSON,
  // so its 415 comes from the content type, and the oversized body is 20,010 bytes of well-formed
  // JSON, refused for its length.
  it.each([
    ['a refused registration', 'POST', '/push/subscriptions', { subscription: { endpoint: 'https://10.0.0.1/x', keys: {} }, storeId: '98', types: [] }, 'application/json', 400],
    ['a body that is not JSON', 'POST', '/push/subscriptions', '{"subscription":', 'application/json', 400],
    ['another content type', 'POST', '/push/subscriptions', '{}', 'text/plain', 415],
    ['a body too large', 'POST', '/push/subscriptions', JSON.stringify({ pad: 'x'.repeat(20_000) }), 'application/json', 413],
    ['a deletion without an endpoint', 'DELETE', '/push/subscriptions', {}, 'application/json', 400],
    ['an unknown path', 'GET', '/push/other', undefined, 'application/json', 404],
    ['a wrong method', 'PUT', '/push/subscriptions', {}, 'application/json', 405],
  ])('answers %s with its status', async (_name, method, path, body, type, status) => {
    expect((await call(method, path, body, type)).status).toBe(status);
  });
});
