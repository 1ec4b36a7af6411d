import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { HEADERS_FILE, checkAppDir, gatewaySettingsFromEnv, renderGatewayConfig, securityHeaders } from '../../deploy/nginx/gateway_config.ts';
import { convertPkcs12File } from '../../deploy/nginx/client_identity.ts';
import { createEphemeralPki, issueClientCertificate, type Pki } from '../../simulator/core/pki.ts';
import { startHttpsService, type RunningService } from '../../simulator/core/https_service.ts';
import { EventServiceState, createEventService } from '../../simulator/event_service.ts';
import { startSubstitutes, type RunningSubstitutes, type SubstitutePorts } from '../../simulator/substitutes.ts';
import { startTrainingRelay } from '../../simulator/training_relay.ts';
import { freePort } from './free_port.ts';
import { NginxProcess, findNginx } from './nginx_process.ts';

/**
 * The store on one machine behind its gateway: the substitutes requiring the store's client
 * certificate, and nginx with the rendered template serving a gateway build and forwarding to them.
 */

export interface GatewayStackOptions {
  /** Folder of a gateway build. */
  readonly appDir: string;
  /** Folder for the configuration, certificates, logs and temporary files; must exist. */
  readonly workDir: string;
  /** CA of the store, of the gateway's server certificate and of the client identity; default: new. */
  readonly pki?: Pki;
  /** HTTPS port of the gateway; 0 or absent: a free one. */
  readonly httpsPort?: number;
  /** Plain HTTP port that redirects; 0: a free one; absent: none. */
  readonly httpPort?: number;
  readonly substitutePorts?: SubstitutePorts;
  /** The event service then presents a certificate of a CA the store does not know. */
  readonly untrustedEventService?: boolean;
  /** Address of the push relay, forwarded at /push/. */
  readonly relay?: string;
  /**
   * Starts the training push relay beside the substitutes on this port (0: a free one), listing the
   * events with the gateway's own client identity; it is then what /push/ forwards to.
   */
  readonly trainingRelayPort?: number;
  /** Extra GATEWAY_* settings, e.g. a lower rate limit. */
  readonly env?: Readonly<Record<string, string>>;
}

export interface GatewayStack {
  /** https://localhost:PORT/ */
  readonly url: string;
  /** http://localhost:PORT/ of the redirecting listener, when there is one. */
  readonly httpUrl: string | null;
  readonly pki: Pki;
  readonly substitutes: RunningSubstitutes;
  /** The store's client identity as the gateway presents it. */
  readonly clientIdentity: { readonly certFile: string; readonly keyFile: string; readonly pkcs12: Buffer; readonly password: string };
  /** The event service the gateway forwards to (the untrusted one when asked for). */
  readonly eventService: RunningService;
  readonly nginx: NginxProcess;
  /** Where /push/ is forwarded to, when anywhere. */
  readonly relay: string | null;
  /** Stops nginx alone: the app's origin is then unreachable. */
  stopGateway(): Promise<void>;
  close(): Promise<void>;
}

/** Whoever runs nginx as root makes its workers run as the same user, so they read what it wrote. */
function workerUser(): string | null {
  return typeof process.getuid === 'function' && process.getuid() === 0 ? userInfo().username : null;
}

