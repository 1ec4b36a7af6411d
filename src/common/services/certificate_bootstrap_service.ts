import { Logger } from '../logging/logger';
import { createHttpClient, type HttpClient } from './http_client';

/**
 * Owner of the execution context's TLS context: the factory of HTTP clients and the once-only
 * preparation of the trusted certificates and the client identity.
 */
export abstract class CertificateBootstrapService {
  private constructor() {}

  static _initialized = false;
  static _pendingInit: Promise<void> | null = null;
  static readonly _logger = Logger.get('CertificateBootstrapService');

  static createHttpClient(): HttpClient {
    return createHttpClient();
  }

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
    CertificateBootstrapService._initialized = true;
  }

  /** Back to "not prepared"; for tests that install a fresh platform. */
  static _resetForTests(): void {
    CertificateBootstrapService._initialized = false;
    CertificateBootstrapService._pendingInit = null;
  }
}
