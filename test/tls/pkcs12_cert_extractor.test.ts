/*
 * Compares the PKCS#12 extractor with independent readers: committed openssl listings, a live
 * openssl when there is one, and node-forge for key derivation. Fixture stores cover the schemes
 * it reads, patched copies cover those it must name as unsupported, and archives built with forge
 * cover unusual ASN.1 shapes. Besides the certificates, the tests check the exact log lines, since
 * the extractor reports trouble by warning and returning what it could read, not by throwing.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import forge from 'node-forge';
import { beforeEach, describe, expect, it } from 'vitest';
import { Pkcs12CertExtractor, pkcs12DeriveSha1 } from '../../src/common/services/pkcs12_cert_extractor';
import { installTestPlatform, type TestEnv } from '../support/node_env';
import { FIXTURE_DIR, STORE_PASSWORD, certDer, fixture, fixtureNames, fixtureText, hex, passwordOf, pemToDer } from './cert_fixtures';

// openssl decrypts a PBES2 part under triple DES; the extractor reads AES only and skips it.
const NOT_AES = 'test-only-store-pbes2-des3.p12';
/**
 * A store takes part only when a listing named after it exists, for example x.p12 with
 * x.p12.expected.pem; stores without one are tested by name further down.
 */
const LISTED_STORES = fixtureNames().filter(
  (name) => name.endsWith('.p12') && name !== NOT_AES && fixtureNames().includes(`${name}.expected.pem`),
);

let env: TestEnv;
beforeEach(() => {
  env = installTestPlatform();
});

/**
 * Hex strings make a failed comparison readable, and keep the order of the certificates.
 */
const extract = (bytes: Uint8Array, password: string): string[] => Pkcs12CertExtractor.extractCertificates(bytes, password).map(hex);
const extractorLines = (): string[] => env.lines().filter((line) => line.startsWith('[Pkcs12CertExtractor-'));

/** A copy of the bytes with the first occurrence of `from` replaced by `to` (same length). */
function patched(bytes: Uint8Array, from: number[], to: number[]): Uint8Array {
  const source = Buffer.from(bytes);
  const at = source.indexOf(Buffer.from(from));
  // Without this check an unmatched pattern would leave the archive unpatched, and the test would
  // no longer exercise the unsupported scheme.
  if (at < 0) throw new Error('pattern not found');
  const out = new Uint8Array(bytes);
  out.set(to, at);
  return out;
}

/**
 * A DER object identifier: tag 0x06, length 9, then the arcs. 0x2a packs 1.2 (40 × 1 + 2), 0x86
 * 0x48 is 840, 0x86 0xf7 0x0d is 113549, and the tail 1, 5, 13 names PBES2. PBKDF2 below differs
 * only in its last arc, 12.
 */
const PBES2_OID = [0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x05, 0x0d];
const PBKDF2_OID = [0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x05, 0x0c];

