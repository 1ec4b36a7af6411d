import { Logger, errorText } from '../logging/logger';
import { platform } from '../../platform/registry';

// The certificate readers are large and most deployments package no certificate: they load only
// when a certificate file or a trust store is there.
const x509Code = (): Promise<typeof import('./x509_trust_verifier')> => import('./x509_trust_verifier');
const pkcs12Code = (): Promise<typeof import('./pkcs12_cert_extractor')> => import('./pkcs12_cert_extractor');

const CERTS_FOLDER = 'assets/certs/';
const BEGIN_CERTIFICATE = '-----BEGIN CERTIFICATE-----';
const END_CERTIFICATE = '-----END CERTIFICATE-----';
const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES: ReadonlyMap<string, number> = new Map([...BASE64_ALPHABET].map((c, i) => [c, i]));

/** Standard Base64 with its padding; anything else is an error. */
function decodeBase64Strict(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error(`Base64 text of ${text.length} characters is not a multiple of 4`);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let bits = 0;
  let bitCount = 0;
  let at = 0;
  for (let i = 0; i < text.length - padding; i++) {
    const value = BASE64_VALUES.get(text[i]!);
    if (value === undefined) throw new Error(`Invalid Base64 character at position ${i}`);
    bits = ((bits << 6) | value) & 0xffffff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      out[at++] = (bits >> bitCount) & 0xff;
    }
  }
  return out;
}

/**
 * Owner of the execution context's TLS context: the factory of HTTP clients and the once-only
 * preparation of the trusted certificates and the client identity.
 */
export abstract class CertificateBootstrapService {
  private constructor() {}

  static _initialized = false;
  static _pendingInit: Promise<void> | null = null;
  static readonly _logger = Logger.get('CertificateBootstrapService');
  /** The environment file once loaded; a failed load is retried by the next step that needs it. */
  static _environment: ReadonlyMap<string, string> | null = null;

  /** Single flight: concurrent callers share one preparation; a failed one is retried by the next call. */
  static ensureInitialized(): Promise<void> {
    if (CertificateBootstrapService._initialized) return Promise.resolve();
    if (CertificateBootstrapService._pendingInit) return CertificateBootstrapService._pendingInit;
    const preparation = CertificateBootstrapService._initializeInternal();
    CertificateBootstrapService._pendingInit = preparation;
    preparation.catch(() => {
      if (CertificateBootstrapService._pendingInit === preparation) CertificateBootstrapService._pendingInit = null;
    });
    return preparation;
  }

  static async _initializeInternal(): Promise<void> {
    if (CertificateBootstrapService._initialized) return;
    const log = CertificateBootstrapService._logger;
    await CertificateBootstrapService._loadClientIdentity();

    const { assets, http } = platform();
    const files = (await assets.listManifest()).filter(
      (path) => path.startsWith(CERTS_FOLDER) && (path.endsWith('.pem') || path.endsWith('.crt')),
    );
    if (files.length === 0) log.info('No .pem/.crt certificates found in assets/certs/');
    // A packaged file that cannot be read or is rejected fails the whole preparation.
    const { X509TrustVerifier } = files.length > 0 ? await x509Code() : { X509TrustVerifier: null };
    for (const path of files) {
      log.info(`Loading certificate: ${path}`);
      const bytes = await assets.read(path);
      http.tls.setTrustedCertificatesBytes(bytes);
      for (const der of CertificateBootstrapService._extractDerCertificates(bytes)) X509TrustVerifier?.addCaCertificate(der);
    }

    await CertificateBootstrapService._loadTrustStores();
    CertificateBootstrapService._initialized = true;
    log.info(`Trusted certificates initialized: ${files.length} .pem/.crt file(s)`);
  }

