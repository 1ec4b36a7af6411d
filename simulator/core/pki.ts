/*
 * Makes the keys and certificates for the HTTPS substitutes and for mutual-TLS clients. Every
 * certificate passes through one signing function, which signs with the CA's key or, for a CA
 * itself, with its own. An identity can live in memory only or be kept in a directory; in the
 * second case stored parts are tested and those that fail are replaced. The CA is settled before
 * the server certificate, because the latter is tested against it.
 */
import { X509Certificate, createPrivateKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import forge from 'node-forge';

/** A certificate authority and the server identity it signed, all PEM. */
export interface Pki {
  caCertPem: string;
  /**
   * Still needed after the server certificate exists: issueClientCertificate signs with it.
   */
  caKeyPem: string;
  serverKeyPem: string;
  serverCertPem: string;
}

export interface ClientIdentity {
  /** Key, certificate and CA certificate in a password-protected PKCS#12 container. */
  pkcs12: Buffer;
  certPem: string;
  keyPem: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const CA_VALIDITY_DAYS = 3650;
/**
 * Applies to server and client certificates alike.
 */
const LEAF_VALIDITY_DAYS = 825;
/** A stored server certificate closer to its end than this is issued anew. */
const RENEW_BEFORE_DAYS = 30;

/**
 * Used both when issuing and when testing a stored certificate, so a name added here makes an
 * older certificate fail the test and be replaced on the next load.
 */
const SERVER_NAMES = { dns: ['localhost'], ips: ['127.0.0.1', '::1'] };

const FILES = {
  caCert: 'ca.pem',
  caKey: 'ca-key.pem',
  serverCert: 'server.pem',
  serverKey: 'server-key.pem',
} as const;

/** node:crypto makes the key quickly; forge only does the X.509 encoding and signing. */
function newRsaKeyPem(): string {
  // PKCS#8 PEM is the common ground: forge reads it for signing, and node:crypto reads it for the
  // key checks.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

function serialNumber(): string {
  const bytes = randomBytes(16);
  // Clearing the top bit turns a first byte of 0xff into 0x7f; with the bit set, DER would read
  // the number as negative.
  bytes[0] = (bytes[0] ?? 0) & 0x7f; // positive INTEGER
  return bytes.toString('hex');
}

interface CertificateRequest {
  subjectCn: string;
  subjectKeyPem: string;
  /**
   * Null makes the certificate self-signed.
   */
  issuer: { certPem: string; keyPem: string } | null;
  validityDays: number;
  /**
   * Without the key identifiers, which signCertificate adds itself.
   */
  extensions: object[];
}

function signCertificate(request: CertificateRequest): string {
  const subjectKey = forge.pki.privateKeyFromPem(request.subjectKeyPem);
  const cert = forge.pki.createCertificate();
  // The public half is rebuilt from the private key's modulus and exponent, so the certificate
  // cannot end up with a key that does not belong to it.
  cert.publicKey = forge.pki.setRsaPublicKey(subjectKey.n, subjectKey.e);
  cert.serialNumber = serialNumber();
  const now = Date.now();
  // Backdated a little so a clock that runs slightly behind still accepts a fresh certificate.
  cert.validity.notBefore = new Date(now - 60 * 60 * 1000);
  cert.validity.notAfter = new Date(now + request.validityDays * DAY_MS);
  cert.setSubject([
    { name: 'commonName', value: request.subjectCn },
    { name: 'organizationName', value: 'Attendant App Development' },
  ]);
  const issuerCert = request.issuer ? forge.pki.certificateFromPem(request.issuer.certPem) : null;
  // The issuer name has to equal the CA's subject, as verifiers use it to find the parent. A
  // self-signed certificate repeats its own subject.
  cert.setIssuer(issuerCert ? issuerCert.subject.attributes : cert.subject.attributes);
  cert.setExtensions([
    ...request.extensions,
    { name: 'subjectKeyIdentifier' },
    ...(issuerCert
      ? [{ name: 'authorityKeyIdentifier', keyIdentifier: issuerCert.generateSubjectKeyIdentifier().getBytes() }]
      : []),
  ]);
  const signingKey = forge.pki.privateKeyFromPem(request.issuer ? request.issuer.keyPem : request.subjectKeyPem);
  cert.sign(signingKey, forge.md.sha256.create());
  return forge.pki.certificateToPem(cert);
}

function newCa(commonName: string): { certPem: string; keyPem: string } {
  const keyPem = newRsaKeyPem();
  // The cA flag and keyCertSign are what permit this certificate to sign others; isUsableCa later
  // refuses a stored one without the flag.
  const certPem = signCertificate({
    subjectCn: commonName,
    subjectKeyPem: keyPem,
    issuer: null,
    validityDays: CA_VALIDITY_DAYS,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  return { certPem, keyPem };
}

function newServerIdentity(ca: { certPem: string; keyPem: string }): { certPem: string; keyPem: string } {
  const keyPem = newRsaKeyPem();
  // Clients match the address against the alternative names, where type 2 is a DNS name and type 7
  // an IP address.
  const certPem = signCertificate({
    subjectCn: 'localhost',
    subjectKeyPem: keyPem,
    issuer: ca,
    validityDays: LEAF_VALIDITY_DAYS,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...SERVER_NAMES.dns.map((value) => ({ type: 2, value })),
          ...SERVER_NAMES.ips.map((ip) => ({ type: 7, ip })),
        ],
      },
    ],
  });
  return { certPem, keyPem };
}

/** A fresh CA and server identity in memory, for tests. */
export async function createEphemeralPki(commonName = 'Attendant Test CA'): Promise<Pki> {
  const ca = newCa(commonName);
  const server = newServerIdentity(ca);
  return { caCertPem: ca.certPem, caKeyPem: ca.keyPem, serverCertPem: server.certPem, serverKeyPem: server.keyPem };
}

async function readIfPresent(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    // Only a missing file counts as absent. Any other failure, such as denied access, is thrown
    // on, so an existing CA is not replaced merely because it could not be read.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Writes beside the target and renames over it, so a reader finds either the old or the new text,
 * never half of one. The process id keeps two processes from sharing a temporary file.
 */
async function writeAtomically(path: string, text: string, secret: boolean): Promise<void> {
  const temp = `${path}.${process.pid}.tmp`;
  await writeFile(temp, text, { mode: secret ? 0o600 : 0o644 });
  // The mode given to writeFile counts only when the file is created, so a leftover temporary file
  // would keep its old one. Setting it before the rename means the key never appears under its
  // final name with wider access.
  if (secret) await chmod(temp, 0o600);
  await rename(temp, path);
}

/**
 * Damaged PEM makes the parsers throw, which counts as unusable and leads to a new CA.
 */
function isUsableCa(certPem: string, keyPem: string): boolean {
  try {
    const cert = new X509Certificate(certPem);
    // With 29 days left the CA is already refused; with 31 it is kept.
    if (!cert.ca || Date.parse(cert.validTo) < Date.now() + RENEW_BEFORE_DAYS * DAY_MS) return false;
    return cert.checkPrivateKey(createPrivateKey(keyPem));
  } catch {
    return false;
  }
}

function isUsableServerCert(certPem: string, keyPem: string, caCertPem: string): boolean {
  try {
    const cert = new X509Certificate(certPem);
    const ca = new X509Certificate(caCertPem);
    if (Date.parse(cert.validTo) < Date.now() + RENEW_BEFORE_DAYS * DAY_MS) return false;
    // The first test compares the issuer details, the second proves the signature. A remade CA
    // bears the same name as its predecessor, so the name alone would not tell them apart.
    if (!cert.checkIssued(ca) || !cert.verify(ca.publicKey)) return false;
    // checkHost and checkIP return undefined when the name is not covered.
    if (!SERVER_NAMES.dns.every((name) => cert.checkHost(name) !== undefined)) return false;
    if (!SERVER_NAMES.ips.every((ip) => cert.checkIP(ip) !== undefined)) return false;
    return cert.checkPrivateKey(createPrivateKey(keyPem));
  } catch {
    return false;
  }
}


/**
 * The development CA and server certificate in `dir` (created on first use, reused afterwards).
 * A missing, damaged or nearly expired part is made anew; a new CA also means a new server certificate.
 */
export async function loadOrCreateDevPki(dir: string): Promise<Pki & { created: boolean }> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const path = (name: string): string => join(dir, name);
  let caCertPem = await readIfPresent(path(FILES.caCert));
  let caKeyPem = await readIfPresent(path(FILES.caKey));
  let serverCertPem = await readIfPresent(path(FILES.serverCert));
  let serverKeyPem = await readIfPresent(path(FILES.serverKey));
  let created = false;

  // An empty file is treated like a missing one, since an empty string is falsy.
  if (!caCertPem || !caKeyPem || !isUsableCa(caCertPem, caKeyPem)) {
    const ca = newCa('Attendant Development CA');
    caCertPem = ca.certPem;
    caKeyPem = ca.keyPem;
    // Forces the block below to issue a new server certificate, as the old one was signed by the
    // replaced CA.
    serverCertPem = null;
    // If the process stops between the two writes, the new key does not fit the old certificate,
    // and the next load notices the mismatch and starts over.
    await writeAtomically(path(FILES.caKey), caKeyPem, true);
    await writeAtomically(path(FILES.caCert), caCertPem, false);
    created = true;
  }
  if (!serverCertPem || !serverKeyPem || !isUsableServerCert(serverCertPem, serverKeyPem, caCertPem)) {
    const server = newServerIdentity({ certPem: caCertPem, keyPem: caKeyPem });
    serverCertPem = server.certPem;
    serverKeyPem = server.keyPem;
    await writeAtomically(path(FILES.serverKey), serverKeyPem, true);
    await writeAtomically(path(FILES.serverCert), serverCertPem, false);
    created = true;
  }
  return { caCertPem, caKeyPem, serverCertPem, serverKeyPem, created };
}

/** The CA certificate file that clients of the development services trust. */
export function devCaCertFile(dir: string): string {
  // Builds the path only; the file exists once loadOrCreateDevPki has run for this directory.
  return join(dir, FILES.caCert);
}

/** A client certificate signed by the PKI's CA, for mutual-TLS tests. */
export function issueClientCertificate(pki: Pki, commonName: string, password: string): ClientIdentity {
  const keyPem = newRsaKeyPem();
  const certPem = signCertificate({
    subjectCn: commonName,
    subjectKeyPem: keyPem,
    issuer: { certPem: pki.caCertPem, keyPem: pki.caKeyPem },
    validityDays: LEAF_VALIDITY_DAYS,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', clientAuth: true },
    ],
  });
  // The client's own certificate comes first, followed by the CA's, so the importing side receives
  // the chain along with the key.
  const asn1 = forge.pkcs12.toPkcs12Asn1(
    forge.pki.privateKeyFromPem(keyPem),
    [forge.pki.certificateFromPem(certPem), forge.pki.certificateFromPem(pki.caCertPem)],
    password,
    { algorithm: 'aes256', friendlyName: commonName },
  );
  // forge returns a string with one character per byte. The "binary" encoding maps each back to a
  // single byte, whereas UTF-8 would turn those above 0x7f into two.
  const pkcs12 = Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary');
  return { pkcs12, certPem, keyPem };
}
