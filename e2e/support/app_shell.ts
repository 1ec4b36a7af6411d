import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { appUrl } from './attendant';

type Service = 'event' | 'check';

/** Faults of the substitutes that a test switches on and off one by one. */
export class Faults {
  constructor(private readonly request: APIRequestContext) {}

  private url(path: string): string {
    return new URL(`sim/admin/${path}`, appUrl()).toString();
  }

  /** Switches a fault on; returns its id. */
  async add(service: Service, spec: Record<string, unknown>): Promise<number> {
    const response = await this.request.post(this.url(`faults/${service}`), { data: spec });
    expect(response.status()).toBe(201);
    const { id } = (await response.json()) as { id: number };
    return id;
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
 * The app's navigator, reached from outside through the screen tree's internals (React keeps its
 * fiber on every element it renders), so a test can navigate as a screen would, bad arguments
 * included.
 */
export async function navigateAsAScreen(page: Page, path: string, argument: unknown): Promise<void> {
  await page.evaluate(
    ({ path, argument }) => {
      interface Fiber {
        return: Fiber | null;
        memoizedProps: unknown;
      }
      const element = document.querySelector('.route-page');
      if (!element) throw new Error('No screen on the page');
      const fiberKey = Object.keys(element).find((key) => key.startsWith('__reactFiber$'));
      if (!fiberKey) throw new Error('The page is not rendered by React');
      for (let fiber: Fiber | null = (element as unknown as Record<string, Fiber>)[fiberKey] ?? null; fiber; fiber = fiber.return) {
        const props = fiber.memoizedProps as { value?: { go?: unknown; push?: unknown; pop?: unknown } } | null;
        const value = props?.value;
        if (value && typeof value.go === 'function' && typeof value.push === 'function' && typeof value.pop === 'function') {
          (value.go as (path: string, argument: unknown) => void).call(value, path, argument);
          return;
        }
      }
      throw new Error('No navigator above the screens');
    },
    { path, argument },
  );
}