  /** The environment file, loaded at most once successfully; on failure the warning and no keys. */
  static async _loadEnvironment(failurePrefix: string): Promise<ReadonlyMap<string, string>> {
    if (CertificateBootstrapService._environment) return CertificateBootstrapService._environment;
    try {
      CertificateBootstrapService._environment = await platform().environment.load();
      return CertificateBootstrapService._environment;
    } catch (error) {
      CertificateBootstrapService._logger.warning(`${failurePrefix}${errorText(error)}`);
      return new Map();
    }
  }

  static async _loadClientIdentity(): Promise<void> {
    const log = CertificateBootstrapService._logger;
    const env = await CertificateBootstrapService._loadEnvironment('Could not load .env for client identity: ');
    const path = env.get('CERT_PATH') ?? '';
    const password = env.get('CERT_PASSWORD') ?? '';
    if (path === '') {
      log.info('No client identity path provided in .env (CERT_PATH empty)');
      return;
    }
    log.info(`Loading client identity: ${path}`);
    try {
      const bytes = await platform().assets.read(path);
      const { tls } = platform().http;
      // One container holds both the chain and the key, so the same bytes serve twice.
      tls.useCertificateChainBytes(bytes, password);
      tls.usePrivateKeyBytes(bytes, password);
      log.info('Client identity loaded (mTLS enabled)');
    } catch (error) {
      log.warning(`Failed to load client identity from ${path}: ${errorText(error)}`);
    }
  }

  static async _loadTrustStores(): Promise<void> {
    const log = CertificateBootstrapService._logger;
    const env = await CertificateBootstrapService._loadEnvironment('Could not load .env for trust stores: ');
    let n = 1;
    // The first missing or blank number ends the list, so a gap ends it too.
    for (; ; n++) {
      const path = (env.get(`TRUSTSTORE_PATH_${n}`) ?? '').trim();
      if (path === '') break;
      const password = env.get(`TRUSTSTORE_PASSWORD_${n}`) ?? '';
      log.info(`Loading trust store #${n}: ${path}`);
      try {
        const bytes = await platform().assets.read(path);
        platform().http.tls.setTrustedCertificatesBytes(bytes, password);
        const [{ Pkcs12CertExtractor }, { X509TrustVerifier }] = await Promise.all([pkcs12Code(), x509Code()]);
        const certificates = Pkcs12CertExtractor.extractCertificates(bytes, password);
        for (const der of certificates) X509TrustVerifier.addCaCertificate(der);
        log.info(`Trust store loaded: ${path} (${certificates.length} certificate(s) registered as CA)`);
      } catch (error) {
        log.warning(`Failed to load trust store ${path}: ${errorText(error)}`);
      }
    }
    if (n === 1) log.info('No trust stores configured (TRUSTSTORE_PATH_1 empty)');
  }

  /** The DER certificates of a packaged file: each PEM certificate block in order, or the whole file as DER. */
  static _extractDerCertificates(bytes: Uint8Array): Uint8Array[] {
    // One character per byte, bytes above 127 replaced, so text positions are byte positions.
    let text = '';
    for (const byte of bytes) text += byte < 128 ? String.fromCharCode(byte) : '\uFFFD';
    if (!text.includes(BEGIN_CERTIFICATE)) return [bytes];
    const out: Uint8Array[] = [];
    let position = 0;
    for (;;) {
      const begin = text.indexOf(BEGIN_CERTIFICATE, position);
      if (begin < 0) break;
      const end = text.indexOf(END_CERTIFICATE, begin + BEGIN_CERTIFICATE.length);
      if (end < 0) break;
      const body = text.slice(begin + BEGIN_CERTIFICATE.length, end).replace(/\s+/g, '');
      try {
        out.push(decodeBase64Strict(body));
      } catch (error) {
        CertificateBootstrapService._logger.warning(`Failed to decode a bundled PEM certificate: ${errorText(error)}`);
      }
      position = end + END_CERTIFICATE.length;
    }
    return out;
  }

  /** Back to "not prepared"; for tests that install a fresh platform. */
  static _resetForTests(): void {
    CertificateBootstrapService._initialized = false;
    CertificateBootstrapService._pendingInit = null;
    CertificateBootstrapService._environment = null;
  }
}
