/*
 * Turns GATEWAY_* environment variables into the text of an nginx configuration. The environment
 * is first read into one settings object whose strings have passed a pattern check; that object is
 * then flattened to placeholder names, which are filled into the template. A refused value throws,
 * so a caller gets complete settings or none. Optional features travel as null the whole way, and
 * null at the end drops their section from the template. Checking the app folder is a separate
 * step that rendering does not do, so a caller has to run it before writing the output.
 */
import { existsSync, lstatSync, readFileSync, readdirSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';

/** Where the template and the header file live. */
export const TEMPLATE_DIR = import.meta.dirname;
export const TEMPLATE_FILE = join(TEMPLATE_DIR, 'gateway.conf.template');
/**
 * A bare file name, because it is joined to two folders: the template's when the headers are read,
 * and the output folder when they are written.
 */
export const HEADERS_FILE = 'security_headers.conf';
/** Debian's libnginx-mod-http-brotli-static puts its module here. */
export const DEBIAN_BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

/**
 * Partial, so that looking up a name gives string or undefined; process.env fits this type, and so
 * does a plain object with a few names.
 */
type Env = Partial<Record<string, string>>;

/** The environment variables the template is rendered from, and what each means. */
export const GATEWAY_VARIABLES = {
  GATEWAY_LISTEN: 'address of the HTTPS listener, e.g. "443" or "10.0.0.5:443" (required)',
  GATEWAY_HTTP_LISTEN: 'address of the plain HTTP listener that redirects to HTTPS (optional)',
  GATEWAY_SERVER_NAME: 'host name(s) of the gateway (default "_": any)',
  GATEWAY_SERVER_CERT: 'the gateway\'s TLS certificate, PEM with its chain (required)',
  GATEWAY_SERVER_KEY: 'its private key, PEM (required)',
  GATEWAY_APP_DIR: 'folder of the built app (required)',
  GATEWAY_EVENT_SERVICE: 'https address of the event service (required)',
  GATEWAY_CHECK_SERVICE: 'https address of the check service (required)',
  GATEWAY_BASKET_SERVICE: 'https address of the basket service, above /veltaro/qv (required)',
  GATEWAY_STORE_CA: 'the store CA (PEM) that the services\' certificates must chain to (required)',
  GATEWAY_CLIENT_CERT: 'the store\'s client certificate, PEM (required)',
  GATEWAY_CLIENT_KEY: 'its private key, PEM (required)',
  GATEWAY_RELAY: 'https address of the push relay (http only on this machine); /push/ is forwarded there (optional)',
  GATEWAY_SIM: 'https address of the substitutes\' admin service; /sim/ is forwarded there (training only)',
  GATEWAY_RUNTIME_DIR: 'folder for the pid file, logs and temporary files (default: the output\'s folder)',
  GATEWAY_USER: 'user of the worker processes when nginx starts as root (optional)',
  GATEWAY_WORKER_PROCESSES: 'number of worker processes (default "auto")',
  GATEWAY_BODY_LIMIT: 'largest request body (default "2m")',
  GATEWAY_SERVICE_RATE: 'requests to /svc/ per client address (default "20r/s")',
  GATEWAY_SERVICE_BURST: 'requests above the rate taken at once (default 40)',
  GATEWAY_BROTLI_MODULE: `nginx module for brotli_static (default ${DEBIAN_BROTLI_MODULE}, loaded when it exists; "off": never)`,
  GATEWAY_MIME_TYPES: 'nginx MIME types file (default /etc/nginx/mime.types)',
} as const;

/**
 * Derived from the table's keys, so a misspelt variable name in any check below fails type
 * checking, and a new variable needs its description first.
 */
export type GatewayVariable = keyof typeof GATEWAY_VARIABLES;

/** An address the gateway forwards to, split the way nginx takes it. */
export interface Upstream {
  /** proxy_pass target, ending in "/" so the location's prefix is replaced by the service's path. */
  readonly target: string;
  /** The name the upstream's certificate must carry (and the TLS server name sent). */
  readonly name: string;
}

/**
 * Checked settings, ready to be put into the template as they are. A null field means the feature
 * is left out, not that a default applies: defaults are already filled in.
 */
export interface GatewaySettings {
  readonly listen: string;
  readonly httpListen: string | null;
  readonly serverName: string;
  readonly serverCert: string;
  readonly serverKey: string;
  readonly appDir: string;
  readonly event: Upstream;
  readonly check: Upstream;
  readonly basket: Upstream;
  readonly storeCa: string;
  readonly clientCert: string;
  readonly clientKey: string;
  readonly relay: Upstream | null;
  readonly sim: Upstream | null;
  readonly runtimeDir: string;
  readonly user: string | null;
  /**
   * "auto" or a number from 1 to 999; "0" and "08" are refused because the first digit must be 1
   * to 9.
   */
  readonly workerProcesses: string;
  readonly bodyLimit: string;
  readonly serviceRate: string;
  /**
   * Kept as text, like the other numeric settings, since it is only checked for its form and then
   * copied into the configuration.
   */
  readonly serviceBurst: string;
  /** Loaded with load_module; null: brotli_static is left out. */
  readonly brotliModule: string | null;
  readonly mimeTypes: string;
}

/**
 * Marks a setting that was refused. Mistakes in the template itself throw a plain Error instead,
 * so the two can be told apart.
 */
export class GatewaySettingsError extends Error {}

// Every value ends up inside nginx's configuration language: anything that could end a directive,
// open a block, start a variable or a comment is refused rather than quoted.
const SAFE_PATH = /^\/[A-Za-z0-9._/@+-]*$/u;
const SAFE_WORD = /^[A-Za-z0-9._-]+$/u;
/**
 * One or more names separated by single spaces, with "*" allowed for wildcard names. A double
 * space is refused.
 */
const SAFE_NAMES = /^[A-Za-z0-9.*_-]+(?: [A-Za-z0-9.*_-]+)*$/u;
/**
 * Group 1 is the port, whatever stands before it, and httpsPortSuffix relies on that. The host
 * part is optional and may be four numbers, a bracketed IPv6 address or a name; the port's range
 * is checked in listenAddress, as five digits also admit 99999.
 */
const LISTEN = /^(?:(?:\d{1,3}(?:\.\d{1,3}){3}|\[[0-9A-Fa-f:]+\]|[A-Za-z0-9.-]+):)?(\d{1,5})$/u;

/**
 * Treats an unset, empty or blank variable alike, as null, so that `GATEWAY_USER=` in an
 * environment file means the same as leaving the line out. Surrounding blanks are trimmed before
 * any pattern sees the value.
 */
function text(env: Env, name: GatewayVariable): string | null {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? null : value;
}

function required(env: Env, name: GatewayVariable): string {
  const value = text(env, name);
  // The variable's description goes into the message, so the reader learns what to supply and not
  // just which name is missing.
  if (value === null) throw new GatewaySettingsError(`${name} is not set: ${GATEWAY_VARIABLES[name]}`);
  return value;
}

function path(name: GatewayVariable, value: string): string {
  // The pattern alone would let "/srv/../etc" through, since dots and slashes are allowed;
  // splitting on "/" finds the ".." segment. A name such as "a..b" is still accepted because only
  // whole segments are compared.
  if (!isAbsolute(value) || !SAFE_PATH.test(value) || value.split('/').includes('..')) {
    throw new GatewaySettingsError(`${name} must be an absolute path of letters, digits and ._-/@+ only, not "${value}"`);
  }
  return value;
}

function listenAddress(name: GatewayVariable, value: string): string {
  const match = LISTEN.exec(value);
  // Port 0 stands for "no match" and fails the range test below, as does a literal 0. "HOST:8443"
  // gives 8443 and passes; "70000" matches the pattern but is above 65535.
  const port = match ? Number(match[1]) : 0;
  if (!match || port < 1 || port > 65535) throw new GatewaySettingsError(`${name} must be PORT or HOST:PORT, not "${value}"`);
  return value;
}

/**
 * Returns the value unchanged or throws. Callers with a narrower format, such as a rate or a size,
 * pass their own pattern, which must be anchored at both ends, because test() would otherwise
 * accept a value that merely contains a match.
 */
function word(name: GatewayVariable, value: string, pattern: RegExp = SAFE_WORD): string {
  if (!pattern.test(value)) throw new GatewaySettingsError(`${name} has characters nginx would read as syntax: "${value}"`);
  return value;
}

/** An upstream address: https (http only where `allowHttp`), a host, no query, credentials or fragment. */
export function upstream(name: GatewayVariable, value: string, allowHttp = false): Upstream {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new GatewaySettingsError(`${name} is not an address: "${value}"`);
  }
  // Plain HTTP only to a neighbour on the same machine: anything else would cross the network in clear.
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  // Both conditions are needed for http: the caller must allow it and the host must be this
  // machine. The entries end in ":" because url.protocol does.
  const schemes = allowHttp && loopback ? ['https:', 'http:'] : ['https:'];
  if (!schemes.includes(url.protocol)) throw new GatewaySettingsError(`${name} must be an https address${allowHttp ? ' (http only on this machine)' : ''}, not "${value}"`);
  if (url.username || url.password || url.search || url.hash) throw new GatewaySettingsError(`${name} may not carry credentials, a query or a fragment`);
  // "/veltaro/qv" becomes "/veltaro/qv/". Without the last slash nginx would join the service's
  // path and the rest of the request path with nothing between them.
  const pathname = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  // Tests the parsed parts, since those are what gets written out. "%" is not in the path's set,
  // so a path with a blank, which the URL parser turns into "%20", is refused too.
  if (!/^[A-Za-z0-9._~/-]*$/u.test(pathname) || !/^[A-Za-z0-9.[\]:-]+$/u.test(url.host)) {
    throw new GatewaySettingsError(`${name} has characters nginx would read as syntax: "${value}"`);
  }
  // The target keeps the port if it is not the scheme's default, while the name never has one. An
  // IPv6 host loses its brackets in the name only: "[::1]" becomes "::1".
  return { target: `${url.protocol}//${url.host}${pathname}`, name: url.hostname.replace(/^\[|\]$/gu, '') };
}

