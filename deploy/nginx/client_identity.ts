import { X509Certificate, createPrivateKey } from 'node:crypto';
import { chmod, readFile, rename, writeFile } from 'node:fs/promises';
import { Pkcs12CertExtractor } from '../../src/common/services/pkcs12_cert_extractor.ts';

/** The store's client identity as nginx reads it: the certificate (with its chain) and the key, PEM. */
export interface PemIdentity {
  /** The client certificate first, then the intermediate CAs found in the store. */
  readonly certPem: string;
  readonly keyPem: string;
}

function pem(label: string, der: Uint8Array): string {
  const base64 = Buffer.from(der).toString('base64');
  return `-----BEGIN ${label}-----\n${base64.replace(/.{1,64}/g, '$&\n')}-----END ${label}-----\n`;
}

function isSelfIssued(cert: X509Certificate): boolean {
  return cert.issuer === cert.subject;
}

/**
 * The identity in a PKCS#12 store: its one private key and the certificate that belongs to it. A
 * wrong password, a store without a key or with several, or no certificate for the key is refused.
 */
export function identityFromPkcs12(bytes: Uint8Array, password: string): PemIdentity {
  const keys = Pkcs12CertExtractor.extractPrivateKeys(bytes, password);
  if (keys.length === 0) throw new Error('The PKCS#12 file holds no private key that opens with this password');
  if (keys.length > 1) throw new Error(`The PKCS#12 file holds ${keys.length} private keys; expected one client identity`);
  const keyDer = keys[0]!;
  const key = createPrivateKey({ key: Buffer.from(keyDer), format: 'der', type: 'pkcs8' });
  const certificates = Pkcs12CertExtractor.extractCertificates(bytes, password).map((der) => new X509Certificate(Buffer.from(der)));
  const leaf = certificates.find((cert) => cert.checkPrivateKey(key));
  if (!leaf) throw new Error('The PKCS#12 file holds no certificate for its private key');
  const chain = certificates.filter((cert) => cert !== leaf && cert.ca && !isSelfIssued(cert));
  return {
    certPem: [leaf, ...chain].map((cert) => pem('CERTIFICATE', new Uint8Array(cert.raw))).join(''),
    keyPem: pem('PRIVATE KEY', keyDer),
  };
}

/** Writes the identity; the key is readable by its owner alone from the moment it exists. */
export async function writePemIdentity(identity: PemIdentity, certFile: string, keyFile: string): Promise<void> {
  const keyTemp = `${keyFile}.${process.pid}.tmp`;
  await writeFile(keyTemp, identity.keyPem, { mode: 0o600 });
  // The mode of a new file is narrowed by the umask only, but an old temp file keeps its own.
  await chmod(keyTemp, 0o600);
  await rename(keyTemp, keyFile);
  const certTemp = `${certFile}.${process.pid}.tmp`;
  await writeFile(certTemp, identity.certPem, { mode: 0o644 });
  await rename(certTemp, certFile);
}

export async function convertPkcs12File(pkcs12File: string, password: string, certFile: string, keyFile: string): Promise<void> {
  const identity = identityFromPkcs12(new Uint8Array(await readFile(pkcs12File)), password);
  await writePemIdentity(identity, certFile, keyFile);
}
