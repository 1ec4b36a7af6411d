import { expect, type APIRequestContext, type Page } from '@playwright/test';

type Service = 'event' | 'check';

/** Faults of the substitutes that a test switches on and off one by one. */
export class Faults {
  constructor(private readonly request: APIRequestContext) {}

  private url(path: string): string {
    return `sim/admin/${path}`;
  }

  /** Switches a fault on; returns its id. */
  async add(service: Service, spec: Record<string, unknown>): Promise<number> {
    const response = await this.request.post(this.url(`faults/${service}`), { data: spec });
    expect(response.status()).toBe(201);
    const { id } = (await response.json()) as { id: number };
    return id;
  }

  /** The event service answers every listing with these events; returns the fault's id. */
  answerListings(storeNo: string, events: readonly WireEvent[]): Promise<number> {
    return this.add('event', { kind: 'status', method: 'GET', path: '/events', status: 200, body: listingBody(storeNo, events) });
  }

  async remove(service: Service, id: number): Promise<void> {
    const response = await this.request.delete(this.url(`faults/${service}/${id}`));
    expect(response.status()).toBe(204);
  }

  async clear(): Promise<void> {
    await this.request.delete(this.url('faults'));
  }
}

export interface WireEvent {
  id: number;
  lane: string;
  title: string;
  created: string;
  key?: string;
}

/** An event listing as the event service sends it, for answers the substitute is told to give. */
export function listingBody(storeNo: string, events: readonly WireEvent[]): string {
  return JSON.stringify(
    events.map((e) => ({
      transaction_id: null,
      event_id: e.id,
      event_title: e.title,
      event_source: e.lane,
      status: 'OPEN',
      processed: null,
      store_id: storeNo,
      event_key: e.key ?? 'HELP',
      data: null,
      creation_date: e.created,
    })),
  );
}

/**
 * Calls a method of a service the app provides to its screens (the navigator, the dialog host),
 * reached from outside through the screen tree's internals: React keeps its fiber on every element
 * it renders. The service is the nearest context value above the first screen that has every
 * method named in `shape` and none named in `without`. Lets a test act as a screen would, bad arguments included.
 */
async function callScreenService(page: Page, shape: string[], method: string, args: unknown[], without: string[] = []): Promise<void> {
  await page.evaluate(
    ({ shape, method, args, without }) => {
      interface Fiber {
        return: Fiber | null;
        memoizedProps: unknown;
      }
      const element = document.querySelector('.route-page');
      if (!element) throw new Error('No screen on the page');
      const fiberKey = Object.keys(element).find((key) => key.startsWith('__reactFiber$'));
      if (!fiberKey) throw new Error('The page is not rendered by React');
      for (let fiber: Fiber | null = (element as unknown as Record<string, Fiber>)[fiberKey] ?? null; fiber; fiber = fiber.return) {
        const value = (fiber.memoizedProps as { value?: Record<string, unknown> } | null)?.value;
        if (value && typeof value === 'object' && shape.every((name) => typeof value[name] === 'function') && !without.some((name) => name in value)) {
          void (value[method] as (...a: unknown[]) => unknown).apply(value, args);
          return;
        }
      }
      throw new Error(`No service with ${shape.join(', ')} above the screens`);
    },
    { shape, method, args, without },
  );
}

/** Navigates as a screen would: `go` with any argument. */
export function navigateAsAScreen(page: Page, path: string, argument: unknown): Promise<void> {
  return callScreenService(page, ['go', 'push', 'pop'], 'go', [path, argument]);
}

/** Opens a dialog through the app's dialog host, as a screen would. */
export function showDialogAsAScreen(page: Page, spec: { title: string; message: string; buttons: { label: string; value: unknown }[] }): Promise<void> {
  return callScreenService(page, ['show'], 'show', [spec], ['hideCurrent']);
}
