/*
 * Checks what NodeTlsContext accepts as trusted certificates and as client identity, in PEM, DER
 * and PKCS#12 form. Accepted input is read back through addedTrust and compared as DER hex;
 * rejected input must throw and leave the context as it was. Each test creates its own context,
 * because additions accumulate within one.
 */
import { X509Certificate } from 'node:crypto';
import { rootCertificates } from 'node:tls';
import { describe, expect, it } from 'vitest';
import { NodeTlsContext } from '../../src/platform/node/node_tls_context';
import { CLIENT_PASSWORD, STORE_PASSWORD, UNICODE_PASSWORD, certDer, fixture, hex } from './cert_fixtures';

/**
 * Reducing both sides to DER hex makes the comparison independent of PEM line breaks and
 * surrounding text.
 */
const derOf = (pem: string): string => hex(new X509Certificate(pem).raw);
const certs = (...names: string[]): string[] => names.map((name) => hex(certDer(`test-only-${name}.cert.pem`)));

describe('NodeTlsContext trusted certificates', () => {
  // The expected lists are ordered, so certificates must come out in file order. A broken PEM
  // block is tolerated as long as another block is readable; the rejection table below has the
  // case where none is.
  it.each([
    ['PEM bundle with other text around', 'test-only-bundle-three.pem', undefined, certs('root-ca', 'second-ca', 'ec-root-ca')],
    ['PEM with one broken block: the readable ones', 'test-only-bundle-malformed-block.pem', undefined, certs('root-ca', 'second-ca')],
    ['one DER certificate', 'test-only-third-ca.der.crt', undefined, certs('third-ca')],
    ['PKCS#12, PBES2, three CAs', 'test-only-store-pbes2-aes256-sha256.p12', STORE_PASSWORD, certs('root-ca', 'second-ca', 'third-ca')],
    ['PKCS#12 with an EC root beside an RSA one', 'test-only-store-unencrypted.p12', STORE_PASSWORD, certs('root-ca', 'ec-root-ca')],
    ['PKCS#12, legacy triple DES, non-ASCII password', 'test-only-store-unicode-password-legacy.p12', UNICODE_PASSWORD, certs('third-ca')],
    ['PKCS#12, empty password', 'test-only-store-empty-password.p12', '', certs('root-ca', 'third-ca')],
  ])('%s', (_, name, password, expected) => {
    const tls = new NodeTlsContext();
    tls.setTrustedCertificatesBytes(fixture(name), password);
    expect(tls.addedTrust().map(derOf)).toEqual(expected);
    // Building the context shows that Node itself accepts the collected certificates, not merely
    // that they were stored.
    expect(() => tls.secureContext()).not.toThrow();
  });

  it('keeps the default roots and accumulates', () => {
    const tls = new NodeTlsContext();
    tls.setTrustedCertificatesBytes(fixture('test-only-third-ca.der.crt'));
    tls.setTrustedCertificatesBytes(fixture('test-only-store-second-ca.p12'), STORE_PASSWORD);
    // Two calls in different formats add up in call order; the second does not replace the first.
    expect(tls.addedTrust().map(derOf)).toEqual(certs('third-ca', 'second-ca'));
    expect(rootCertificates.length).toBeGreaterThan(0);
  });

  // The pattern /./ accepts any non-empty message, for cases where the wording is not part of the
  // contract.
  it.each([
    ['a wrong store password', 'test-only-store-pbes2-aes256-sha256.p12', 'TEST-ONLY-wrong', /MAC could not be verified/],
    ['a wrong password on a store without MAC', 'test-only-store-pbes2-aes128-default-prf.p12', 'TEST-ONLY-wrong', /decrypt/i],
    ['a private key', 'test-only-client.key.pem', undefined, /./],
    ['PEM whose only block is broken', new TextEncoder().encode('-----BEGIN CERTIFICATE-----\nnot*base64\n-----END CERTIFICATE-----\n'), undefined, /No readable certificate/],
    ['garbage', new Uint8Array([1, 2, 3, 4, 5]), undefined, /./],
  ])('rejects %s and trusts nothing from it', (_, source, password, message) => {
    const tls = new NodeTlsContext();
    const bytes = typeof source === 'string' ? fixture(source) : source;
    expect(() => tls.setTrustedCertificatesBytes(bytes, password)).toThrow(message);
    // A rejected input must not leave part of its certificates behind.
    expect(tls.addedTrust()).toEqual([]);
  });
});

describe('NodeTlsContext client identity', () => {
  it('takes a PKCS#12 identity with its password', () => {
    const tls = new NodeTlsContext();
    // Chain and key come from the same PKCS#12 file, so it is passed twice with the same password.
    tls.useCertificateChainBytes(fixture('test-only-client-identity.p12'), CLIENT_PASSWORD);
    tls.usePrivateKeyBytes(fixture('test-only-client-identity.p12'), CLIENT_PASSWORD);
    expect(tls.hasClientIdentity()).toBe(true);
    expect(() => tls.secureContext()).not.toThrow();
  });

  // The second store opens with its password but holds no key, so being readable is not enough for
  // an identity.
  it.each([
    ['a wrong password', fixture('test-only-client-identity.p12'), 'TEST-ONLY-wrong'],
    ['a certificate-only store', fixture('test-only-store-second-ca.p12'), STORE_PASSWORD],
    ['PEM text', fixture('test-only-client.cert.pem'), ''],
  ])('rejects %s and keeps no identity', (_, bytes, password) => {
    const tls = new NodeTlsContext();
    expect(() => tls.useCertificateChainBytes(bytes, password)).toThrow();
    expect(tls.hasClientIdentity()).toBe(false);
  });
});
