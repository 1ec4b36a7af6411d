/*
 * Tests how X509TrustVerifier and its internal certificate parser read subjects and RSA keys,
 * using forge and Node's own X509Certificate as independent references. addCaCertificate returns
 * nothing that is checked here, so its verdict is read from the log: no line for an RSA CA, an
 * INFO line for another key type, a WARNING for unreadable bytes. Fixtures cover the cases one by
 * one, and the corpus table assigns one of these three outcomes to each external file.
 */
import { X509Certificate } from 'node:crypto';
import forge from 'node-forge';
import { beforeEach, describe, expect, it } from 'vitest';
import { X509TrustVerifier, _ParsedCertificate } from '../../src/common/services/x509_trust_verifier';
import { corpusFiles } from '../support/corpora';
import { installTestPlatform, type TestEnv } from '../support/node_env';
import { certDer, fixture } from './cert_fixtures';

let env: TestEnv;
// A new platform per test starts with an empty log, which lets the tests below compare the
// complete list of lines.
beforeEach(() => {
  env = installTestPlatform();
});

const verifierLines = (): string[] => env.lines().filter((line) => line.startsWith('[X509TrustVerifier-'));

/** The subject's DER as an independent reader (forge's ASN.1 layer) sees it. */
function subjectDerByForge(der: Uint8Array): string {
  const certificate = forge.asn1.fromDer(forge.util.createBuffer(Buffer.from(der).toString('binary')));
  const tbs = (certificate.value as forge.asn1.Asn1[])[0]!;
  const fields = tbs.value as forge.asn1.Asn1[];
  // The version field [0] is optional and comes first when present. Without it the fields are
  // serial, signature algorithm, issuer, validity, subject, so the subject has index 4; with it
  // everything moves up and the index is 5.
  const base = fields[0]!.tagClass === forge.asn1.Class.CONTEXT_SPECIFIC ? 1 : 0;
  return Buffer.from(forge.asn1.toDer(fields[base + 4]!).getBytes(), 'binary').toString('hex');
}

function rsaKeyByNode(der: Uint8Array): { modulus: bigint; exponent: bigint } {
  const jwk = new X509Certificate(der).publicKey.export({ format: 'jwk' });
  // JWK numbers are big-endian base64url: the exponent AQAB decodes to 01 00 01, which is 65537.
  // Usable for RSA keys only, as others have no n, and BigInt throws on a bare 0x.
  const big = (b64url: string | undefined): bigint => BigInt(`0x${Buffer.from(b64url ?? '', 'base64url').toString('hex')}`);
  return { modulus: big(jwk.n), exponent: big(jwk.e) };
}

describe('_ParsedCertificate.parse', () => {
  // The forge comparison proves that the subject is byte-exact; the common name check guards
  // against both readers agreeing on the wrong field, such as the issuer.
  it.each([
    ['test-only-root-ca.cert.pem', 'TEST-ONLY Root CA'],
    ['test-only-v1-ca.cert.pem', 'TEST-ONLY Version 1 CA'],
    ['test-only-server.cert.pem', 'TEST-ONLY Server 127.0.0.1'],
    ['test-only-client.cert.pem', 'TEST-ONLY Client'],
  ])('%s: exact subject and the RSA key', (name, commonName) => {
    const der = certDer(name);
    const parsed = _ParsedCertificate.parse(der);
    expect(parsed.subjectHex).toBe(subjectDerByForge(der));
    expect(Buffer.from(parsed.subject).toString('latin1')).toContain(commonName);
    expect(parsed.publicKey).toEqual(rsaKeyByNode(der));
  });

  it('reads a version 1 certificate with the fields shifted by one', () => {
    const der = fixture('test-only-v1-ca.der');
    // Bytes 0 to 3 are the outer header, byte 4 opens the to-be-signed SEQUENCE, and byte 8 is the
    // tag of its first field. Here that is an INTEGER (0x02), where a version field would show
    // 0xa0.
    expect([der[4], der[8]]).toEqual([0x30, 0x02]); // the to-be-signed part starts with the serial, no [0] version
    const parsed = _ParsedCertificate.parse(der);
    expect(Buffer.from(parsed.subject).toString('latin1')).toContain('TEST-ONLY Version 1 CA');
    expect(parsed.publicKey?.exponent).toBe(65537n);
  });

  it('keeps the subject exact when bytes follow the certificate', () => {
    const der = certDer('test-only-root-ca.cert.pem');
    // The subject must be located by the DER lengths from the start, not by counting back from the
    // end of the array.
    const parsed = _ParsedCertificate.parse(new Uint8Array([...der, 0xc1, 0x00]));
    expect(parsed.subjectHex).toBe(subjectDerByForge(der));
  });

  it('has no RSA key for an EC root', () => {
    // A key of another type is a normal result, null, and not a parse error; addCaCertificate
    // relies on the difference to choose between INFO and WARNING.
    expect(_ParsedCertificate.parse(certDer('test-only-ec-root-ca.cert.pem')).publicKey).toBeNull();
  });
});