describe('Pkcs12CertExtractor.extractCertificates', () => {
  // An empty list would generate no cases from it.each, and the comparison with openssl would
  // vanish without a failure.
  it('lists the stores first', () => {
    expect(LISTED_STORES.length).toBeGreaterThan(0);
  });

  it.each(LISTED_STORES)('%s: the same certificates, in the same order, as openssl lists', (name) => {
    const expected = pemToDer(fixtureText(`${name}.expected.pem`)).map(hex);
    expect(expected.length).toBeGreaterThan(0);
    expect(extract(fixture(name), passwordOf(name))).toEqual(expected);
    // Success is silent, so a stray warning fails the case even when the certificates are right.
    expect(extractorLines()).toEqual([]);
  });

  it.each([
    // Explicit key length 16 under an AES-256 OID: the length wins and selects AES-128.
    ['test-only-store-pbes2-keylen-overrides-cipher.p12', STORE_PASSWORD, ['test-only-root-ca.cert.pem']],
    // Empty password derived from no bytes at all, and from openssl's bare terminator.
    ['test-only-store-empty-password-no-terminator.p12', '', ['test-only-second-ca.cert.pem']],
    ['test-only-store-empty-password-legacy.p12', '', ['test-only-root-ca.cert.pem']],
    // A data content info is read without the password.
    ['test-only-store-unencrypted.p12', 'not the password', ['test-only-root-ca.cert.pem', 'test-only-ec-root-ca.cert.pem']],
    // The shrouded key bag is skipped, the RC2-40 certificate bags are read.
    ['test-only-store-legacy-rc2-40-with-key.p12', STORE_PASSWORD, ['test-only-client.cert.pem', 'test-only-root-ca.cert.pem']],
  ])('%s yields its certificates', (name, password, certs) => {
    expect(extract(fixture(name), password)).toEqual(certs.map((c) => hex(certDer(c))));
    expect(extractorLines()).toEqual([]);
  });

  it('skips a PBES2 part whose cipher is not AES and that gives no key length, without a line', () => {
    // Shows that the store really holds one certificate that openssl can list, so the empty result
    // below comes from the skipped cipher and not from an empty store.
    expect(pemToDer(fixtureText(`${NOT_AES}.expected.pem`))).toHaveLength(1);
    expect(extract(fixture(NOT_AES), STORE_PASSWORD)).toEqual([]);
    expect(extractorLines()).toEqual([]);
  });

  // The unencrypted store is left out because its certificates are read whatever the password is,
  // so no warning would appear.
  it.each(LISTED_STORES.filter((name) => !name.includes('unencrypted')))('%s with a wrong password: the decrypt warning, nothing from the encrypted part', (name) => {
    expect(extract(fixture(name), 'TEST-ONLY-wrong')).toEqual([]);
    const lines = extractorLines();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('WARNING');
    // The extractor notices a wrong password by the padding of the decrypted data, hence this text
    // rather than one about a MAC.
    expect(lines[0]).toContain('"Failed to decrypt PKCS#12 encrypted data: Bad PKCS#7 padding');
  });

  // Input that is no readable archive gives exactly one warning and an empty list, including zero
  // bytes and a store cut off after 300 bytes.
  it.each([
    ['PEM text', fixture('test-only-bundle-three.pem')],
    ['a DER certificate', fixture('test-only-v1-ca.der')],
    ['no bytes', new Uint8Array(0)],
    ['a truncated store', fixture('test-only-store-pbes2-aes256-sha256.p12').subarray(0, 300)],
  ])('%s: the parse warning and an empty list', (_, bytes) => {
    expect(extract(bytes, STORE_PASSWORD)).toEqual([]);
    const lines = extractorLines();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[Pkcs12CertExtractor-WARNING\] .*: "Failed to parse PKCS#12 archive: .+"$/);
  });

  it('names an unsupported scheme and goes on', () => {
    // Only the last arc changes, 13 to 14, so the DER lengths around it stay valid and the parser
    // gets as far as the scheme check. The warning must then name 1.2.840.113549.1.5.14.
    const bytes = patched(fixture('test-only-store-pbes2-aes256-sha256.p12'), PBES2_OID, [...PBES2_OID.slice(0, -1), 0x0e]);
    expect(extract(bytes, STORE_PASSWORD)).toEqual([]);
    expect(extractorLines()).toEqual([
      expect.stringContaining('"Unsupported PKCS#12 encryption (1.2.840.113549.1.5.14); export certs as .pem."'),
    ]);
  });

  it('names a key derivation other than PBKDF2', () => {
    // The outer scheme stays PBES2; just the inner derivation goes from arc 12 to 11, which
    // reaches a later check than the test above.
    const bytes = patched(fixture('test-only-store-pbes2-aes256-sha256.p12'), PBKDF2_OID, [...PBKDF2_OID.slice(0, -1), 0x0b]);
    expect(extract(bytes, STORE_PASSWORD)).toEqual([]);
    expect(extractorLines()).toEqual([expect.stringContaining('"Unsupported KDF in PKCS#12 (expected PBKDF2)"')]);
  });

  it('returns copies the caller may change', () => {
    const bytes = fixture('test-only-store-unencrypted.p12');
    const [first] = Pkcs12CertExtractor.extractCertificates(bytes, '');
    // Zeroing the result would damage the archive if the extractor returned a view into it, and
    // the second extraction from the same bytes would then show zeros.
    first!.fill(0);
    expect(extract(bytes, '')[0]).toEqual(hex(certDer('test-only-root-ca.cert.pem')));
  });
});

describe('password forms', () => {
  // Each UTF-16 unit is written high byte first, followed by a two-byte zero terminator: A is
  // 0x0041, giving 00410000. The clef lies outside the basic plane and becomes the surrogate pair
  // d834 dd1e. The empty password gives no bytes, not even the terminator.
  it.each([
    ['', ''],
    ['A', '00410000'],
    ['pass', '00700061007300730000'],
    ['Pä€', '005000e420ac0000'],
    ['𝄞', 'd834dd1e0000'],
  ])('PKCS#12 form of %j', (password, expected) => {
    expect(hex(Pkcs12CertExtractor._formatPkcs12Password(password))).toBe(expected);
  });

  // In PKCS#12, id 1 derives a key, 2 an IV and 3 a MAC key. SHA-1 yields 20 bytes per block, so
  // 24 bytes need two blocks and 41 need three, which exercises the carry from one block to the
  // next.
  it.each([
    [1, 5, 'TEST-ONLY-store-pass'],
    [1, 24, 'TEST-ONLY-Pässwört-€'],
    [2, 8, 'x'],
    [3, 20, 'TEST-ONLY-store-pass'],
    [1, 41, 'a longer key than one SHA-1 block'],
  ])('key derivation id %i, %i bytes, matches an independent implementation', (id, length, password) => {
    const salt = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const ours = pkcs12DeriveSha1(Pkcs12CertExtractor._formatPkcs12Password(password), salt, id, 7, length);
    // Forge takes the plain password and encodes it itself, so a match confirms our password form
    // as well as the derivation. Its buffers are strings with one character per byte, hence the
    // binary conversions on both sides.
    const theirs = forge.pkcs12.generateKey(password, forge.util.createBuffer(Buffer.from(salt).toString('binary')), id, 7, length);
    expect(hex(ours)).toBe(Buffer.from(theirs.getBytes(), 'binary').toString('hex'));
  });
});

