/*
 * Checks the certificates the simulator makes for itself: an ephemeral CA with its server and
 * client certificates, and a development PKI kept in a directory between starts. The development
 * tests share one pattern: load once to create the files, damage, remove or replace some of them,
 * then load again and compare. The CA is expected to survive as long as its key is there, while an
 * unusable server certificate is replaced by one issued under that CA.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSecureContext } from 'node:tls';
import { describe, expect, it } from 'vitest';
import { createEphemeralPki, issueClientCertificate, loadOrCreateDevPki } from '../../simulator/core/pki';
import { corpusFiles } from '../support/corpora';
import { sharedTestPki } from '../support/substitutes';

function tempDir(): string {
  // The last part does not exist yet, so the loader has to create the directory itself.
  // mkdtempSync gives each call a parent of its own, which keeps the tests from sharing keys.
  return join(mkdtempSync(join(tmpdir(), 'sim-pki-')), '.dev-ca');
}

describe('ephemeral PKI', () => {
  it('has a CA that signed a server certificate for localhost, 127.0.0.1 and ::1', async () => {
    const pki = await sharedTestPki();
    const ca = new X509Certificate(pki.caCertPem);
    const server = new X509Certificate(pki.serverCertPem);
    expect(ca.ca).toBe(true);
    expect(server.ca).toBe(false);
    // checkIssued compares only the certificates' metadata, such as issuer and subject. The verify
    // call after it proves the signature, so both are needed.
    expect(server.checkIssued(ca)).toBe(true);
    expect(server.verify(ca.publicKey)).toBe(true);
    // checkHost and checkIP return the matched name or address, and undefined when nothing
    // matches.
    expect(server.checkHost('localhost')).toBe('localhost');
    expect(server.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(server.checkIP('::1')).toBe('::1');
    expect(server.checkHost('example.org')).toBeUndefined();
    // Node's keyUsage property lists the extended key usages as OIDs.
    expect(server.keyUsage).toContain('1.3.6.1.5.5.7.3.1'); // serverAuth
  });

  it('issues client identities whose PKCS#12 opens only with its password', async () => {
    const pki = await sharedTestPki();
    const identity = issueClientCertificate(pki, 'Lane test client', 's3cret');
    const cert = new X509Certificate(identity.certPem);
    expect(cert.subject).toContain('CN=Lane test client');
    expect(cert.verify(new X509Certificate(pki.caCertPem).publicKey)).toBe(true);
    expect(cert.keyUsage).toContain('1.3.6.1.5.5.7.3.2'); // clientAuth
    // createSecureContext unpacks the PKCS#12 at once, so a wrong password throws here without a
    // connection being made.
    expect(() => createSecureContext({ pfx: identity.pkcs12, passphrase: 's3cret' })).not.toThrow();
    expect(() => createSecureContext({ pfx: identity.pkcs12, passphrase: 'wrong' })).toThrow();
  });
});

describe('development PKI', () => {
  it('is created on first start and reused on the second, keys readable by the owner only', async () => {
    const dir = tempDir();
    const first = await loadOrCreateDevPki(dir);
    const second = await loadOrCreateDevPki(dir);
    expect(first.created).toBe(true);
    expect(second.created).toBe(false);
    expect(second.caCertPem).toBe(first.caCertPem);
    expect(second.serverCertPem).toBe(first.serverCertPem);
    expect(second.serverKeyPem).toBe(first.serverKeyPem);
    expect(readFileSync(join(dir, 'ca.pem'), 'utf8')).toBe(first.caCertPem);
    // The mask keeps the bits of group and others: mode 0o600 gives 0, while 0o644 would give
    // 0o044 and fail.
    for (const key of ['ca-key.pem', 'server-key.pem']) expect(statSync(join(dir, key)).mode & 0o077).toBe(0);
  });

  it('issues a new server certificate under the same CA when the stored one is damaged', async () => {
    const dir = tempDir();
    const first = await loadOrCreateDevPki(dir);
    // The PEM frame is intact but its content is no certificate, so a check for the markers alone
    // would not notice the damage.
    writeFileSync(join(dir, 'server.pem'), '-----BEGIN CERTIFICATE-----\nnot a certificate\n-----END CERTIFICATE-----\n');
    const again = await loadOrCreateDevPki(dir);
    // The flag is also true when only the server certificate was issued anew; the unchanged CA
    // below shows that the rest was kept.
    expect(again.created).toBe(true);
    expect(again.caCertPem).toBe(first.caCertPem);
    expect(again.serverCertPem).not.toBe(first.serverCertPem);
    expect(new X509Certificate(again.serverCertPem).checkIssued(new X509Certificate(first.caCertPem))).toBe(true);
  });

  it('makes a new CA and server certificate when the CA key is gone', async () => {
    const dir = tempDir();
    const first = await loadOrCreateDevPki(dir);
    // Without its key the CA can sign nothing more, so keeping its certificate would be of no use
    // and both must be made again.
    unlinkSync(join(dir, 'ca-key.pem'));
    const again = await loadOrCreateDevPki(dir);
    expect(again.caCertPem).not.toBe(first.caCertPem);
    expect(new X509Certificate(again.serverCertPem).checkIssued(new X509Certificate(again.caCertPem))).toBe(true);
  });

  it('replaces a server certificate signed by another CA', async () => {
    const dir = tempDir();
    const first = await loadOrCreateDevPki(dir);
    const other = await createEphemeralPki('Other CA');
    // Certificate and key are swapped together, so the pair still matches and only the issuer is
    // wrong.
    writeFileSync(join(dir, 'server.pem'), other.serverCertPem);
    writeFileSync(join(dir, 'server-key.pem'), other.serverKeyPem);
    const again = await loadOrCreateDevPki(dir);
    expect(again.caCertPem).toBe(first.caCertPem);
    expect(new X509Certificate(again.serverCertPem).checkIssued(new X509Certificate(first.caCertPem))).toBe(true);
  });

  // A corpus folder that yields nothing counts as empty, and the test below is skipped if no
  // folder gives a file. Licence and Markdown files are left out.
  const certificates = ['x509/mbedtls', 'x509/webpki', 'x509/derived'].flatMap(
    (folder) => corpusFiles(folder, (name) => !name.startsWith('LICENSE') && !name.endsWith('.md')) ?? [],
  );
  it.skipIf(certificates.length === 0)(
    'takes any third-party or broken certificate in place of its own for unusable, never crashing',
    async () => {
      const dir = tempDir();
      const original = await loadOrCreateDevPki(dir);
      // The rounds share one directory: each overwrites the server certificate issued in the round
      // before, while the CA must stay that of the first load. The long time limit allows for
      // issuing a certificate per file.
      for (const file of certificates) {
        writeFileSync(join(dir, 'server.pem'), file.bytes);
        const pki = await loadOrCreateDevPki(dir);
        // The file name is passed as the message, so a failure names the corpus file behind it.
        expect(pki.created, file.name).toBe(true);
        expect(pki.caCertPem).toBe(original.caCertPem);
        expect(new X509Certificate(pki.serverCertPem).checkIssued(new X509Certificate(pki.caCertPem))).toBe(true);
      }
    },
    120_000,
  );
});
