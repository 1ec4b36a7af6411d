/*
 * Fuzzes the certificate parsers with damaged fixtures, random bytes, broken PEM text and corpus
 * files, and demands that bad input ends in a documented log line or an empty result instead of an
 * exception. The properties funnel their bytes into parseEverything, which feeds the extractor's
 * output on into the trust verifier and then checks the captured log. NodeTlsContext is tested
 * separately because it may throw, provided that what it throws is an Error.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { CertificateBootstrapService } from '../../src/common/services/certificate_bootstrap_service';
import { Pkcs12CertExtractor } from '../../src/common/services/pkcs12_cert_extractor';
import { X509TrustVerifier } from '../../src/common/services/x509_trust_verifier';
import { NodeTlsContext } from '../../src/platform/node/node_tls_context';
import { corpusFiles } from '../support/corpora';
import { installTestPlatform, type TestEnv } from '../support/node_env';
import { STORE_PASSWORD, fixture, fixtureNames, passwordOf } from './cert_fixtures';

/** The only lines a malformed input may cause: each parser's documented failure texts. */
const DOCUMENTED = [
  /^\[Pkcs12CertExtractor-WARNING\] [^"]*: "(Failed to parse PKCS#12 archive: |Failed to decrypt PKCS#12 encrypted data: |Unsupported PKCS#12 encryption \(|Unsupported KDF in PKCS#12 \(expected PBKDF2\)")/,
  /^\[X509TrustVerifier-INFO\] [^"]*: "Skipping CA with unsupported public key \(non-RSA\): [0-9a-f]*"$/,
  /^\[X509TrustVerifier-WARNING\] [^"]*: "Failed to register CA certificate: /,
  /^\[CertificateBootstrapService-WARNING\] [^"]*: "Failed to decode a bundled PEM certificate: /,
];

let env: TestEnv;
// A fresh platform comes with each test, not with each generated input, so the hundreds of runs
// inside one property share this env.
beforeEach(() => {
  env = installTestPlatform();
});

/** Runs every parser of this subsystem over the bytes; only documented results are allowed. */
function parseEverything(bytes: Uint8Array, password: string): void {
  // Emptied first because earlier runs of the same property logged into the same array; otherwise
  // a failure could be blamed on the wrong input.
  env.logs.developerLines.length = 0;
  const certificates = Pkcs12CertExtractor.extractCertificates(bytes, password);
  expect(Array.isArray(certificates)).toBe(true);
  for (const der of certificates) {
    expect(der).toBeInstanceOf(Uint8Array);
    X509TrustVerifier.addCaCertificate(der);
  }
  // The raw bytes also go straight to the verifier, so it meets input that no extractor has
  // filtered.
  X509TrustVerifier.addCaCertificate(bytes);
  for (const der of CertificateBootstrapService._extractDerCertificates(bytes)) X509TrustVerifier.addCaCertificate(der);
  for (const line of env.lines()) {
    if (!DOCUMENTED.some((pattern) => pattern.test(line))) throw new Error(`Undocumented line: ${line}`);
  }
}

type Mutation = { kind: 'truncate'; at: number } | { kind: 'flip'; flips: [number, number][] };

function mutation(length: number): fc.Arbitrary<Mutation> {
  // Needs a length of at least 1. A cut at 0 gives empty input, and the largest cut still drops
  // the last byte. Masks start at 1 because XOR with 0 would change nothing.
  return fc.oneof(
    fc.integer({ min: 0, max: length - 1 }).map((at): Mutation => ({ kind: 'truncate', at })),
    fc
      .array(fc.tuple(fc.integer({ min: 0, max: length - 1 }), fc.integer({ min: 1, max: 255 })), { minLength: 1, maxLength: 4 })
      .map((flips): Mutation => ({ kind: 'flip', flips })),
  );
}

function apply(bytes: Uint8Array, change: Mutation): Uint8Array {
  if (change.kind === 'truncate') return bytes.slice(0, change.at);
  // The copy keeps the fixture intact for the next run, which mutates the same array. A mask of
  // 0x01 turns 0x30 into 0x31; two equal flips at one index cancel out.
  const out = bytes.slice();
  for (const [at, mask] of change.flips) out[at] = out[at]! ^ mask;
  return out;
}

/**
 * The .expected.pem listings would match the extension pattern too, but they are reference output
 * for other tests.
 */
const INPUTS = fixtureNames().filter((name) => /\.(p12|pem|crt|der)$/.test(name) && !name.endsWith('.expected.pem'));

describe('damaged fixtures', () => {
  it.each(INPUTS)('%s: truncations and byte flips never throw', (name) => {
    const bytes = fixture(name);
    fc.assert(
      fc.property(mutation(bytes.length), (change) => parseEverything(apply(bytes, change), passwordOf(name))),
      { numRuns: name.endsWith('.p12') ? 200 : 120 },
    );
  });

  it.each(INPUTS.filter((name) => name.endsWith('.p12')))('%s: the TLS context accepts or rejects damaged stores with an error', (name) => {
    const bytes = fixture(name);
    fc.assert(
      fc.property(mutation(bytes.length), (change) => {
        // Not throwing is also a pass, since a mutation may leave the store readable.
        try {
          new NodeTlsContext().setTrustedCertificatesBytes(apply(bytes, change), passwordOf(name));
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      }),
      { numRuns: 25 },
    );
  });
});

describe('generated garbage', () => {
  it('random bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 3000 }), fc.string(), (bytes, password) => parseEverything(bytes, password)),
      { numRuns: 1500 },
    );
  });

  it('random content under a SEQUENCE header with a consistent length', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 2000 }), (body) => {
        // 0x82 announces two big-endian length bytes: a body of 300 bytes gives 0x01 0x2c. The
        // 2000-byte limit keeps the length within those two bytes.
        parseEverything(new Uint8Array([0x30, 0x82, body.length >> 8, body.length & 0xff, ...body]), STORE_PASSWORD);
      }),
      { numRuns: 1500 },
    );
  });

  it('PEM-looking text with damaged blocks', () => {
    // MII is how base64 of a DER SEQUENCE with a two-byte length begins (0x30 0x82), so some
    // blocks decode to something certificate-like.
    const marker = fc.constantFrom('-----BEGIN CERTIFICATE-----', '-----END CERTIFICATE-----', '\n', '====', 'MII', '\u00e9', '-----');
    fc.assert(
      fc.property(fc.array(fc.oneof(marker, fc.base64String(), fc.string()), { maxLength: 30 }), (parts) => {
        parseEverything(new TextEncoder().encode(parts.join('')), '');
      }),
      { numRuns: 1500 },
    );
  });
});

describe('the x509 corpus', () => {
  const files = ['mbedtls', 'webpki', 'derived'].flatMap((folder) => corpusFiles(`x509/${folder}`, (name) => name !== 'LICENSE') ?? []);

  // Without the corpora the suite still holds one (skipped) test: an empty suite fails the run.
  if (files.length === 0) it.skip('the corpus is absent (set CORPORA_DIR)', () => {});
  it.each(files.map((f) => [f.name, f.bytes] as const))('%s through the extractor and the CA check', (_, bytes) => {
    parseEverything(bytes, STORE_PASSWORD);
    expect(Pkcs12CertExtractor.extractCertificates(bytes, '')).toEqual([]);
  });
});