describe('X509TrustVerifier.addCaCertificate', () => {
  it('logs nothing for an RSA CA, also when offered twice', () => {
    const der = certDer('test-only-root-ca.cert.pem');
    X509TrustVerifier.addCaCertificate(der);
    // Offering the same CA again must be harmless, as one certificate can arrive through several
    // bundles.
    X509TrustVerifier.addCaCertificate(der);
    expect(verifierLines()).toEqual([]);
  });

  it('skips an EC root with its subject in hexadecimal', () => {
    const der = certDer('test-only-ec-root-ca.cert.pem');
    X509TrustVerifier.addCaCertificate(der);
    expect(verifierLines()).toEqual([
      expect.stringMatching(
        new RegExp(`^\\[X509TrustVerifier-INFO\\] .*: "Skipping CA with unsupported public key \\(non-RSA\\): ${subjectDerByForge(der)}"$`),
      ),
    ]);
  });

  // The call must not throw either, since nothing here catches. The lone SEQUENCE is well-formed
  // DER with no fields inside, so the failure has to come from the missing certificate structure.
  it.each([
    ['PEM text instead of DER', fixture('test-only-root-ca.cert.pem')],
    ['a truncated certificate', certDer('test-only-root-ca.cert.pem').subarray(0, 200)],
    ['a PKCS#12 store', fixture('test-only-store-unencrypted.p12')],
    ['no bytes', new Uint8Array(0)],
    ['a lone SEQUENCE', new Uint8Array([0x30, 0x00])],
  ])('%s: the WARNING line', (_, bytes) => {
    X509TrustVerifier.addCaCertificate(bytes);
    expect(verifierLines()).toEqual([expect.stringMatching(/^\[X509TrustVerifier-WARNING\] .*: "Failed to register CA certificate: .+"$/)]);
  });
});

describe('X509TrustVerifier against the x509 corpus', () => {
  // 'silent' means that subject and RSA key could be read without a log line; it says nothing
  // about the certificate being valid or unexpired.
  type Outcome = 'silent' | 'non-RSA' | 'unreadable';
  // What each corpus file must give; PEM files are not DER and so are unreadable here.
  const expected: Record<string, Outcome> = {
    'mbedtls/test-ca.der': 'silent',
    'mbedtls/server5-ca.der': 'non-RSA',
    'mbedtls/test-ca2.crt.der': 'non-RSA',
    'mbedtls/server5.crt.der': 'non-RSA',
    'mbedtls/server5-der1b.crt': 'non-RSA',
    'mbedtls/server5-der9.crt': 'non-RSA',
    'mbedtls/server5-tricky-ip-san-malformed-len.crt.der': 'non-RSA',
    'mbedtls/authorityKeyId_subjectKeyId_length_malformed.crt.der': 'silent',
    'mbedtls/authorityKeyId_subjectKeyId_tag_malformed.crt.der': 'silent',
    'mbedtls/authorityKeyId_subjectKeyId_sn_len_malformed.crt.der': 'silent',
    'mbedtls/cli-rsa-sha256-badalg.crt.der': 'silent',
    'mbedtls/clusterfuzz-testcase-minimized-fuzz_x509crt-6666050834661376.crt.der': 'unreadable',
    'mbedtls/server1.v1.crt': 'unreadable',
    'mbedtls/test-ca-v1.crt': 'unreadable',
    'mbedtls/server2-v1-chain.crt': 'unreadable',
    'mbedtls/cert_v1_with_ext.crt': 'unreadable',
    'mbedtls/cert_example_multi.crt': 'unreadable',
    'mbedtls/test-ca_utf8.crt': 'unreadable',
    'mbedtls/bitstring-in-dn.pem': 'unreadable',
    'webpki/ed25519_ca.der': 'non-RSA',
    'webpki/ed25519_ee.der': 'non-RSA',
    'webpki/cert_v1.der': 'silent',
    'webpki/cert_with_empty_extensions.der': 'silent',
    'webpki/misc_serial_neg.der': 'silent',
    'webpki/misc_serial_zero.der': 'silent',
    'webpki/misc_empty_sequence_common_name.der': 'non-RSA',
    'webpki/misc_invalid_subject_alternative_name.der': 'silent',
    'webpki/misc_issuer_and_subject_unique_id.der': 'non-RSA',
    'derived/test-ca.truncated-400.der': 'unreadable',
    'derived/test-ca.truncated-minus1.der': 'unreadable',
    'derived/server5-ca.header-only.der': 'unreadable',
  };
  // The folder is put in front of each name to match the keys of the table and to keep equal file
  // names in different folders apart. An absent folder contributes no files.
  const files = ['mbedtls', 'webpki', 'derived'].flatMap(
    (folder) => corpusFiles(`x509/${folder}`, (name) => name !== 'LICENSE')?.map((f) => ({ ...f, name: `${folder}/${f.name}` })) ?? [],
  );

  it.skipIf(files.length === 0)('knows every corpus file', () => {
    // Works in both directions: a corpus file without an entry fails, and so does an entry whose
    // file is gone.
    expect(files.map((f) => f.name).sort()).toEqual(Object.keys(expected).sort());
  });

  it.skipIf(files.length === 0).each(files.map((f) => [f.name, f.bytes] as const))('%s', (name, bytes) => {
    X509TrustVerifier.addCaCertificate(bytes);
    const lines = verifierLines();
    // A file missing from the table gives undefined here and is treated as unreadable by the last
    // branch; the test above is what reports the missing entry.
    const outcome = expected[name];
    if (outcome === 'silent') expect(lines).toEqual([]);
    else if (outcome === 'non-RSA') expect(lines).toEqual([expect.stringContaining('"Skipping CA with unsupported public key (non-RSA): ')]);
    else expect(lines).toEqual([expect.stringContaining('"Failed to register CA certificate: ')]);
  });

  it.skipIf(files.length === 0)('reads the subject of the v1 corpus certificate', () => {
    const v1 = files.find((f) => f.name === 'webpki/cert_v1.der');
    expect(v1).toBeDefined();
    // A second version 1 sample, from outside our own fixtures, for the field shift that
    // subjectDerByForge handles with base 0.
    expect(_ParsedCertificate.parse(v1!.bytes).subjectHex).toBe(subjectDerByForge(v1!.bytes));
  });
});
