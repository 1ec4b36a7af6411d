import { X509Certificate, createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { startGatewayStack, type GatewayStack, type GatewayStackOptions } from '../../scripts/gateway/gateway_stack';
import { E2E_GATEWAY_BUILD } from './app_build';
import { AttendantApp, PROVISIONING_PAGE, freshStore, settingsWriteScript } from './attendant';
import { stackTest } from './fixtures';
import { launchHandheld } from './screenshots';

/**
 * The app behind its store gateway: nginx and the substitutes of the test's own, serving the gateway
 * build the global set-up made.
 */
export async function startTestGateway(options: Omit<GatewayStackOptions, 'appDir' | 'workDir'> = {}): Promise<GatewayStack> {
  return startGatewayStack({ ...options, appDir: E2E_GATEWAY_BUILD, workDir: mkdtempSync(join(tmpdir(), 'attendant-gateway-')) });
}

/** A handheld's browser that trusts the gateway's certificate, and nothing else that is not public. */
export function launchGatewayHandheld(stack: GatewayStack): Promise<BrowserContext> {
  const spki = new X509Certificate(stack.pki.serverCertPem).publicKey.export({ type: 'spki', format: 'der' });
  const pin = createHash('sha256').update(spki).digest('base64');
  return launchHandheld({ args: [`--ignore-certificate-errors-spki-list=${pin}`] });
}

export interface GatewayAnswer {
  readonly status: number;
  readonly json: unknown;
}

/** A request to the gateway from outside the browser, trusting the store's CA. */
export function gatewayRequest(stack: GatewayStack, method: string, path: string, body?: unknown): Promise<GatewayAnswer> {
  const url = new URL(path, stack.url);
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((done, fail) => {
    const outgoing = httpsRequest(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method, ca: stack.pki.caCertPem, agent: false, headers: text ? { 'Content-Type': 'application/json' } : {} },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const raw = Buffer.concat(chunks).toString();
          let json: unknown = null;
          try {
            json = raw === '' ? null : JSON.parse(raw);
          } catch {
            json = raw;
          }
          done({ status: incoming.statusCode ?? 0, json });
        });
        incoming.on('error', fail);
      },
    );
    outgoing.on('error', fail);
    outgoing.end(text);
  });
}

/** The lanes of one store, driven through the lane console's admin API behind the gateway. */
export class GatewayLanes {
  constructor(
    private readonly stack: GatewayStack,
    readonly storeNo: string,
  ) {}

  async raise(event: { lane: string; key: string; title?: string; data?: string; transactionId?: string }): Promise<number> {
    const answer = await gatewayRequest(this.stack, 'POST', 'sim/admin/events', { storeId: this.storeNo, ...event });
    expect(answer.status).toBe(201);
    return (answer.json as { event_id: number }).event_id;
  }

  /** A basket made at the basket service through the gateway, as JSON text for an event's data. */
  async basket(codes: readonly string[]): Promise<string> {
    const base = `svc/basket/veltaro/qv/articleprice/stores/${this.storeNo}/baskets`;
    const created = await gatewayRequest(this.stack, 'POST', base, { basketIdPattern: '{BSKT}::::::::::::::::' });
    expect(created.status).toBe(201);
    const basketId = (created.json as { metadata: { basketId: string } }).metadata.basketId;
    let basket: unknown = created.json;
    let actionNumber = 1;
    for (const code of codes) {
      const patched = await gatewayRequest(this.stack, 'PATCH', `${base}/${encodeURIComponent(basketId)}`, {
        positions: [{ action: 'ADD', actionNumber: actionNumber++, scannedCode: code, quantity: '1' }],
      });
      expect(patched.status).toBe(200);
      basket = patched.json;
    }
    return JSON.stringify(basket);
  }

  async idsWith(action: string): Promise<number[]> {
    const answer = await gatewayRequest(this.stack, 'GET', `sim/admin/history?action=${action}`);
    return (answer.json as { eventId: number }[]).map((entry) => entry.eventId);
  }

  /** Scanned codes of the spot-check reports the check service accepted for a transaction. */
  async reportedScans(transactionId: string): Promise<{ passed: string[]; failed: string[] }[]> {
    const answer = await gatewayRequest(this.stack, 'GET', 'sim/admin/reports?kind=spotcheck');
    type Scan = { scannedCode: string };
    const reports = answer.json as { transactionId: string; document: { passedSpotChecks: Scan[]; failedSpotChecks: Scan[] } }[];
    return reports
      .filter((report) => report.transactionId === transactionId)
      .map((report) => ({ passed: report.document.passedSpotChecks.map((s) => s.scannedCode), failed: report.document.failedSpotChecks.map((s) => s.scannedCode) }));
  }
}

/**
 * Writes settings into the app's settings store on the gateway's origin, then opens the app (with
 * `query`, e.g. a device override). Settings left out fall back to the gateway build's own addresses.
 */
export async function provisionThroughGateway(page: Page, stack: GatewayStack, settings: Record<string, string>, query = ''): Promise<void> {
  await page.goto(new URL(PROVISIONING_PAGE, stack.url).toString());
  await page.evaluate(settingsWriteScript(settings));
  await page.goto(stack.url + query);
}

/** The settings a store's provisioning code gives, for this gateway. */
export function storeSettings(stack: GatewayStack, storeNo: string): Record<string, string> {
  const origin = new URL(stack.url).origin;
  return {
    LanguageCode: 'en',
    StoreNo: storeNo,
    QVEventServiceURL: `${origin}/svc/event`,
    QVCheckServiceURL: `${origin}/svc/check`,
    ArticleInfoURL: `${origin}/svc/basket/veltaro/qv`,
  };
}

/**
 * Gateway scenarios: a stack of the test's own (`gatewayOptions` shapes it), a handheld browser that
 * trusts its certificate, the attendant's app in it, and the lanes of a fresh store behind it. They
 * run in the workers of the other scenarios, beside a worker stack they do not use.
 */
export const test = stackTest.extend<{
  gatewayOptions: Omit<GatewayStackOptions, 'appDir' | 'workDir'>;
  gateway: GatewayStack;
  handheld: BrowserContext;
  app: AttendantApp;
  lanes: GatewayLanes;
}>({
  gatewayOptions: [{}, { option: true }],
  gateway: async ({ gatewayOptions }, use) => {
    const stack = await startTestGateway(gatewayOptions);
    await use(stack);
    await stack.close();
  },
  handheld: async ({ gateway }, use) => {
    const context = await launchGatewayHandheld(gateway);
    await use(context);
    await context.close();
  },
  page: async ({ handheld }, use) => {
    await use(handheld.pages()[0] ?? (await handheld.newPage()));
  },
  app: async ({ page }, use) => {
    await use(new AttendantApp(page));
  },
  lanes: async ({ gateway }, use) => {
    await use(new GatewayLanes(gateway, freshStore()));
  },
});

export { expect };