export async function startGatewayStack(options: GatewayStackOptions): Promise<GatewayStack> {
  const nginxBinary = findNginx();
  if (!nginxBinary) throw new Error('nginx not found: install it (Debian: apt-get install -y nginx libnginx-mod-http-brotli-static)');
  const pki = options.pki ?? (await createEphemeralPki('Attendant Test Store CA'));
  const httpsPort = options.httpsPort || (await freePort());
  const httpPort = options.httpPort === undefined ? null : options.httpPort || (await freePort());
  const origin = `https://localhost:${httpsPort}`;
  const started: { close(): Promise<void> }[] = [];
  try {
    const substitutes = await startSubstitutes({
      pki,
      ports: options.substitutePorts ?? {},
      clientCaPem: pki.caCertPem,
      admin: true,
      push: options.trainingRelayPort !== undefined,
      appOrigin: origin,
      basketPublicBaseUrl: `${origin}/svc/basket`,
    });
    started.push(substitutes);
    let eventService = substitutes.event;
    if (options.untrustedEventService) {
      const foreign = await createEphemeralPki('Some Other CA');
      eventService = await startHttpsService(createEventService(new EventServiceState()), { pki: foreign, clientCaPem: pki.caCertPem });
      started.push(eventService);
    }

    const dir = options.workDir;
    mkdirSync(join(dir, 'tls'), { recursive: true, mode: 0o700 });
    const file = (name: string, text: string | Buffer, mode = 0o644): string => {
      const path = join(dir, 'tls', name);
      writeFileSync(path, text, { mode });
      return path;
    };
    const storeCa = file('store-ca.pem', pki.caCertPem);
    const serverCert = file('server.pem', pki.serverCertPem);
    const serverKey = file('server-key.pem', pki.serverKeyPem, 0o600);
    // The identity travels as the store receives it, a PKCS#12 file, and is converted by our tool.
    const password = randomBytes(12).toString('base64url');
    const identity = issueClientCertificate(pki, 'Store gateway', password);
    const pkcs12File = file('client.p12', identity.pkcs12, 0o600);
    const certFile = join(dir, 'tls', 'client.pem');
    const keyFile = join(dir, 'tls', 'client-key.pem');
    await convertPkcs12File(pkcs12File, password, certFile, keyFile);

    let relay = options.relay ?? null;
    if (options.trainingRelayPort !== undefined) {
      const running = await startTrainingRelay(substitutes, {
        dataDir: join(dir, 'relay'),
        port: options.trainingRelayPort,
        clientIdentity: { pkcs12: identity.pkcs12, password },
      });
      started.push(running);
      // The relay serves its API under /push/ itself.
      relay = `${running.url}/push/`;
    }

    const admin = substitutes.admin;
    const env: Record<string, string> = {
      GATEWAY_LISTEN: `127.0.0.1:${httpsPort}`,
      GATEWAY_SERVER_NAME: 'localhost',
      GATEWAY_SERVER_CERT: serverCert,
      GATEWAY_SERVER_KEY: serverKey,
      GATEWAY_APP_DIR: options.appDir,
      GATEWAY_EVENT_SERVICE: `https://localhost:${eventService.port}`,
      GATEWAY_CHECK_SERVICE: `https://localhost:${substitutes.check.port}`,
      GATEWAY_BASKET_SERVICE: `https://localhost:${substitutes.basket?.port ?? 0}`,
      GATEWAY_STORE_CA: storeCa,
      GATEWAY_CLIENT_CERT: certFile,
      GATEWAY_CLIENT_KEY: keyFile,
      GATEWAY_WORKER_PROCESSES: '1',
      ...(httpPort !== null ? { GATEWAY_HTTP_LISTEN: `127.0.0.1:${httpPort}` } : {}),
      ...(admin ? { GATEWAY_SIM: `https://localhost:${admin.port}` } : {}),
      ...(relay ? { GATEWAY_RELAY: relay } : {}),
      ...(workerUser() ? { GATEWAY_USER: workerUser() ?? '' } : {}),
      ...options.env,
    };
    const settings = gatewaySettingsFromEnv(env, dir);
    checkAppDir(settings.appDir);
    writeFileSync(join(dir, 'nginx.conf'), renderGatewayConfig(settings));
    writeFileSync(join(dir, HEADERS_FILE), securityHeaders());
    const nginx = await NginxProcess.start(nginxBinary, dir, httpsPort);
    started.push(nginx);
    const close = async (): Promise<void> => {
      for (const part of started.reverse()) await part.close();
      started.length = 0;
    };
    return {
      url: `${origin}/`,
      httpUrl: httpPort !== null ? `http://localhost:${httpPort}/` : null,
      pki,
      substitutes,
      clientIdentity: { certFile, keyFile, pkcs12: identity.pkcs12, password },
      eventService,
      nginx,
      relay,
      stopGateway: () => nginx.stop(),
      close,
    };
  } catch (error) {
    for (const part of started.reverse()) await part.close();
    throw error;
  }
}
