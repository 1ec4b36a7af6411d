/*
 * Supplies the rescan tests with catalogue articles, a trigger they fire by hand, and helpers that
 * set up and observe a bloc. A test takes the shared fixture, has laneEvent pack a filled lane
 * basket into an event, starts a bloc on it and then alternates scan and tick. Both of these wait
 * until the bloc is idle, so an assertion after them sees a settled state. The patch helpers turn
 * the requests the basket substitute received into short tuples for comparison.
 */
import { ARTICLES, customerNumber, weighedCode } from '../../simulator/basket/index';
import type { Action } from '../../simulator/basket/baskets';
import { SettingsStore } from '../../src/common/services/settings_store';
import { Event } from '../../src/event_manager/data/model/event';
import { matchEventKey } from '../../src/event_manager/data/model/event_key';
import type { ResolveScheduler } from '../../src/full_rescan/bloc/article_resolving_polling';
import { FullRescanBloc } from '../../src/full_rescan/bloc/full_rescan_bloc';
import { FullRescanResolveEvent, FullRescanScanEvent, FullRescanStartedEvent } from '../../src/full_rescan/bloc/full_rescan_event';
import type { JsonObject } from '../../src/common/logic/json_reader';
import { installTestPlatform, type TestEnv } from '../support/node_env';
import { startTestSubstitutes, type TestSubstitutes } from '../support/substitutes';

const find = (predicate: (a: (typeof ARTICLES)[number]) => boolean): (typeof ARTICLES)[number] => {
  const found = ARTICLES.find(predicate);
  // Thrown while the module loads, so a changed catalogue stops the tests at once instead of
  // passing undefined on.
  if (!found) throw new Error('catalogue lacks the article');
  return found;
};

export const MILK = find((a) => a.itemId === '100001');
export const BUTTER = find((a) => a.itemId === '100002');
export const BREAD = find((a) => a.itemId === '100003');
export const TEA_SET = find((a) => a.bundle !== undefined);
export const BANANAS = find((a) => a.weighed !== undefined);
export const RIBBON = find((a) => a.measured === true);
/**
 * BANANAS was picked for having weighed data, so the fallback merely satisfies the type checker.
 */
export const BANANAS_745 = weighedCode(BANANAS.weighed?.plu ?? '', 745);
export const CUSTOMER = customerNumber('0000004711');

/** The one-second trigger under the test's control. */
export class ManualTicker {
  /**
   * Triggers started and not yet cancelled: 1 during a normal rescan, 0 once it is stopped.
   */
  running = 0;
  private ticks: (() => void)[] = [];

  /**
   * The period is ignored; time passes when a test calls tick().
   */
  readonly scheduler: ResolveScheduler = (_period, tick) => {
    this.running += 1;
    this.ticks.push(tick);
    let cancelled = false;
    return {
      cancel: () => {
        // A repeated cancel must not count running down twice.
        if (cancelled) return;
        cancelled = true;
        this.running -= 1;
        // Builds a new array, so a callback that cancels itself during tick() does not disturb the
        // loop over the old one.
        this.ticks = this.ticks.filter((t) => t !== tick);
      },
    };
  };

  tick(): void {
    for (const tick of this.ticks) tick();
  }
}

export interface RescanFixture {
  env: TestEnv;
  subs: TestSubstitutes;
  close(): Promise<void>;
}

export async function startRescanFixture(): Promise<RescanFixture> {
  const subs = await startTestSubstitutes();
  const env = installTestPlatform();
  await subs.configureApp(await SettingsStore.open(), env.platform);
  return { env, subs, close: () => subs.stop() };
}

/** A spot-check event raised at lane "SCO 1" whose basket the lane filled with the given actions. */
export async function laneEvent(fx: RescanFixture, adds: ReadonlyArray<{ code: string; quantity: string | null }>): Promise<Event> {
  // Works on the substitute's book directly, so no request is recorded and no fault set for the
  // basket service is used up.
  const service = fx.subs.basketService;
  if (!service) throw new Error('no basket substitute');
  const basket = service.book.create('98', '{BSKT}::::::::::::::::');
  const actions: Action[] = adds.map((a, i) => ({ action: 'ADD', actionNumber: i + 1, scannedCode: a.code, quantity: a.quantity, queryResponses: null }));
  service.book.apply(basket, actions);
  // Removes the results of filling the basket, so that they do not end up in the event's data.
  basket.actionResults = null;
  const raised = await fx.subs.events.raise({ storeId: '98', lane: 'SCO 1', key: 'CHECK', data: JSON.stringify(service.book.json(basket)), transactionId: `T-${basket.id.slice(0, 8)}` });
  return new Event({
    transactionId: raised.transactionId,
    eventId: raised.eventId,
    eventTitle: raised.title,
    eventSource: raised.source,
    status: raised.status,
    processed: false,
    storeId: raised.storeId,
    eventKey: raised.eventKey,
    key: matchEventKey(raised.eventKey ?? ''),
    data: raised.data,
    creationDate: raised.creationDate,
  });
}

/** A started rescan with its first basket created. */
export async function startRescan(event: Event): Promise<{ bloc: FullRescanBloc; ticker: ManualTicker }> {
  const ticker = new ManualTicker();
  const bloc = new FullRescanBloc({ scheduler: ticker.scheduler });
  bloc.add(new FullRescanStartedEvent(event, []));
  // Idle is reached whether or not the creation worked; with a POST fault set, the returned bloc
  // has no basket.
  await bloc.whenIdle();
  return { bloc, ticker };
}

export async function scan(bloc: FullRescanBloc, ...codes: string[]): Promise<void> {
  // The codes are added without waiting in between, so they end up in the same batch at the next
  // tick.
  for (const code of codes) bloc.add(new FullRescanScanEvent(code, new Date()));
  await bloc.whenIdle();
}

/** One tick of the trigger, and everything it started. */
export async function tick(bloc: FullRescanBloc, ticker: ManualTicker): Promise<void> {
  // With no trigger running, the resolve event is added directly, so a test can tick in either
  // case.
  if (ticker.running > 0) ticker.tick();
  else bloc.add(new FullRescanResolveEvent());
  await bloc.whenIdle();
}

/** The PATCH bodies the basket substitute received, in order, as JSON. */
export function patches(fx: RescanFixture): JsonObject[] {
  const basket = fx.subs.basket;
  if (!basket) return [];
  return basket.received
    .all()
    .filter((r) => r.method === 'PATCH')
    .map((r) => JSON.parse(r.body.toString('utf8')) as JsonObject);
}

/** Each patch's actions as [action, actionNumber, code or position, quantity or delta]. */
export function patchActions(fx: RescanFixture): unknown[][][] {
  // An ADD shows its code and quantity, a MODIFY its position and delta. The last value is null
  // for a VOID and also for an ADD sent without quantity.
  return patches(fx).map((p) =>
    (p['positions'] as JsonObject[]).map((a) => [a['action'], a['actionNumber'], a['scannedCode'] ?? a['positionNumber'], a['quantity'] ?? a['quantityDelta'] ?? null]),
  );
}