/**
 * Three outcomes: "off" gives null without looking at the disk; a file that exists is returned; a
 * missing file is an error if it was named explicitly, but only null if it was the default. A
 * machine without the Debian package therefore still gets a working configuration.
 */
function brotliModule(env: Env, exists: (file: string) => boolean): string | null {
  const value = text(env, 'GATEWAY_BROTLI_MODULE');
  if (value === 'off') return null;
  const file = path('GATEWAY_BROTLI_MODULE', value ?? DEBIAN_BROTLI_MODULE);
  if (exists(file)) return file;
  if (value !== null) throw new GatewaySettingsError(`GATEWAY_BROTLI_MODULE names ${file}, which does not exist`);
  return null;
}

/** The settings from the environment, each checked; `defaultRuntimeDir` is used when none is named. */
export function gatewaySettingsFromEnv(env: Env, defaultRuntimeDir: string, exists: (file: string) => boolean = existsSync): GatewaySettings {
  // Runs the check only when the variable has a value. A bad optional value still throws; it is
  // not quietly turned into null.
  const optional = <T>(name: GatewayVariable, read: (value: string) => T): T | null => {
    const value = text(env, name);
    return value === null ? null : read(value);
  };
  // The fields are evaluated from top to bottom and the first refusal throws, so several wrong
  // variables are reported one run at a time.
  return {
    listen: listenAddress('GATEWAY_LISTEN', required(env, 'GATEWAY_LISTEN')),
    httpListen: optional('GATEWAY_HTTP_LISTEN', (v) => listenAddress('GATEWAY_HTTP_LISTEN', v)),
    serverName: word('GATEWAY_SERVER_NAME', text(env, 'GATEWAY_SERVER_NAME') ?? '_', SAFE_NAMES),
    serverCert: path('GATEWAY_SERVER_CERT', required(env, 'GATEWAY_SERVER_CERT')),
    serverKey: path('GATEWAY_SERVER_KEY', required(env, 'GATEWAY_SERVER_KEY')),
    appDir: path('GATEWAY_APP_DIR', required(env, 'GATEWAY_APP_DIR')),
    event: upstream('GATEWAY_EVENT_SERVICE', required(env, 'GATEWAY_EVENT_SERVICE')),
    check: upstream('GATEWAY_CHECK_SERVICE', required(env, 'GATEWAY_CHECK_SERVICE')),
    basket: upstream('GATEWAY_BASKET_SERVICE', required(env, 'GATEWAY_BASKET_SERVICE')),
    storeCa: path('GATEWAY_STORE_CA', required(env, 'GATEWAY_STORE_CA')),
    clientCert: path('GATEWAY_CLIENT_CERT', required(env, 'GATEWAY_CLIENT_CERT')),
    clientKey: path('GATEWAY_CLIENT_KEY', required(env, 'GATEWAY_CLIENT_KEY')),
    relay: optional('GATEWAY_RELAY', (v) => upstream('GATEWAY_RELAY', v, true)),
    sim: optional('GATEWAY_SIM', (v) => upstream('GATEWAY_SIM', v)),
    runtimeDir: path('GATEWAY_RUNTIME_DIR', text(env, 'GATEWAY_RUNTIME_DIR') ?? defaultRuntimeDir),
    user: optional('GATEWAY_USER', (v) => word('GATEWAY_USER', v)),
    workerProcesses: word('GATEWAY_WORKER_PROCESSES', text(env, 'GATEWAY_WORKER_PROCESSES') ?? 'auto', /^(?:auto|[1-9]\d{0,2})$/u),
    bodyLimit: word('GATEWAY_BODY_LIMIT', text(env, 'GATEWAY_BODY_LIMIT') ?? '2m', /^\d{1,6}[kKmM]?$/u),
    serviceRate: word('GATEWAY_SERVICE_RATE', text(env, 'GATEWAY_SERVICE_RATE') ?? '20r/s', /^\d{1,6}r\/[sm]$/u),
    serviceBurst: word('GATEWAY_SERVICE_BURST', text(env, 'GATEWAY_SERVICE_BURST') ?? '40', /^\d{1,6}$/u),
    brotliModule: brotliModule(env, exists),
    mimeTypes: path('GATEWAY_MIME_TYPES', text(env, 'GATEWAY_MIME_TYPES') ?? '/etc/nginx/mime.types'),
  };
}

