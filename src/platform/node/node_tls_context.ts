import { X509Certificate } from 'node:crypto';
import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';
import forge from 'node-forge';
import type { TlsContext } from '../ports';

const PEM_CERT = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g;

function isPemText(bytes: Uint8Array): boolean {
  return Buffer.from(bytes).toString('latin1').includes('-----BEGIN CERTIFICATE-----');
}

/** The certificate in PEM form, or null when Node's TLS library does not accept it. */
function acceptedPem(certificate: string | Buffer): string | null {
  try {
    return new X509Certificate(certificate).toString();
  } catch {
    return null;
  }
}

/**
 * Certificates of a PKCS#12 store, read by node-forge: a reader independent of the app's own
 * extractor, so the TLS context and the CA check do not share a fault. The MAC is verified, so
 * a wrong password is rejected.
 */
function certificatesFromPkcs12(bytes: Uint8Array, password: string): string[] {
  const der = forge.util.createBuffer(Buffer.from(bytes).toString('binary'));
  const p12 = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(der), true, password);
  const certBag = forge.pki.oids.certBag ?? '1.2.840.113549.1.12.10.1.3';
  const pems: string[] = [];
  for (const bag of p12.getBags({ bagType: certBag })[certBag] ?? []) {
    // forge parses RSA certificates only; any other key type comes back as plain ASN.1.
    const asn1 = bag.cert ? forge.pki.certificateToAsn1(bag.cert) : bag.asn1;
    if (!asn1) continue;
    const pem = acceptedPem(Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary'));
    if (!pem) throw new Error('PKCS#12 store holds a certificate the TLS library rejects');
    pems.push(pem);
  }
  if (pems.length === 0) throw new Error('PKCS#12 store holds no certificates');
  return pems;
}

/**
 * One accumulated secure context for this execution context: the default roots, every trusted
 * certificate added since, and at most one client identity. Server certificates are always
 * verified against it.
 */
export class NodeTlsContext implements TlsContext {
  private readonly trusted: string[] = [...rootCertificates];
  private identity: { pfx: Buffer; passphrase: string } | null = null;
  private context: SecureContext | null = null;

  /** PEM text (unreadable blocks are left out), one DER certificate, or a PKCS#12 store with its password. */
  setTrustedCertificatesBytes(bytes: Uint8Array, password?: string): void {
    let pems: string[];
    if (isPemText(bytes)) {
      const blocks = Buffer.from(bytes).toString('latin1').match(PEM_CERT) ?? [];
      pems = blocks.map(acceptedPem).filter((pem): pem is string => pem !== null);
      if (pems.length === 0) throw new Error('No readable certificate in the PEM text');
    } else {
      const single = acceptedPem(Buffer.from(bytes));
      pems = single ? [single] : certificatesFromPkcs12(bytes, password ?? '');
    }
    this.trusted.push(...pems);
    this.context = null;
  }

  useCertificateChainBytes(bytes: Uint8Array, password: string): void {
    this.setIdentity(bytes, password);
  }

  usePrivateKeyBytes(bytes: Uint8Array, password: string): void {
    this.setIdentity(bytes, password);
  }

  private setIdentity(bytes: Uint8Array, password: string): void {
    const pfx = Buffer.from(bytes);
    createSecureContext({ pfx, passphrase: password }); // throws on a wrong password or format
    this.identity = { pfx, passphrase: password };
    this.context = null;
  }

  hasClientIdentity(): boolean {
    return this.identity !== null;
  }

  /** Certificates trusted beyond the default roots, in PEM form, in the order added. */
  addedTrust(): readonly string[] {
    return this.trusted.slice(rootCertificates.length);
  }

  secureContext(): SecureContext {
    if (!this.context) {
      this.context = createSecureContext({
        ca: this.trusted,
        ...(this.identity ? { pfx: this.identity.pfx, passphrase: this.identity.passphrase } : {}),
      });
    }
    return this.context;
  }
}
