/*
 * Checks how the build makes its service worker: which built files are precached, what the version
 * depends on, and how the compiled script behaves. The first two parts work on a small list of
 * made-up build outputs. The last compiles the real worker source, runs it in a separate context
 * with fake browser objects and then calls the listeners it registered, in the order install,
 * fetch, notification tap. The fakes record what the worker does, and the assertions read those
 * records.
 */
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { buildVersion, precacheList, serviceWorkerScript, type BuiltFile } from '../../build/service_worker_plugin';

/**
 * The two roboto files differ in hash as well as in extension, so a woff face has to be matched to
 * its woff2 by the name before the hash. The face with no woff2 must stay in the list.
 */
const files: BuiltFile[] = [
  { fileName: 'index.html', source: '<html>' },
  { fileName: 'assets/index-AbCd1234.js', source: 'code' },
  { fileName: 'assets/index-AbCd1234.js.map', source: '{}' },
  { fileName: 'assets/zxing_reader-Xy12Ab34.wasm', source: new Uint8Array([0, 97, 115, 109]) },
  { fileName: 'assets/roboto-latin-400-normal-Qq11Ww22.woff2', source: 'w2' },
  { fileName: 'assets/roboto-latin-400-normal-Ee33Rr44.woff', source: 'w1' },
  { fileName: 'assets/only-woff-Tt55Yy66.woff', source: 'w' },
  { fileName: 'service-worker.js', source: 'old' },
  { fileName: 'icon-192.png', source: 'png' },
];

describe('the service worker of the build', () => {
  it('precaches every built file but source maps, itself and woff faces that have a woff2', () => {
    // The comparison includes the order: the list comes out sorted by name, although index.html
    // stands first in the input.
    expect(precacheList(files)).toEqual([
      'assets/index-AbCd1234.js',
      'assets/only-woff-Tt55Yy66.woff',
      'assets/roboto-latin-400-normal-Qq11Ww22.woff2',
      'assets/zxing_reader-Xy12Ab34.wasm',
      'icon-192.png',
      'index.html',
    ]);
  });

  it('changes its version when any precached file changes, not when a source map does', () => {
    const version = buildVersion(files, precacheList(files));
    // Returns a new list with one source exchanged and the file names unchanged, so the precache
    // list of the unedited files still fits.
    const edited = (name: string, source: string): BuiltFile[] => files.map((f) => (f.fileName === name ? { ...f, source } : f));
    expect(buildVersion(edited('index.html', '<html lang>'), precacheList(files))).not.toBe(version);
    expect(buildVersion(edited('assets/zxing_reader-Xy12Ab34.wasm', 'x'), precacheList(files))).not.toBe(version);
    expect(buildVersion(edited('assets/index-AbCd1234.js.map', '{"x":1}'), precacheList(files))).toBe(version);
  });

  it('compiles to a classic script that caches the list under the version and serves from it', async () => {
    const source = resolve(import.meta.dirname, '..', '..', 'src', 'platform', 'web', 'service_worker.ts');
    const script = serviceWorkerScript(source, 'v123', ['index.html', 'assets/a.js']);
    // An import or export statement is a syntax error in a classic script, and the run below would
    // fail on it.
    expect(script).not.toMatch(/^\s*(import|export)\b/m);

    // Keeps one listener per event type, so the test can fire an event by calling the stored
    // function itself.
    const listeners = new Map<string, (event: unknown) => void>();
    const added: string[][] = [];
    const opened: string[] = [];
    const self = {
      registration: { scope: 'https://app.example/base/' },
      clients: { claim: async () => {} },
      skipWaiting: async () => {},
      addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    };
    const caches = {
      open: async (name: string) => {
        opened.push(name);
        return {
          addAll: async (requests: { url: string }[]) => void added.push(requests.map((r) => r.url)),
          // Answers with the address it was asked for, so a later assertion can see which cached
          // entry the worker chose.
          match: async (url: string) => `cached ${url}`,
        };
      },
    };
    // A new context has the language's own globals but not those of the browser or Node, so URL
    // and Request must be handed in. This Request just keeps its address, which is what addAll
    // records.
    runInNewContext(script, { self, caches, URL, Request: class { constructor(readonly url: string) {} }, JSON });
    let waited: Promise<unknown> | null = null;
    listeners.get('install')?.({ waitUntil: (p: Promise<unknown>) => (waited = p) });
    // The install work is asynchronous; waiting for the promise given to waitUntil makes sure the
    // cache is filled before the records are compared.
    await waited;
    expect(opened).toEqual(['attendant-app-v123']);
    expect(added).toEqual([['https://app.example/base/index.html', 'https://app.example/base/assets/a.js']]);

    const answers: Promise<unknown>[] = [];
    const fetchEvent = (url: string, mode = 'no-cors', method = 'GET') => ({
      request: { url, mode, method },
      // A request the worker leaves alone makes no call here. Five requests are fired below and
      // two answers expected, so the other three must pass through untouched, the POST for
      // index.html among them.
      respondWith: (answer: Promise<unknown>) => answers.push(answer),
    });
    listeners.get('fetch')?.(fetchEvent('https://app.example/base/?manufacturer=Zebra', 'navigate'));
    listeners.get('fetch')?.(fetchEvent('https://app.example/base/assets/a.js'));
    listeners.get('fetch')?.(fetchEvent('https://app.example/base/svc/event/events'));
    listeners.get('fetch')?.(fetchEvent('https://app.example/base/sim/console/', 'navigate'));
    listeners.get('fetch')?.(fetchEvent('https://app.example/base/index.html', 'cors', 'POST'));
    // The app page with any query is the cached shell; the services and the console are not touched.
    expect(await Promise.all(answers)).toEqual(['cached https://app.example/base/index.html', 'cached https://app.example/base/assets/a.js']);

    // A tap on a notification shown through the registration: the app's window comes forward and gets the payload.
    const window = { url: 'https://app.example/base/', focused: false, messages: [] as unknown[] };
    const clientsApi = {
      claim: async () => {},
      // The focus call resolves to the bare record, which has no postMessage, so the payload must
      // be sent through the client that matchAll returned.
      matchAll: async () => [{ url: window.url, focus: async () => ((window.focused = true), window), postMessage: (m: unknown) => window.messages.push(m) }],
      openWindow: async () => null,
    };
    // Changes the same object the script already received as self, so its tap listener finds the
    // new clients without a second run.
    Object.assign(self, { clients: clientsApi });
    let closed = false;
    let tapped: Promise<unknown> | null = null;
    listeners.get('notificationclick')?.({
      notification: { data: { payload: 'event_id:7' }, close: () => (closed = true) },
      waitUntil: (p: Promise<unknown>) => (tapped = p),
    });
    await tapped;
    expect(closed).toBe(true);
    expect(window.focused).toBe(true);
    expect(window.messages).toEqual([{ type: 'notification-tap', payload: 'event_id:7' }]);
  });
});