/**
 * The part a redirect to HTTPS must add after the host name: nothing for "443" or "HOST:443",
 * ":8443" for "HOST:8443".
 */
function httpsPortSuffix(listen: string): string {
  const port = LISTEN.exec(listen)?.[1] ?? '443';
  return port === '443' ? '' : `:${port}`;
}

/** The values of the template's placeholders; null leaves a {{#NAME}} section out. */
export function templateValues(settings: GatewaySettings): Record<string, string | null> {
  // The keys must match the names used in the template. A relay or sim that is null sets both its
  // address and its name to null, so the pair is present or absent together.
  return {
    LISTEN: settings.listen,
    HTTP_LISTEN: settings.httpListen,
    HTTPS_PORT_SUFFIX: httpsPortSuffix(settings.listen),
    SERVER_NAME: settings.serverName,
    SERVER_CERT: settings.serverCert,
    SERVER_KEY: settings.serverKey,
    APP_DIR: settings.appDir,
    EVENT_SERVICE: settings.event.target,
    EVENT_SERVICE_NAME: settings.event.name,
    CHECK_SERVICE: settings.check.target,
    CHECK_SERVICE_NAME: settings.check.name,
    BASKET_SERVICE: settings.basket.target,
    BASKET_SERVICE_NAME: settings.basket.name,
    STORE_CA: settings.storeCa,
    CLIENT_CERT: settings.clientCert,
    CLIENT_KEY: settings.clientKey,
    RELAY: settings.relay?.target ?? null,
    RELAY_NAME: settings.relay?.name ?? null,
    SIM: settings.sim?.target ?? null,
    SIM_NAME: settings.sim?.name ?? null,
    RUNTIME_DIR: settings.runtimeDir,
    USER: settings.user,
    WORKER_PROCESSES: settings.workerProcesses,
    BODY_LIMIT: settings.bodyLimit,
    SERVICE_RATE: settings.serviceRate,
    SERVICE_BURST: settings.serviceBurst,
    BROTLI_MODULE: settings.brotliModule,
    MIME_TYPES: settings.mimeTypes,
  };
}

