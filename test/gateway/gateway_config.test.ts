/*
 * Tests the path from environment variables to a finished nginx configuration:
 * gatewaySettingsFromEnv validates, renderGatewayConfig fills the template, and the text is
 * examined. Bad values have to fail during validation, with GatewaySettingsError, before they can
 * become nginx syntax. Most cases look only at the rendered text, while the last test writes it to
 * disk with real certificates and lets nginx judge it. The template engine and the check of the
 * app folder are also tested on their own.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  GATEWAY_VARIABLES,
  GatewaySettingsError,
  HEADERS_FILE,
  checkAppDir,
  gatewaySettingsFromEnv,
  renderGatewayConfig,
  renderTemplate,
  securityHeaders,
} from '../../deploy/nginx/gateway_config';
import { createEphemeralPki } from '../../simulator/core/pki';
import { findNginx } from '../../scripts/gateway/nginx_process';

/**
 * A set of values that renders without error; tests override single entries. The check service has
 * a path, /api, so that the forwarding test can see it kept.
 */
const BASE = {
  GATEWAY_LISTEN: '443',
  GATEWAY_SERVER_CERT: '/etc/gateway/server.pem',
  GATEWAY_SERVER_KEY: '/etc/gateway/server-key.pem',
  GATEWAY_APP_DIR: '/srv/attendant-app',
  GATEWAY_EVENT_SERVICE: 'https://events.store.example:8443',
  GATEWAY_CHECK_SERVICE: 'https://checks.store.example:8444/api',
  GATEWAY_BASKET_SERVICE: 'https://baskets.store.example',
  GATEWAY_STORE_CA: '/etc/gateway/store-ca.pem',
  GATEWAY_CLIENT_CERT: '/etc/gateway/client.pem',
  GATEWAY_CLIENT_KEY: '/etc/gateway/client-key.pem',
};

/**
 * Stands in for the file lookup and denies every path, so the output does not depend on which
 * nginx modules this machine has.
 */
const noModule = (): boolean => false;
/**
 * The overrides are spread after BASE and therefore win.
 */
const render = (env: Record<string, string>, exists = noModule): string => renderGatewayConfig(gatewaySettingsFromEnv({ ...BASE, ...env }, '/var/lib/gateway', exists));

