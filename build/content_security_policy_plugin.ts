import type { Plugin } from 'vite';
import { GATEWAY_BUILD, SERVICE_ADDRESS_SETTINGS, deploymentSetting } from '../src/app_config.ts';

/** Build variable: further origins (space-separated) the app may connect to, e.g. services a user may configure. */
export const EXTRA_CONNECT_ORIGINS = 'APP_CSP_CONNECT_ORIGINS';

export interface PolicyOrigins {
  /** Origins of the built-in service addresses. */
  readonly services: readonly string[];
  /** Origins of the built-in basket service and picture root, which serve article images. */
  readonly images: readonly string[];
  /** Further origins named at build time. */
  readonly extraConnect: readonly string[];
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function unique(values: readonly (string | null)[]): string[] {
  return [...new Set(values.filter((v): v is string => v !== null))];
}

/** The origins the policy admits, from the build's environment. */
export function policyOrigins(env: Partial<Record<string, string>>): PolicyOrigins {
  const names = ['VITE_EVENT_SERVICE_URL', 'VITE_CHECK_SERVICE_URL', 'VITE_ARTICLE_INFO_URL'] as const satisfies readonly (keyof typeof SERVICE_ADDRESS_SETTINGS)[];
  const extra = (env[EXTRA_CONNECT_ORIGINS] ?? '').split(/\s+/).filter((v) => v !== '');
  const badExtra = extra.filter((v) => originOf(v) === null);
  if (badExtra.length > 0) throw new Error(`${EXTRA_CONNECT_ORIGINS}: not an http(s) origin: ${badExtra.join(' ')}`);
  return {
    services: unique(names.map((name) => originOf(deploymentSetting(name, env)))),
    images: unique([originOf(deploymentSetting('VITE_ARTICLE_INFO_URL', env)), originOf(deploymentSetting('VITE_IMAGE_BASE_URL', env))]),
    extraConnect: unique(extra.map(originOf)),
  };
}

/**
 * The production build's policy: code, styles, fonts and the decoder's WebAssembly only from the
 * app's own origin; connections to it and the service origins; article images also from the basket
 * service. No inline script anywhere.
 */
export function contentSecurityPolicy(origins: PolicyOrigins): string {
  const list = (...values: readonly string[]): string => unique(values).join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['style-src', "'self'"],
    ['font-src', "'self'"],
    ['img-src', list("'self'", 'data:', 'blob:', ...origins.images)],
    ['connect-src', list("'self'", ...origins.services, ...origins.extraConnect)],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['media-src', "'self' blob:"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The page with the policy as a meta element right after its character set, before anything it governs. */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) return html.slice(0, charset.index + charset[0].length) + `\n    ${meta}` + html.slice(charset.index + charset[0].length);
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html has no head for the content security policy');
  return html.slice(0, head.index + head[0].length) + `\n    ${meta}` + html.slice(head.index + head[0].length);
}

/** Writes the policy into the built index.html as its first head element; the dev server keeps none. */
export function contentSecurityPolicyPlugin(): Plugin {
  let env: Partial<Record<string, string>> = {};
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      // The VITE_ and gateway variables of the env files and the process, plus the build variable of our own.
      env = { [GATEWAY_BUILD]: process.env[GATEWAY_BUILD], ...config.env, [EXTRA_CONNECT_ORIGINS]: process.env[EXTRA_CONNECT_ORIGINS] };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (/<script(?![^>]*\bsrc=)[^>]*>/i.test(html)) throw new Error('index.html has an inline script, which the content security policy forbids');
        return withPolicyMeta(html, contentSecurityPolicy(policyOrigins(env)));
      },
    },
  };
}
