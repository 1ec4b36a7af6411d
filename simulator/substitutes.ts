import { createAdminService, CONSOLE_STORE, type ServiceName } from './admin/admin_service';
import { createBasketService, type BasketService } from './basket/index';
import { CheckServiceState, createCheckService } from './check_service';
import type { FaultInjector } from './core/faults';
import { startHttpsService, type RunningService } from './core/https_service';
import type { Pki } from './core/pki';
import { EventServiceState, createEventService } from './event_service';
import { PushServiceState, createPushService } from './push_service';

/** The three substitutes and, optionally, the admin API with the lane console, started together. */

export interface SubstitutePorts {
  event?: number;
  check?: number;
  basket?: number;
  admin?: number;
  push?: number;
}

export interface StartSubstitutesOptions {
  pki: Pki;
  /** 0 or absent: a free port each. */
  ports?: SubstitutePorts;
  host?: string;
  /** Event, check and basket services then require a client certificate signed by this CA. */
  clientCaPem?: string;
  /** Start the admin API and lane console (default false). */
  admin?: boolean;
  /** Where the basket substitute's images are reached by the app (default: its own address). */
  basketPublicBaseUrl?: string;
  /** Origin of the app whose dev proxy reaches the substitutes, for the provisioning code. */
  appOrigin?: string;
  /** Start without the basket substitute: events then carry built-in sample baskets. */
  withoutBasket?: boolean;
  /** Also start the push service substitute (its admin routes come with the admin API). */
  push?: boolean;
  /**
   * How long the event service keeps an idle connection open (default 1 s). Node's clients do not
   * reuse a connection whose server announces only 1 s, so a long-running lister needs more.
   */
  eventKeepAliveTimeoutMs?: number;
}

export interface RunningSubstitutes {
  readonly pki: Pki;
  readonly event: RunningService;
  readonly check: RunningService;
  /** Null when started without the basket substitute. */
  readonly basket: RunningService | null;
  readonly admin: RunningService | null;
  readonly events: EventServiceState;
  readonly checks: CheckServiceState;
  readonly basketService: BasketService | null;
  /** Null unless started with `push`. */
  readonly push: RunningService | null;
  readonly pushes: PushServiceState | null;
  close(): Promise<void>;
}

export async function startSubstitutes(options: StartSubstitutesOptions): Promise<RunningSubstitutes> {
  const { pki, ports = {}, host, clientCaPem } = options;
  const serviceOptions = (port: number | undefined) => ({
    pki,
    port: port ?? 0,
    ...(host !== undefined ? { host } : {}),
    ...(clientCaPem !== undefined ? { clientCaPem } : {}),
  });
  const started: RunningService[] = [];
  const track = async (starting: Promise<RunningService>): Promise<RunningService> => {
    const service = await starting;
    started.push(service);
    return service;
  };

  try {
    const events = new EventServiceState();
    const checks = new CheckServiceState();
    const eventKeepAlive = options.eventKeepAliveTimeoutMs !== undefined ? { keepAliveTimeoutMs: options.eventKeepAliveTimeoutMs } : {};
    const event = await track(startHttpsService(createEventService(events), { ...serviceOptions(ports.event), ...eventKeepAlive }));
    const check = await track(startHttpsService(createCheckService(checks), serviceOptions(ports.check)));

    let basket: RunningService | null = null;
    let basketService: BasketService | null = null;
    if (!options.withoutBasket) {
      basketService = createBasketService({ publicBaseUrl: options.basketPublicBaseUrl ?? '' });
      basket = await track(startHttpsService(basketService, serviceOptions(ports.basket)));
      // Without a proxy in front, pictures are served by the service itself, at its own address.
      if (options.basketPublicBaseUrl === undefined) basketService.publicBaseUrl = basket.url;
      events.basketSource = basketService;
    }

    let push: RunningService | null = null;
    let pushes: PushServiceState | null = null;
    if (options.push) {
      pushes = new PushServiceState();
      // Only the relay posts here, never a page: no CORS. Push services keep connections open long.
      push = await track(startHttpsService(createPushService(pushes), { pki, port: ports.push ?? 0, cors: false, keepAliveTimeoutMs: 60_000, ...(host !== undefined ? { host } : {}) }));
      pushes.baseUrl = push.url;
    }

    let admin: RunningService | null = null;
    if (options.admin) {
      const faults: Partial<Record<ServiceName, FaultInjector>> = { event: event.faults, check: check.faults };
      if (basket) faults.basket = basket.faults;
      admin = await track(
        startHttpsService(
          createAdminService({ events, checks, faults, defaultAppOrigin: options.appOrigin ?? 'http://localhost:5173', ...(pushes ? { push: pushes } : {}) }),
          // Only the console, on its own origin, drives the admin API: no CORS.
          { pki, port: ports.admin ?? 0, cors: false, ...(host !== undefined ? { host } : {}) },
        ),
      );
    }

    return {
      pki,
      event,
      check,
      basket,
      admin,
      events,
      checks,
      basketService,
      push,
      pushes,
      close: async () => {
        await Promise.all(started.map((service) => service.close()));
      },
    };
  } catch (error) {
    await Promise.all(started.map((service) => service.close()));
    throw error;
  }
}

/** A few open events at the console's store, so a fresh start has something to show. */
export async function seedDemoEvents(events: EventServiceState, storeId = CONSOLE_STORE): Promise<void> {
  const minutesAgo = (minutes: number): Date => new Date(Date.now() - minutes * 60_000);
  await events.raise({ storeId, lane: 'SCO 2', key: 'HELP', creationDate: minutesAgo(6) });
  await events.raise({ storeId, lane: 'SCO 5', key: 'CHECK', creationDate: minutesAgo(4) });
  await events.raise({ storeId, lane: 'SCO 7', key: 'AGE_VERIFICATION', creationDate: minutesAgo(2) });
  await events.raise({ storeId, lane: 'SCO 3', key: 'SYSTEM_NOTIFICATION', creationDate: minutesAgo(1) });
  await events.raise({ storeId, lane: 'SCO 5', key: 'HELP', creationDate: minutesAgo(0.5) });
}
