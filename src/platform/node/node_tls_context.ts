import { X509Certificate } from 'node:crypto';
import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';
import forge from 'node-forge';
import type { TlsContext } from '../ports';

const PEM_CERT = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g;

function looksLikePem(bytes: Uint8Array): boolean {
  return Buffer.from(bytes).toString('latin1').includes('-----BEGIN CERTIFICATE-----');
}

/**
 * Certificates of a PKCS#12 store, read by node-forge: an independent reader from the app's own
 * extractor, so the TLS context and the CA check do not share a fault. A wrong password fails the MAC.
 */
function certificatesFromPkcs12(bytes: Uint8Array, password: string): string[] {
  const der = forge.util.createBuffer(Buffer.from(bytes).toString('binary'));
  const asn1 = forge.asn1.fromDer(der);
  const p12 = forge.pkcs12.pkcs12FromAsn1(asn1, true, password);
  const certBag = forge.pki.oids.certBag ?? '1.2.840.113549.1.12.10.1.3';
  const bags = p12.getBags({ bagType: certBag })[certBag] ?? [];
  const pems: string[] = [];
  for (const bag of bags) if (bag.cert) pems.push(forge.pki.certificateToPem(bag.cert));
  if (pems.length === 0) throw new Error('PKCS#12 store holds no certificates');
  return pems;
}

/** One accumulated secure context for this execution context; default roots stay trusted. */
export class NodeTlsContext implements TlsContext {
  private readonly trusted: string[] = [...rootCertificates];
  private identity: { pfx: Buffer; passphrase: string } | null = null;
  private context: SecureContext | null = null;

  setTrustedCertificatesBytes(bytes: Uint8Array, password?: string): void {
    let pems: string[];
    if (looksLikePem(bytes)) {
      pems = Buffer.from(bytes).toString('latin1').match(PEM_CERT) ?? [];
      for (const pem of pems) new X509Certificate(pem); // throws on a block the TLS library would reject
    } else {
      pems = certificatesFromPkcs12(bytes, password ?? '');
    }
    if (pems.length === 0) throw new Error('No certificate found');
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
