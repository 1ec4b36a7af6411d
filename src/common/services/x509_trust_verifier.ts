import { Logger, errorText } from '../logging/logger';
import {
  childrenOf,
  exactEncoding,
  integerValue,
  isBitString,
  isOid,
  isSequence,
  oidText,
  readDer,
  sequenceChildren,
  type DerElement,
} from './der_reader';

const OID_RSA_ENCRYPTION = '1.2.840.113549.1.1.1';

export interface RsaPublicKey {
  readonly modulus: bigint;
  readonly exponent: bigint;
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** The parts of one certificate that the CA check reads. */
export class _ParsedCertificate {
  private constructor(
    readonly subject: Uint8Array,
    readonly publicKey: RsaPublicKey | null,
  ) {}

  get subjectHex(): string {
    return hex(this.subject);
  }

  /** Fails when the bytes are not a certificate with a subject and a subject public key info. */
  static parse(der: Uint8Array): _ParsedCertificate {
    const certificate = sequenceChildren(readDer(der), 'Certificate');
    const tbs = sequenceChildren(certificate[0], 'To-be-signed certificate');
    const signatureAlgorithm = certificate[1];
    if (!isSequence(signatureAlgorithm) || !isOid(childrenOf(signatureAlgorithm)[0])) {
      throw new Error('Signature algorithm is not a SEQUENCE starting with an OBJECT IDENTIFIER');
    }
    if (!isBitString(certificate[2])) throw new Error('Signature is not a BIT STRING');
    // A version 1 certificate has no explicit [0] version, which shifts every later field by one.
    const first = tbs[0];
    const base = first !== undefined && first.valueBeforeDecodeView[0] === 0xa0 ? 1 : 0;
    if (tbs[base + 2] === undefined) throw new Error('Certificate has no issuer');
    const subject = tbs[base + 4];
    if (subject === undefined) throw new Error('Certificate has no subject');
    const spki = tbs[base + 5];
    if (!isSequence(spki)) throw new Error('Subject public key info is not a SEQUENCE');
    return new _ParsedCertificate(X509TrustVerifier._exactDer(subject), X509TrustVerifier._rsaPublicKeyFromSpki(spki));
  }
}

/**
 * Reports, in the log, each trusted certificate that is not usable as an RSA certificate
 * authority or cannot be read. It keeps and decides nothing: the TLS context verifies servers.
 */
export abstract class X509TrustVerifier {
  private constructor() {}

  static readonly _logger = Logger.get('X509TrustVerifier');

  /** Checks one DER certificate; never throws. */
  static addCaCertificate(der: Uint8Array): void {
    try {
      const parsed = _ParsedCertificate.parse(der);
      if (!parsed.publicKey) {
        X509TrustVerifier._logger.info(`Skipping CA with unsupported public key (non-RSA): ${parsed.subjectHex}`);
      }
    } catch (error) {
      X509TrustVerifier._logger.warning(`Failed to register CA certificate: ${errorText(error)}`);
    }
  }

  static _rsaPublicKeyFromSpki(spki: DerElement): RsaPublicKey | null {
    const [algorithm, keyBits] = sequenceChildren(spki, 'Subject public key info');
    if (oidText(sequenceChildren(algorithm, 'Public key algorithm')[0], 'Public key algorithm') !== OID_RSA_ENCRYPTION) return null;
    if (!isBitString(keyBits) || keyBits.idBlock.isConstructed) throw new Error('Subject public key is not a primitive BIT STRING');
    const bits: unknown = (keyBits.valueBlock as { valueHexView?: unknown }).valueHexView;
    if (!(bits instanceof Uint8Array)) throw new Error('Subject public key is empty');
    const [modulus, exponent] = sequenceChildren(readDer(bits), 'RSA public key');
    return { modulus: integerValue(modulus, 'RSA modulus'), exponent: integerValue(exponent, 'RSA public exponent') };
  }

  static _exactDer(element: DerElement): Uint8Array {
    return exactEncoding(element);
  }
}