/**
 * Fills the template: `{{#NAME}}...{{/NAME}}` stays only when NAME has a value, `{{NAME}}` is replaced.
 * A placeholder without a value is an error, so a typo in the template cannot pass unnoticed.
 */
export function renderTemplate(template: string, values: Readonly<Record<string, string | null>>): string {
  // Section tags must each stand alone on a line, and those lines vanish with their line breaks.
  // The back reference ties the closing tag to the opening name. A kept body is not searched again
  // for sections, so sections must not be nested.
  const sections = template.replace(/^\{\{#([A-Z_]+)\}\}\n([\s\S]*?)^\{\{\/\1\}\}\n/gmu, (_all, name: string, body: string) => {
    // "in" separates a name that is unknown from one that is known but null; only the latter may
    // drop its section.
    if (!(name in values)) throw new Error(`The template names an unknown section ${name}`);
    return values[name] === null ? '' : body;
  });
  // Runs after the sections are settled, so placeholders inside a dropped section need no value.
  // Using a function as the replacement keeps "$" in a value literal.
  return sections.replace(/\{\{([A-Z_]+)\}\}/gu, (_all, name: string) => {
    const value = values[name];
    if (value === undefined || value === null) throw new Error(`The template's {{${name}}} has no value`);
    return value;
  });
}

/**
 * The template file is read only when no template is passed, so a caller can render its own text
 * without touching the disk.
 */
export function renderGatewayConfig(settings: GatewaySettings, template: string = readFileSync(TEMPLATE_FILE, 'utf8')): string {
  return renderTemplate(template, templateValues(settings));
}

/** Symbolic links below the app's folder; the gateway serves none, so that nothing leads out of it. */
export function symbolicLinksBelow(dir: string): string[] {
  const found: string[] = [];
  const visit = (folder: string): void => {
    for (const name of readdirSync(folder)) {
      const full = join(folder, name);
      // lstat describes the link itself, where stat would follow it and report the target. A
      // linked folder is thus recorded and never entered, which also rules out endless loops.
      const stat = lstatSync(full);
      if (stat.isSymbolicLink()) found.push(full);
      else if (stat.isDirectory()) visit(full);
    }
  };
  visit(dir);
  return found;
}

/** Refuses an app folder that is missing, has no index.html, or holds symbolic links. */
export function checkAppDir(dir: string): void {
  // Tested first, because listing a missing folder would fail with a bare file system error
  // instead of one that names the setting.
  if (!existsSync(join(dir, 'index.html'))) throw new GatewaySettingsError(`GATEWAY_APP_DIR ${dir} holds no built app (index.html is missing)`);
  const links = symbolicLinksBelow(dir);
  // At most five links are named, to keep the message short when a whole tree of them is found.
  if (links.length > 0) throw new GatewaySettingsError(`GATEWAY_APP_DIR holds symbolic links, which could lead out of it: ${links.slice(0, 5).join(', ')}`);
}

/** The header file that the rendered configuration includes from its own folder. */
export function securityHeaders(): string {
  return readFileSync(join(TEMPLATE_DIR, HEADERS_FILE), 'utf8');
}
