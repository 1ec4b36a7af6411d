/*
 * Tests how the address settings of a build become a content security policy. policyOrigins
 * reduces the settings to origins, contentSecurityPolicy writes the directives from them, and
 * withPolicyMeta places the text in the page.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyOrigins, withPolicyMeta } from '../../build/content_security_policy_plugin';

/**
 * Maps each directive name to its source list by cutting at the first space. It relies on '; ' as
 * the separator, and a repeated name would keep its last list.
 */
function directives(policy: string): Record<string, string> {
  return Object.fromEntries(policy.split('; ').map((d) => [d.slice(0, d.indexOf(' ')), d.slice(d.indexOf(' ') + 1)]));
}

describe('the content security policy of the production build', () => {
  it('admits connections to the built-in service origins and images from the basket service and the picture root', () => {
    const origins = policyOrigins({
      VITE_EVENT_SERVICE_URL: 'https://events.store.example:8443/qv',
      VITE_CHECK_SERVICE_URL: 'https://check.store.example',
      VITE_ARTICLE_INFO_URL: 'https://basket.store.example/veltaro/qv',
      VITE_IMAGE_BASE_URL: 'https://pictures.store.example/',
      APP_CSP_CONNECT_ORIGINS: 'https://other.example  https://other.example/path',
    });
    const policy = directives(contentSecurityPolicy(origins));
    // Paths are cut off and the port 8443 stays. The further origin is given twice, once with a
    // path and after a double space, yet is listed once.
    expect(policy['connect-src']).toBe("'self' https://events.store.example:8443 https://check.store.example https://basket.store.example https://other.example");
    // The basket service also counts as an image source, next to the picture root.
    expect(policy['img-src']).toBe("'self' data: blob: https://basket.store.example https://pictures.store.example");
    expect(policy['script-src']).toBe("'self' 'wasm-unsafe-eval'");
    expect(policy['style-src']).toBe("'self'");
    expect(policy['font-src']).toBe("'self'");
    expect(policy['object-src']).toBe("'none'");
  });

  it('falls back to the built-in defaults for unset or blank addresses, as the app does', () => {
    // A blank value counts as unset, so it gives the default address and not an empty source.
    const policy = directives(contentSecurityPolicy(policyOrigins({ VITE_EVENT_SERVICE_URL: '  ' })));
    expect(policy['connect-src']).toBe("'self' https://localhost:8443 https://localhost:8444 https://localhost:8445");
  });

  it('leaves addresses relative to the app to its own origin, so the build names no port of it', () => {
    const policy = directives(contentSecurityPolicy(policyOrigins({ VITE_IMAGE_BASE_URL: '/svc/basket', VITE_ARTICLE_INFO_URL: 'https://basket.store.example/veltaro/qv' })));
    // The relative picture root adds no entry because 'self' already covers it.
    expect(policy['img-src']).toBe("'self' data: blob: https://basket.store.example");
  });

  it('refuses a further origin that is not an http(s) origin', () => {
    // One bad entry rejects the whole setting even though the first is valid, and the message
    // names the bad one.
    expect(() => policyOrigins({ APP_CSP_CONNECT_ORIGINS: 'https://ok.example javascript:alert(1)' })).toThrow(/not an http\(s\) origin: javascript:alert\(1\)/);
  });

  it('puts the policy right after the character set, before any script or style it governs', () => {
    const html = '<html><head>\n<meta charset="utf-8" />\n<script type="module" src="/a.js"></script></head></html>';
    const out = withPolicyMeta(html, `default-src 'self'; img-src "x"`);
    // A policy in a meta element does not apply to content that comes before it, so its place
    // decides what it governs.
    expect(out.indexOf('Content-Security-Policy')).toBeGreaterThan(out.indexOf('charset'));
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<script'));
    // The attribute is in double quotes, so double quotes in the policy are escaped while single
    // quotes can stay.
    expect(out).toContain(`content="default-src 'self'; img-src &quot;x&quot;"`);
  });
});