/** openssl, when installed, still lists what the committed listings say. */
function opensslListing(name: string): string | null {
  // env: makes openssl read the password from the variable set in the call below, so empty and
  // non-ASCII passwords need no quoting on the command line.
  const args = ['pkcs12', '-in', join(FIXTURE_DIR, name), '-nokeys', '-passin', 'env:FIXTURE_PASSWORD'];
  // The old ciphers need this switch; the choice goes by the fixture's name, so a new store with
  // such a cipher must have legacy in its name.
  if (name.includes('legacy')) args.push('-legacy');
  try {
    return execFileSync('openssl', args, { env: { ...process.env, FIXTURE_PASSWORD: passwordOf(name) }, stdio: ['ignore', 'pipe', 'ignore'] }).toString('latin1');
  } catch {
    // Any openssl failure becomes null, which the test below reports as a failure for that store.
    return null;
  }
}

/**
 * Evaluated while the module loads, because skipIf needs the answer when the suites are being
 * defined.
 */
const hasOpenssl = ((): boolean => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    console.warn('openssl not found: the live cross-check of the fixture listings is skipped.');
    return false;
  }
})();

describe.skipIf(!hasOpenssl)('openssl cross-check', () => {
  it.each(LISTED_STORES)('%s', (name) => {
    const listing = opensslListing(name);
    expect(listing).not.toBeNull();
    expect(pemToDer(listing!).map(hex)).toEqual(pemToDer(fixtureText(`${name}.expected.pem`)).map(hex));
  });
});

describe('objects where an OCTET STRING is usual', () => {
  const { asn1 } = forge;
  type Node = forge.asn1.Asn1;
  const binary = (bytes: Uint8Array): string => Buffer.from(bytes).toString('binary');
  const oid = (dotted: string): Node => asn1.create(asn1.Class.UNIVERSAL, asn1.Type.OID, false, asn1.oidToDer(dotted).getBytes());
  const seq = (...items: Node[]): Node => asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, items);
  const explicit0 = (item: Node): Node => asn1.create(asn1.Class.CONTEXT_SPECIFIC, 0, true, [item]);
  const octets = (bytes: string): Node => asn1.create(asn1.Class.UNIVERSAL, asn1.Type.OCTETSTRING, false, bytes);
  const der = (node: Node): string => asn1.toDer(node).getBytes();
  // Parses the certificate into an ASN.1 tree, so it can be placed in a bag as a SEQUENCE where
  // octets() would wrap the same bytes in an OCTET STRING.
  const certNode = (name: string): Node => asn1.fromDer(binary(certDer(name)));
  const certBag = (value: Node): Node => seq(oid('1.2.840.113549.1.12.10.1.3'), explicit0(seq(oid('1.2.840.113549.1.9.22.1'), explicit0(value))));
  const data = (inner: Node): Node => seq(oid('1.2.840.113549.1.7.1'), explicit0(inner));
  // Builds an archive without a MAC: version 3, then a data content info whose octets hold the
  // encoded list of content infos. That nesting is why der is applied twice.
  const pfx = (...contentInfos: Node[]): Uint8Array => {
    const version = asn1.create(asn1.Class.UNIVERSAL, asn1.Type.INTEGER, false, '\x03');
    return new Uint8Array(Buffer.from(der(seq(version, data(octets(der(seq(...contentInfos)))))), 'binary'));
  };
  const root = certDer('test-only-root-ca.cert.pem');
  const second = certDer('test-only-second-ca.cert.pem');
  /** A certificate's content octets: its encoding without the SEQUENCE header. */
  const inner = (bytes: Uint8Array): Uint8Array => bytes.subarray(bytes[1]! & 0x80 ? 2 + (bytes[1]! & 0x7f) : 2);

  // Both rows put a well-formed item after the odd one, to prove that reading continues. In the
  // second row the odd value is not dropped: its bytes come back without the SEQUENCE header.
  it.each([
    [
      'safe contents placed in [0] without an OCTET STRING: that part yields nothing, the next is read',
      pfx(data(seq(certBag(certNode('test-only-second-ca.cert.pem')))), data(octets(der(seq(certBag(octets(binary(root)))))))),
      [root],
    ],
    [
      'a certificate value that is not an OCTET STRING: its content octets, then the next bag',
      pfx(data(octets(der(seq(certBag(certNode('test-only-second-ca.cert.pem')), certBag(octets(binary(root)))))))),
      [inner(second), root],
    ],
  ])('%s', (_, bytes, expected) => {
    expect(extract(bytes, '')).toEqual(expected.map(hex));
    expect(extractorLines()).toEqual([]);
  });
});
