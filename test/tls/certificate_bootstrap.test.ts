/*
 * Runs the certificate preparation against real files in temporary folders and checks three
 * results of it: the log lines, the certificates offered to the CA check, and the trust and
 * identity held by the platform's TLS context. Most tests build a packaged app from asset and
 * environment text, install a fresh platform over it, await the preparation and then read the
 * captured log back. The service keeps its progress in process-wide state, so a platform must be
 * installed before each preparation: that step also resets the service. The later groups cover
 * shared and repeated calls, the extraction of DER from PEM, and the absence of secrets in the
 * log.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CertificateBootstrapService } from '../../src/common/services/certificate_bootstrap_service';
import { X509TrustVerifier } from '../../src/common/services/x509_trust_verifier';
import { installPlatform } from '../../src/platform/registry';
import type { NodePlatformOptions } from '../../src/platform/node/node_platform';
import { installTestPlatform, type TestEnv } from '../support/node_env';
import {
  ALL_PASSWORDS,
  CLIENT_PASSWORD,
  FIXTURE_DIR,
  STORE_PASSWORD,
  UNICODE_PASSWORD,
  certDer,
  fixture,
  fixtureNames,
  hex,
  packagedApp,
} from './cert_fixtures';

const Bootstrap = CertificateBootstrapService;

/** [logger-level, message] of every captured log line. */
function records(env: TestEnv): string[][] {
  // Takes a log line apart by its text, so a change of the log format breaks nearly every test
  // here, not just one.
  return env.lines().map((line) => {
    // The text before the message may hold no quote, so the message starts at the first one, while
    // the greedy group runs to the last. Quotes and line breaks inside a message therefore
    // survive.
    const match = /^\[([A-Za-z0-9]+)-([A-Z]+)\] [^"]*: "([\s\S]*)"$/.exec(line);
    // Throwing keeps a line of another shape from silently dropping out of the comparisons below.
    if (!match) throw new Error(`Not a log line: ${line}`);
    return [`${match[1]}-${match[2]}`, match[3]!];
  });
}

/**
 * Keeps the service's own lines and cuts its name off, which leaves the level in front:
 * "CertificateBootstrapService-INFO" with message "X" becomes "INFO X". Lines of the verifier and
 * the extractor are dropped, so tests that care about those use records directly.
 */
const bootstrapMessages = (env: TestEnv): string[] =>
  records(env)
    .filter(([source]) => source!.startsWith('CertificateBootstrapService-'))
    .map(([source, message]) => `${source!.slice('CertificateBootstrapService-'.length)} ${message}`);

/**
 * An envText of '' still writes an (empty) environment file, while undefined leaves the file out,
 * which the service reports with a warning. Options in extra come last and win over the packaged
 * folder.
 */
function start(assets: Record<string, string | Uint8Array>, envText?: string, extra: NodePlatformOptions = {}): TestEnv {
  return installTestPlatform({ ...packagedApp(assets, envText), ...extra });
}

/** DER certificates handed to the CA check, in order. */
function recordCaCheck(): string[] {
  const offered: string[] = [];
  // Must be taken before the spy replaces the method; looked up later, it would be the mock itself
  // and call itself without end.
  const original = X509TrustVerifier.addCaCertificate.bind(X509TrustVerifier);
  vi.spyOn(X509TrustVerifier, 'addCaCertificate').mockImplementation((der: Uint8Array) => {
    // Recorded before the real check runs, so a certificate that the check rejects with an
    // exception is still in the list.
    offered.push(hex(der));
    original(der);
  });
  return offered;
}

// Without this the wrapper around the static addCaCertificate would stay in place for later tests,
// since installing a new platform does not undo spies.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Keys are asset paths inside the packaged app, values are fixture file names. The identity opens
 * with CLIENT_PASSWORD and the three stores below with STORE_PASSWORD.
 */
const IDENTITY = { 'assets/identity/client.p12': 'test-only-client-identity.p12' };
const STORE_ONE = { 'assets/stores/one.p12': 'test-only-store-pbes2-aes256-sha256.p12' };
const STORE_TWO = { 'assets/stores/two.p12': 'test-only-store-second-ca.p12' };
const STORE_THREE = { 'assets/stores/three.p12': 'test-only-store-legacy-3des.p12' };
const der = (name: string): string => hex(certDer(name));

describe('certificate preparation', () => {
  // Three of the packaged files must leave no trace: the upper-case extension, the .txt file and
  // the .pem outside assets/certs/. The store files are not picked up as packaged certificates
  // either, because they too lie in another folder; they are read only through their numbered
  // paths.
  it('loads identity, packaged files in manifest order and numbered trust stores, with every line', async () => {
    const offered = recordCaCheck();
    const env = start(
      {
        ...IDENTITY,
        ...STORE_ONE,
        'assets/stores/pem-store.pem': 'test-only-bundle-three.pem',
        'assets/certs/a_bundle.pem': 'test-only-bundle-three.pem',
        'assets/certs/b_third.crt': 'test-only-third-ca.der.crt',
        'assets/certs/c_ec.crt': 'test-only-ec-root-ca.pem.crt',
        'assets/certs/UPPER.PEM': 'test-only-root-ca.cert.pem',
        'assets/certs/notes.txt': 'README.md',
        'assets/other/elsewhere.pem': 'test-only-root-ca.cert.pem',
      },
      [
        '# deployment settings',
        'CERT_PATH=assets/identity/client.p12',
        `CERT_PASSWORD=${CLIENT_PASSWORD}`,
        'TRUSTSTORE_PATH_1=assets/stores/one.p12',
        `TRUSTSTORE_PASSWORD_1=${STORE_PASSWORD}`,
        'TRUSTSTORE_PATH_2=assets/stores/pem-store.pem',
      ].join('\n'),
    );
    await Bootstrap.ensureInitialized();

    // The order is part of the expectation: identity, packaged files, trust stores, summary. The
    // summary counts files, not certificates, so the bundle of three counts once and the total is
    // 3. The PEM store reports 0 registered because none of its certificates goes through the CA
    // check, although the TLS context takes them.
    expect(bootstrapMessages(env)).toEqual([
      'INFO Loading client identity: assets/identity/client.p12',
      'INFO Client identity loaded (mTLS enabled)',
      'INFO Loading certificate: assets/certs/a_bundle.pem',
      'INFO Loading certificate: assets/certs/b_third.crt',
      'INFO Loading certificate: assets/certs/c_ec.crt',
      'INFO Loading trust store #1: assets/stores/one.p12',
      'INFO Trust store loaded: assets/stores/one.p12 (3 certificate(s) registered as CA)',
      'INFO Loading trust store #2: assets/stores/pem-store.pem',
      'INFO Trust store loaded: assets/stores/pem-store.pem (0 certificate(s) registered as CA)',
      'INFO Trusted certificates initialized: 3 .pem/.crt file(s)',
    ]);
    // The CA check's and the extractor's lines sit where their certificates are handled.
    const sources = records(env).map(([source, message]) => (source!.startsWith('CertificateBootstrapService') ? message!.slice(0, 20) : source));
    // The service's own lines are cut to 20 characters and the others reduced to logger and level,
    // which shows where foreign lines fall between them. The verifier speaks after a_bundle.pem
    // and c_ec.crt, the two files that hold the EC root, and the extractor warns while the PEM
    // store is handled.
    expect(sources).toEqual([
      'Loading client ident',
      'Client identity load',
      'Loading certificate:',
      'X509TrustVerifier-INFO',
      'Loading certificate:',
      'Loading certificate:',
      'X509TrustVerifier-INFO',
      'Loading trust store ',
      'Trust store loaded: ',
      'Loading trust store ',
      'Pkcs12CertExtractor-WARNING',
      'Trust store loaded: ',
      'Trusted certificates',
    ]);
    const root = der('test-only-root-ca.cert.pem');
    const second = der('test-only-second-ca.cert.pem');
    const third = der('test-only-third-ca.cert.pem');
    const ec = der('test-only-ec-root-ca.cert.pem');
    // Nothing is deduplicated: the bundle gives root, second and ec, the next two files third and
    // ec, and store one root, second and third, 8 in all. The TLS context ends up with 11, the
    // difference being the three certificates of the PEM store.
    expect(offered).toEqual([root, second, ec, third, ec, root, second, third]);
    const tls = env.platform.http.tls;
    expect(tls.hasClientIdentity()).toBe(true);
    // Packaged 3 + 1 + 1, then the stores: 3 from PKCS#12 and 3 from the PEM store.
    expect(tls.addedTrust()).toHaveLength(11);
  });

  interface EdgeCase {
    name: string;
    assets: Record<string, string>;
    env: string | undefined;
    /**
     * Not string[], because some entries are vitest matchers for messages whose wording comes
     * partly from the file system.
     */
    lines: unknown[];
    identity: boolean;
    /**
     * Number of certificates the TLS context holds afterwards, which is not the number offered to
     * the CA check.
     */
    trusted: number;
  }
  // The cases fix how numbered stores are walked: counting starts at 1 and stops at the first
  // missing or blank path, so with 1 and 3 set, store 3 is never opened. A store that fails to
  // load only warns and the walk goes on to the next number. Path blanks matter for the identity
  // alone: two leading blanks stay in its path, hence the three blanks after "from" in the
  // expected warning, and the file is not found.
  it.each<EdgeCase>([
    {
      name: 'no CERT_PATH and no stores',
      assets: {},
      env: 'OTHER=1',
      lines: [
        'INFO No client identity path provided in .env (CERT_PATH empty)',
        'INFO No .pem/.crt certificates found in assets/certs/',
        'INFO No trust stores configured (TRUSTSTORE_PATH_1 empty)',
        'INFO Trusted certificates initialized: 0 .pem/.crt file(s)',
      ],
      identity: false,
      trusted: 0,
    },
    {
      name: 'trust stores 1 and 3 but not 2',
      assets: { ...STORE_ONE, ...STORE_THREE },
      env: `TRUSTSTORE_PATH_1=assets/stores/one.p12\nTRUSTSTORE_PASSWORD_1=${STORE_PASSWORD}\nTRUSTSTORE_PATH_3=assets/stores/three.p12\nTRUSTSTORE_PASSWORD_3=${STORE_PASSWORD}`,
      lines: [
        'INFO No client identity path provided in .env (CERT_PATH empty)',
        'INFO No .pem/.crt certificates found in assets/certs/',
        'INFO Loading trust store #1: assets/stores/one.p12',
        'INFO Trust store loaded: assets/stores/one.p12 (3 certificate(s) registered as CA)',
        'INFO Trusted certificates initialized: 0 .pem/.crt file(s)',
      ],
      identity: false,
      trusted: 3,
    },
    {
      name: 'a blank second path ends the list',
      assets: { ...STORE_ONE, ...STORE_TWO },
      env: `TRUSTSTORE_PATH_1=assets/stores/one.p12\nTRUSTSTORE_PASSWORD_1=${STORE_PASSWORD}\nTRUSTSTORE_PATH_2=" "\nTRUSTSTORE_PATH_3=assets/stores/two.p12`,
      lines: [
        'INFO No client identity path provided in .env (CERT_PATH empty)',
        'INFO No .pem/.crt certificates found in assets/certs/',
        'INFO Loading trust store #1: assets/stores/one.p12',
        'INFO Trust store loaded: assets/stores/one.p12 (3 certificate(s) registered as CA)',
        'INFO Trusted certificates initialized: 0 .pem/.crt file(s)',
      ],
      identity: false,
      trusted: 3,
    },
    {
      name: 'blanks around paths: removed for a trust store, kept for the identity',
      assets: { ...IDENTITY, ...STORE_TWO },
      env: `CERT_PATH=  assets/identity/client.p12\nCERT_PASSWORD=${CLIENT_PASSWORD}\nTRUSTSTORE_PATH_1=  assets/stores/two.p12\t\nTRUSTSTORE_PASSWORD_1=${STORE_PASSWORD}`,
      lines: [
        'INFO Loading client identity:   assets/identity/client.p12',
        expect.stringMatching(/^WARNING Failed to load client identity from {3}assets\/identity\/client\.p12: .*no such file/),
        'INFO No .pem/.crt certificates found in assets/certs/',
        'INFO Loading trust store #1: assets/stores/two.p12',
        'INFO Trust store loaded: assets/stores/two.p12 (1 certificate(s) registered as CA)',
        'INFO Trusted certificates initialized: 0 .pem/.crt file(s)',
      ],
      identity: false,
      trusted: 1,
    },
    {
      name: 'a wrong trust-store password, then the next number',
      assets: { ...STORE_ONE, ...STORE_TWO },
      env: `TRUSTSTORE_PATH_1=assets/stores/one.p12\nTRUSTSTORE_PASSWORD_1=TEST-ONLY-wrong\nTRUSTSTORE_PATH_2=assets/stores/two.p12\nTRUSTSTORE_PASSWORD_2=${STORE_PASSWORD}`,
      lines: [
        'INFO No client identity path provided in .env (CERT_PATH empty)',
        'INFO No .pem/.crt certificates found in assets/certs/',
        'INFO Loading trust store #1: assets/stores/one.p12',
        'WARNING Failed to load trust store assets/stores/one.p12: PKCS#12 MAC could not be verified. Invalid password?',
        'INFO Loading trust store #2: assets/stores/two.p12',
        'INFO Trust store loaded: assets/stores/two.p12 (1 certificate(s) registered as CA)',
        'INFO Trusted certificates initialized: 0 .pem/.crt file(s)',
      ],
      identity: false,
      trusted: 1,
    },
    {
      name: 'a failing first store is not "none configured"',
      assets: {},
      env: 'TRUSTSTORE_PATH_1=assets/stores/missing.p12',
      lines: [
        'INFO No client identity path provided in .env (CERT_PATH empty)',
        'INFO No .pem/.crt certificates found in assets/certs/',
        'INFO Loading trust store #1: assets/stores/missing.p12',
        expect.stringMatching(/^WARNING Failed to load trust store assets\/stores\/missing\.p12: .*no such file/),
        'INFO Trusted certificates initialized: 0 .pem/.crt file(s)',
      ],
      identity: false,
      trusted: 0,
    },
    {
      name: 'a wrong client-identity password',
      assets: { ...IDENTITY },
      env: 'CERT_PATH=assets/identity/client.p12\nCERT_PASSWORD=TEST-ONLY-wrong',
      lines: [
        'INFO Loading client identity: assets/identity/client.p12',
        'WARNING Failed to load client identity from assets/identity/client.p12: mac verify failure',
        'INFO No .pem/.crt certificates found in assets/certs/',
        'INFO No trust stores configured (TRUSTSTORE_PATH_1 empty)',
        'INFO Trusted certificates initialized: 0 .pem/.crt file(s)',
      ],
      identity: false,
      trusted: 0,
    },
    {
      name: 'no environment file',
      assets: { 'assets/certs/root.pem': 'test-only-root-ca.cert.pem' },
      env: undefined,
      lines: [
        'WARNING Could not load .env for client identity: No .env file packaged',
        'INFO No client identity path provided in .env (CERT_PATH empty)',
        'INFO Loading certificate: assets/certs/root.pem',
        'WARNING Could not load .env for trust stores: No .env file packaged',
        'INFO No trust stores configured (TRUSTSTORE_PATH_1 empty)',
        'INFO Trusted certificates initialized: 1 .pem/.crt file(s)',
      ],
      identity: false,
      trusted: 1,
    },
  ])('$name', async ({ assets, env: envText, lines, identity, trusted }) => {
    // A case with env undefined gets no environment file at all, and the service then warns twice,
    // once for the identity and once for the trust stores.
    const env = start(assets, envText);
    // Awaited without a catch: a bad identity or trust store must end in a warning and never
    // reject the preparation.
    await Bootstrap.ensureInitialized();
    // Compares the whole list, so an extra, missing or reordered line fails the case as well.
    expect(bootstrapMessages(env)).toEqual(lines);
    expect(env.platform.http.tls.hasClientIdentity()).toBe(identity);
    expect(env.platform.http.tls.addedTrust()).toHaveLength(trusted);
  });

  it('skips a packaged block with broken Base64 for the CA check; the TLS context still takes the file', async () => {
    const offered = recordCaCheck();
    const env = start({ 'assets/certs/bundle.pem': 'test-only-bundle-malformed-block.pem' }, '');
    await Bootstrap.ensureInitialized();
    // The summary still counts the file, although one of its blocks was skipped. The position is
    // matched as any number, so the fixture may change without touching this line.
    expect(bootstrapMessages(env)).toEqual([
      'INFO No client identity path provided in .env (CERT_PATH empty)',
      'INFO Loading certificate: assets/certs/bundle.pem',
      expect.stringMatching(/^WARNING Failed to decode a bundled PEM certificate: Invalid Base64 character at position \d+$/),
      'INFO No trust stores configured (TRUSTSTORE_PATH_1 empty)',
      'INFO Trusted certificates initialized: 1 .pem/.crt file(s)',
    ]);
    // Only the broken block is lost; the readable certificates of the same file still reach the CA
    // check, in file order.
    expect(offered).toEqual([der('test-only-root-ca.cert.pem'), der('test-only-second-ca.cert.pem')]);
    expect(env.platform.http.tls.addedTrust()).toHaveLength(2);
  });

  it('loads the environment file once', async () => {
    const app = packagedApp({}, 'OTHER=1');
    const env = installTestPlatform(app);
    // The spy still calls the real load. It has to be set between installing the platform and
    // starting the preparation, or the call would go uncounted. One call has to serve both the
    // identity and the trust stores.
    const load = vi.spyOn(env.platform.environment, 'load');
    await Bootstrap.ensureInitialized();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('single flight and failure', () => {
  // Holds no begin marker, so the extractor passes it on whole as if it were DER. Unlike a bad
  // identity or trust store, such a packaged file makes the whole preparation reject.
  const broken = new TextEncoder().encode('TEST-ONLY: not a certificate in any form');

  it('runs one preparation for concurrent callers and nothing after success', async () => {
    const env = start({ 'assets/certs/root.pem': 'test-only-root-ca.cert.pem' }, '');
    // The manifest is listed once per preparation, so the number of calls tells how many
    // preparations ran.
    const list = vi.spyOn(env.platform.assets, 'listManifest');
    // All three calls are made before anything is awaited, so the second and third meet a
    // preparation still in progress. The call after it meets a finished one, and both situations
    // must leave the count at 1.
    await Promise.all([Bootstrap.ensureInitialized(), Bootstrap.ensureInitialized(), Bootstrap.ensureInitialized()]);
    await Bootstrap.ensureInitialized();
    expect(list).toHaveBeenCalledTimes(1);
    expect(bootstrapMessages(env).filter((line) => line.startsWith('INFO Trusted certificates initialized'))).toHaveLength(1);
  });

  it('hands a rejected packaged file to every waiting caller, and the next call starts again', async () => {
    const app = packagedApp({ 'assets/certs/a_root.pem': 'test-only-root-ca.cert.pem', 'assets/certs/b_broken.crt': broken }, '');
    const env = installTestPlatform(app);
    // Neither call is awaited here, so that the second one joins the run of the first. Awaiting
    // the first would let it fail and turn the second into a retry.
    const first = Bootstrap.ensureInitialized();
    const second = Bootstrap.ensureInitialized();
    // Unlike Promise.all, this waits for both outcomes, so each caller's rejection can be looked
    // at.
    const [a, b] = await Promise.allSettled([first, second]);
    expect(a.status).toBe('rejected');
    expect(b.status).toBe('rejected');
    const reason = (a as PromiseRejectedResult).reason;
    // The same error object, not just an equal one, which shows that both callers waited on one
    // run.
    expect((b as PromiseRejectedResult).reason).toBe(reason);
    expect(Bootstrap._initialized).toBe(false);
    // The failure ends the run at the broken file: no line about trust stores and no summary
    // follows.
    expect(bootstrapMessages(env)).toEqual([
      'INFO No client identity path provided in .env (CERT_PATH empty)',
      'INFO Loading certificate: assets/certs/a_root.pem',
      'INFO Loading certificate: assets/certs/b_broken.crt',
    ]);

    // A retry without the fault succeeds and repeats the whole preparation.
    writeFileSync(join(app.assetsDir, 'assets/certs/b_broken.crt'), readFileSync(join(FIXTURE_DIR, 'test-only-third-ca.der.crt')));
    // The file was replaced in the folder the installed platform already reads, so no new platform
    // is needed. Installing one would reset the service and hide whether it recovers from a
    // failure by itself.
    await Bootstrap.ensureInitialized();
    expect(Bootstrap._initialized).toBe(true);
    // The log keeps growing across runs, so the three lines of the failed run are skipped.
    // a_root.pem appears again because the retry starts from the beginning and does not resume at
    // the broken file.
    expect(bootstrapMessages(env).slice(3)).toEqual([
      'INFO No client identity path provided in .env (CERT_PATH empty)',
      'INFO Loading certificate: assets/certs/a_root.pem',
      'INFO Loading certificate: assets/certs/b_broken.crt',
      'INFO No trust stores configured (TRUSTSTORE_PATH_1 empty)',
      'INFO Trusted certificates initialized: 2 .pem/.crt file(s)',
    ]);
  });

  it('passes on a failure to list the assets', async () => {
    const env = start({}, '');
    const failure = new Error('manifest unreadable');
    // start has already reset the service; this only swaps in a copy of the platform whose
    // manifest listing rejects, keeping its other parts.
    installPlatform({ ...env.platform, assets: { listManifest: () => Promise.reject(failure), read: env.platform.assets.read } });
    await expect(Bootstrap.ensureInitialized()).rejects.toBe(failure);
    // The pending run must be cleared after a failure, otherwise later calls would keep receiving
    // the old rejection.
    expect(Bootstrap._pendingInit).toBeNull();
  });
});

describe('_extractDerCertificates', () => {
  const root = certDer('test-only-root-ca.cert.pem');
  const b64 = Buffer.from(root).toString('base64');
  // Adds no line breaks around the body, so each case decides for itself which white space the
  // block contains.
  const block = (body: string): string => `-----BEGIN CERTIFICATE-----${body}-----END CERTIFICATE-----`;

  // Input with a begin marker is read as PEM: complete blocks are decoded in order, and text
  // around them or a block without an end is ignored without a warning. Input without a marker
  // comes back whole and unchecked, as the last row shows with five bytes that return unchanged.
  it.each([
    ['DER bytes, whole', root, [root]],
    ['a three-certificate bundle, in order', fixture('test-only-bundle-three.pem'), ['test-only-root-ca.cert.pem', 'test-only-second-ca.cert.pem', 'test-only-ec-root-ca.cert.pem'].map(certDer)],
    ['any white space inside a block', new TextEncoder().encode(block(`\r\n ${b64.slice(0, 10)}\t${b64.slice(10)} \n`)), [root]],
    ['bytes above 127 outside the blocks', new Uint8Array([0xff, 0xfe, ...new TextEncoder().encode(block(b64)), 0x80]), [root]],
    ['a begin marker without an end', new TextEncoder().encode(`${block(b64)}\n-----BEGIN CERTIFICATE-----${b64}`), [root]],
    ['binary that holds no begin marker', new Uint8Array([0x30, 0x03, 0x02, 0x01, 0x05]), [new Uint8Array([0x30, 0x03, 0x02, 0x01, 0x05])]],
  ])('%s', (_, bytes, expected) => {
    installTestPlatform();
    expect(Bootstrap._extractDerCertificates(bytes).map(hex)).toEqual(expected.map(hex));
  });

  // Each row breaks one decoding rule. Dropping the last character leaves a length of 4n - 1.
  // Putting "AA==" in front keeps the length a multiple of four, so a length check alone would not
  // catch the misplaced padding.
  it.each([
    ['a byte above 127 inside a block', new Uint8Array([...new TextEncoder().encode(`-----BEGIN CERTIFICATE-----${b64.slice(0, 8)}`), 0xc3, ...new TextEncoder().encode(`${b64.slice(8)}-----END CERTIFICATE-----`)])],
    ['a length that is not a multiple of four', new TextEncoder().encode(block(b64.slice(0, -1)))],
    ['padding in the middle', new TextEncoder().encode(block(`AA==${b64}`))],
  ])('skips %s with the WARNING line', (_, bytes) => {
    const env = installTestPlatform();
    // A bad block yields an empty list and one warning, not an exception, which is what lets the
    // rest of a bundle be used.
    expect(Bootstrap._extractDerCertificates(bytes)).toEqual([]);
    expect(bootstrapMessages(env)).toEqual([expect.stringMatching(/^WARNING Failed to decode a bundled PEM certificate: .+/)]);
  });
});

describe('secrets stay out of the log', () => {
  it('writes no password, key or environment-file content in any line', async () => {
    // Takes the fourth line of each key file as a sample of its key material. Lines under 40
    // characters are dropped, so that a short key's closing marker, such as "-----END PRIVATE
    // KEY-----" with 25 characters, is not taken for key text.
    const keyChunks = fixtureNames()
      .filter((name) => name.endsWith('.key.pem'))
      .map((name) => readFileSync(join(FIXTURE_DIR, name), 'utf8').split('\n')[3]!)
      .filter((line) => line.length >= 40);
    const assets = {
      ...IDENTITY,
      ...STORE_ONE,
      'assets/stores/unicode.p12': 'test-only-store-unicode-password.p12',
      'assets/stores/key.p12': 'test-only-store-legacy-rc2-40-with-key.p12',
      'assets/certs/root.pem': 'test-only-root-ca.cert.pem',
    };
    // Covers success as well as failure, since error messages are the likelier place for a leak.
    // The first scenario has the right passwords and the second has them swapped. The third opens
    // the key-bearing store with a wrong, a right and again a wrong password, next to the store
    // with the non-ASCII password.
    const scenarios: { assets: Record<string, string>; env: string }[] = [
      { assets, env: `CERT_PATH=assets/identity/client.p12\nCERT_PASSWORD=${CLIENT_PASSWORD}\nTRUSTSTORE_PATH_1=assets/stores/one.p12\nTRUSTSTORE_PASSWORD_1=${STORE_PASSWORD}` },
      { assets, env: `CERT_PATH=assets/identity/client.p12\nCERT_PASSWORD=${STORE_PASSWORD}\nTRUSTSTORE_PATH_1=assets/stores/one.p12\nTRUSTSTORE_PASSWORD_1=${CLIENT_PASSWORD}` },
      {
        assets,
        env: `CERT_PATH=assets/stores/key.p12\nCERT_PASSWORD=${UNICODE_PASSWORD}\nTRUSTSTORE_PATH_1=assets/stores/unicode.p12\nTRUSTSTORE_PASSWORD_1=${UNICODE_PASSWORD}\nTRUSTSTORE_PATH_2=assets/stores/key.p12\nTRUSTSTORE_PASSWORD_2=${STORE_PASSWORD}\nTRUSTSTORE_PATH_3=assets/stores/key.p12\nTRUSTSTORE_PASSWORD_3=${CLIENT_PASSWORD}`,
      },
      // A packaged private key is no certificate: the preparation fails, and must not show it.
      { assets: { 'assets/certs/key.pem': 'test-only-client.key.pem' }, env: `CERT_PATH=assets/certs/key.pem\nCERT_PASSWORD=${CLIENT_PASSWORD}` },
    ];
    const seen: string[] = [];
    for (const scenario of scenarios) {
      const env = start(scenario.assets, scenario.env);
      // A rejection is expected for the last scenario; its text joins the lines to be searched,
      // because a caller might show it.
      await Bootstrap.ensureInitialized().catch((error: unknown) => seen.push(String(error)));
      seen.push(...env.lines(), ...env.logs.consoleLines);
    }
    // Guards against an empty capture, with which the loops below would pass without checking
    // anything.
    expect(seen.length).toBeGreaterThan(10);
    for (const line of seen) {
      // "PRIVATE KEY" would reveal a PEM header and "PASSWORD=" a copied CERT_PASSWORD line of the
      // environment file, even where the values themselves are missing.
      for (const secret of [...ALL_PASSWORDS, 'PRIVATE KEY', 'PASSWORD=', ...keyChunks]) expect(line).not.toContain(secret);
    }
  });
});