describe('the gateway settings', () => {
  // Each row changes one variable of the working base, so the refusal can come only from that
  // value. Plain http to a relay is refused here for another machine, while the optional parts
  // test below accepts it for 127.0.0.1.
  it.each([
    ['a directive ended early', { GATEWAY_APP_DIR: '/srv/app; include /etc/shadow' }],
    ['a block opened', { GATEWAY_SERVER_NAME: 'x { return 200' }],
    ['a variable', { GATEWAY_STORE_CA: '/etc/$host.pem' }],
    ['a relative path', { GATEWAY_CLIENT_KEY: 'client-key.pem' }],
    ['a path climbing up', { GATEWAY_APP_DIR: '/srv/../etc' }],
    ['plain http to a service', { GATEWAY_EVENT_SERVICE: 'http://events.store.example:8443' }],
    ['plain http to a relay on another machine', { GATEWAY_RELAY: 'http://relay.store.example:8447' }],
    ['credentials in an address', { GATEWAY_CHECK_SERVICE: 'https://user:pw@checks.store.example' }],
    ['a query in an address', { GATEWAY_BASKET_SERVICE: 'https://baskets.store.example/?a=1' }],
    ['a quote in an address path', { GATEWAY_BASKET_SERVICE: "https://baskets.store.example/a'b" }],
    ['a listen address that is no port', { GATEWAY_LISTEN: '443 default_server' }],
    ['a port out of range', { GATEWAY_HTTP_LISTEN: '70000' }],
    ['a rate with a block', { GATEWAY_SERVICE_RATE: '10r/s; }' }],
    ['a required setting blank', { GATEWAY_STORE_CA: ' ' }],
  ])('refuses %s', (_what, env) => {
    expect(() => render(env)).toThrow(GatewaySettingsError);
  });

  it('any text in any variable is refused, or reaches the configuration without nginx syntax in it', () => {
    const names = Object.keys(GATEWAY_VARIABLES);
    // A good value of each variable: what the accepted garbage is compared with.
    const SAMPLES: Record<string, string> = {
      ...BASE,
      GATEWAY_HTTP_LISTEN: '80',
      GATEWAY_SERVER_NAME: 'gw.store.example',
      GATEWAY_RELAY: 'https://relay.store.example',
      GATEWAY_SIM: 'https://sim.store.example',
      GATEWAY_RUNTIME_DIR: '/run/gateway',
      GATEWAY_USER: 'www-data',
      GATEWAY_WORKER_PROCESSES: '2',
      GATEWAY_BODY_LIMIT: '1m',
      GATEWAY_SERVICE_RATE: '5r/s',
      GATEWAY_SERVICE_BURST: '10',
      GATEWAY_BROTLI_MODULE: 'off',
      GATEWAY_MIME_TYPES: '/etc/nginx/mime.types',
    };
    // Forces a sample for each known variable. Without this, a newly added variable would be
    // compared with a blank fallback instead of a good value.
    expect(Object.keys(SAMPLES).sort()).toEqual([...names].sort());
    // The alphabet mixes nginx's special characters with the letters needed for paths and http or
    // https addresses, so that some values get past the first checks.
    fc.assert(
      fc.property(fc.constantFrom(...names), fc.string({ unit: fc.constantFrom('a', '/', ':', '.', ';', '{', '}', '$', '#', '"', "'", ' ', '\n', '\\', '1', 'h', 't', 'p', 's') }), (name, value) => {
        let conf: string;
        try {
          conf = render({ [name]: value });
        } catch (error) {
          // Being refused is fine, but only through the settings error; another exception type
          // would fail the property.
          expect(error).toBeInstanceOf(GatewaySettingsError);
          return;
        }
        // Whatever was accepted left the structure alone: the same directives, blocks and comments.
        const shape = (text: string): string => text.replace(/[^;{}#"'$\\\n]/g, '');
        // A blank value is an unset one.
        const reference = value.trim() === '' ? conf : render({ [name]: SAMPLES[name] ?? '' });
        // The shape is what remains after dropping everything but separators, braces, quotes,
        // comment and variable signs, backslashes and line breaks. '/a' and '/srv/app' leave the
        // same shape, while an accepted 'a;' would add one semicolon. The reference sets the same
        // variable to its sample, so a section switched on by the variable appears on both sides.
        expect(shape(conf)).toBe(shape(reference));
      }),
      { numRuns: 400 },
    );
  });

  it('forwards each service to its own address with its own certificate name, the location prefix replaced', () => {
    const conf = render({});
    // [^}]* keeps the match inside one location block, so a name from another service cannot
    // satisfy it. The slash at the end of proxy_pass makes nginx replace the location prefix:
    // /svc/check/q/health goes to /api/q/health on the check service.
    expect(conf).toMatch(/location \/svc\/event\/ \{[^}]*proxy_ssl_name events\.store\.example;\s+proxy_pass https:\/\/events\.store\.example:8443\/;/);
    expect(conf).toMatch(/location \/svc\/check\/ \{[^}]*proxy_ssl_name checks\.store\.example;\s+proxy_pass https:\/\/checks\.store\.example:8444\/api\/;/);
    expect(conf).toMatch(/location \/svc\/basket\/ \{[^}]*proxy_ssl_name baskets\.store\.example;\s+proxy_pass https:\/\/baskets\.store\.example\/;/);
    expect(conf).toContain('proxy_ssl_verify on;');
    expect(conf).toContain('proxy_ssl_trusted_certificate /etc/gateway/store-ca.pem;');
    expect(conf).toContain('proxy_ssl_certificate /etc/gateway/client.pem;');
    expect(conf).toContain('proxy_ssl_certificate_key /etc/gateway/client-key.pem;');
    // No placeholder or section marker of the template may survive.
    expect(conf).not.toMatch(/\{\{|\}\}/);
  });

  it.each([
    ['nothing optional', {}, false, { push: false, sim: false, redirect: false, brotli: false, user: false }],
    ['the relay, the console, a redirect and a worker user', { GATEWAY_RELAY: 'http://127.0.0.1:8447', GATEWAY_SIM: 'https://localhost:8446', GATEWAY_HTTP_LISTEN: '80', GATEWAY_USER: 'www-data' }, false, { push: true, sim: true, redirect: true, brotli: false, user: true }],
    ['the brotli module installed', {}, true, { push: false, sim: false, redirect: false, brotli: true, user: false }],
  ])('optional parts: %s', (_what, env, moduleExists, expected) => {
    // The lookup answers the same for every path, which simulates the module as present or
    // missing. Comparing the whole object also proves that parts not asked for are absent.
    const conf = render(env, () => moduleExists);
    expect({
      push: conf.includes('location /push/'),
      sim: conf.includes('location /sim/'),
      redirect: conf.includes('return 301 https://$host$request_uri;'),
      brotli: conf.includes('load_module /usr/lib/nginx/modules/ngx_http_brotli_static_module.so;') && conf.includes('brotli_static on;'),
      user: conf.includes('user www-data;'),
    }).toEqual(expected);
  });

  it('redirects to the HTTPS port when it is not 443', () => {
    // $host carries no port, so 8843 has to be written out. It is taken from the HTTPS listen
    // address, not from the HTTP one.
    expect(render({ GATEWAY_LISTEN: '127.0.0.1:8843', GATEWAY_HTTP_LISTEN: '127.0.0.1:8880' })).toContain('return 301 https://$host:8843$request_uri;');
  });

  it('a brotli module named but missing is an error, not a gateway without brotli', () => {
    // The lookup says no here. For a module named explicitly that is an error, whereas with the
    // variable unset the gateway simply renders without brotli, as the table above shows.
    expect(() => render({ GATEWAY_BROTLI_MODULE: '/opt/nginx/brotli.so' })).toThrow(/does not exist/);
    // 'off' wins even when the module file exists.
    const off = render({ GATEWAY_BROTLI_MODULE: 'off' }, () => true);
    expect(off).not.toContain('load_module');
    expect(off).not.toContain('brotli_static on;');
  });

  it('the template: a section stays only with a value, an unknown placeholder is an error', () => {
    // The marker lines disappear together with their line breaks, so a dropped section leaves no
    // blank line. Y may be null because it has an entry; Z has none and throws.
    const template = 'a {{X}}\n{{#Y}}\ny {{Y}}\n{{/Y}}\nb\n';
    expect(renderTemplate(template, { X: '1', Y: null })).toBe('a 1\nb\n');
    expect(renderTemplate(template, { X: '1', Y: '2' })).toBe('a 1\ny 2\nb\n');
    expect(() => renderTemplate('{{Z}}', { X: '1' })).toThrow(/has no value/);
  });

  it('refuses an app folder without index.html or with a symbolic link', () => {
    const dir = mkdtempSync(join(tmpdir(), 'gateway-app-'));
    expect(() => checkAppDir(dir)).toThrow(/index\.html is missing/);
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    mkdirSync(join(dir, 'assets'));
    // Passing at this point shows that a subfolder is allowed, so the next failure is due to the
    // link alone. The link lies inside assets, so the check has to descend into folders.
    expect(() => checkAppDir(dir)).not.toThrow();
    symlinkSync('/etc', join(dir, 'assets', 'etc'));
    expect(() => checkAppDir(dir)).toThrow(/symbolic links/);
  });
});

const nginx = findNginx();

describe('the rendered configuration', () => {
  it('passes nginx\'s own check, with every optional part', async () => {
    // A missing nginx fails the test instead of skipping it, and the text tells how to get it. The
    // nginx! further down relies on this line having thrown on null.
    expect(nginx, 'nginx is installed by the set-up of npm test (scripts/prepare.mjs --browser)').not.toBeNull();
    const dir = mkdtempSync(join(tmpdir(), 'gateway-conf-'));
    const pki = await createEphemeralPki();
    // Writes a file and returns its path, so the result can be used directly as a setting.
    const file = (name: string, text: string): string => {
      writeFileSync(join(dir, name), text);
      return join(dir, name);
    };
    // nginx loads certificates and keys while checking, so these must be real and match. The
    // server pair also serves as client pair below, since no connection is made that would tell
    // the roles apart.
    const cert = file('cert.pem', pki.serverCertPem);
    const key = file('key.pem', pki.serverKeyPem);
    const ca = file('ca.pem', pki.caCertPem);
    const conf = renderGatewayConfig(
      gatewaySettingsFromEnv(
        {
          ...BASE,
          GATEWAY_EVENT_SERVICE: 'https://127.0.0.1:9',
          GATEWAY_CHECK_SERVICE: 'https://127.0.0.1:9',
          GATEWAY_BASKET_SERVICE: 'https://127.0.0.1:9',
          // The check reads the configuration only; it binds no port.
          GATEWAY_LISTEN: '127.0.0.1:65001',
          GATEWAY_HTTP_LISTEN: '127.0.0.1:65002',
          GATEWAY_RELAY: 'http://127.0.0.1:9',
          GATEWAY_SIM: 'https://127.0.0.1:9',
          GATEWAY_SERVER_CERT: cert,
          GATEWAY_SERVER_KEY: key,
          GATEWAY_CLIENT_CERT: cert,
          GATEWAY_CLIENT_KEY: key,
          GATEWAY_STORE_CA: ca,
          GATEWAY_APP_DIR: dir,
        },
        dir,
      ),
    );
    file('nginx.conf', conf);
    file(HEADERS_FILE, securityHeaders());
    // -t checks without starting, -q drops the success messages, and -p and -e keep relative paths
    // and the error log inside the temporary folder.
    const result = spawnSync(nginx!, ['-t', '-q', '-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], { encoding: 'utf8' });
    // Compared before the exit status, so a failure shows nginx's own complaint and not just a
    // number.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });
});
