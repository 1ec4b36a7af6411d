/*
 * Drives a FullRescanBloc against substitute basket, check and event services and judges it by its
 * emitted states, the PATCH bodies that arrived and its log lines. One fixture serves the whole
 * suite, so faults and recorded requests are cleared before a test and the collected blocs are
 * closed after it. Scans and edits queue changes; a tick of the hand-driven trigger then sends
 * what is queued as a batch. Action numbers link most cases: they run on across the patches of one
 * basket and start at 1 again in a new one.
 */
import { Outbox } from '../../src/common/outbox/outbox';
import fc from 'fast-check';
import { afterEach, beforeAll, afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FullRescanBundleSelectedEvent,
  FullRescanBundleSkippedEvent,
  FullRescanCompleteEvent,
  FullRescanDeleteItemEvent,
  FullRescanResetCompletionErrorEvent,
  FullRescanResetResolveErrorEvent,
  FullRescanScanEvent,
  FullRescanStartedEvent,
  FullRescanUpdateQuantityEvent,
} from '../../src/full_rescan/bloc/full_rescan_event';
import { FullRescanBloc } from '../../src/full_rescan/bloc/full_rescan_bloc';
import { FullRescanState } from '../../src/full_rescan/model/full_rescan_state';
import type { Event } from '../../src/event_manager/data/model/event';
import { emittedStates } from '../bloc/bloc_harness';
import {
  BANANAS_745,
  BREAD,
  BUTTER,
  CUSTOMER,
  MILK,
  ManualTicker,
  RIBBON,
  TEA_SET,
  laneEvent,
  patchActions,
  patches,
  scan,
  startRescan,
  startRescanFixture,
  tick,
  type RescanFixture,
} from './full_rescan_support';

let fx: RescanFixture;
/**
 * Blocs to close in afterEach. rescan() registers its own; a test that builds a bloc another way
 * has to push it here, or its trigger outlives the test.
 */
let blocs: FullRescanBloc[] = [];

beforeAll(async () => {
  fx = await startRescanFixture();
});
afterAll(async () => {
  await fx.close();
});
// The event history is not reset here, so tests that read it filter by event id.
beforeEach(() => {
  fx.subs.basket?.faults.clear();
  fx.subs.check.faults.clear();
  fx.subs.basket?.received.clear();
  fx.subs.checks.reset();
});
afterEach(async () => {
  for (const bloc of blocs) await bloc.close();
  blocs = [];
});

/**
 * Starts a rescan with a basket already created. The default lane holds two MILK, so a test that
 * rescans other articles still finds a MILK row with rescan quantity 0 in the items.
 */
async function rescan(lane: ReadonlyArray<{ code: string; quantity: string | null }> = [{ code: MILK.code, quantity: '2' }]) {
  const event = await laneEvent(fx, lane);
  const started = await startRescan(event);
  blocs.push(started.bloc);
  // Drops the requests made while starting, so that the test sees just the traffic it causes
  // itself.
  fx.subs.basket?.received.clear();
  return { event, ...started };
}

/**
 * The text is matched anywhere in the line, not just at its start.
 */
const lines = (prefix: string) => fx.env.lines().filter((l) => l.includes('FullRescanBloc') && l.includes(prefix));

describe('start', () => {
  it('shows the lane cart, then creates a basket and starts the trigger', async () => {
    const event = await laneEvent(fx, [{ code: MILK.code, quantity: '2' }]);
    const ticker = new ManualTicker();
    // The bloc is built here instead of through rescan(), because that helper returns after the
    // start is over and both start states would already be gone.
    const { bloc, states } = await emittedStates({
      build: () => new FullRescanBloc({ scheduler: ticker.scheduler }),
      act: (b) => b.add(new FullRescanStartedEvent(event, [])),
    });
    blocs.push(bloc);
    expect(states).toHaveLength(2);
    expect(states[0]?.rescanBasketId).toBeNull();
    // Statuses are told from the lane's side: two MILK at the lane and none rescanned yet is
    // 'extra', while an article found only in the rescan is 'notScanned'.
    expect(states[0]?.items.map((i) => [i.scannedCode, i.status])).toEqual([[MILK.code, 'extra']]);
    expect(states[1]?.rescanBasketId).toMatch(/::::$/u);
    // toBe compares identity: the second state adds the basket id and carries the same cart object
    // on.
    expect(states[1]?.originalCart).toBe(states[0]?.originalCart);
    expect(ticker.running).toBe(1);
  });

  it('without a basket logs the failure and starts no trigger', async () => {
    // The fault can be set before laneEvent because that helper fills the lane basket directly in
    // the substitute's book, without a request. The single POST fault is therefore left for the
    // bloc's own basket creation.
    fx.subs.basket?.faults.add({ kind: 'status', status: 500, method: 'POST', once: true });
    const event = await laneEvent(fx, []);
    const { bloc, ticker } = await startRescan(event);
    blocs.push(bloc);
    expect(bloc.state.rescanBasketId).toBeNull();
    expect(ticker.running).toBe(0);
    expect(lines('Error creating basket: ')).toHaveLength(1);
  });
});

describe('queued changes', () => {
  it('a scan queues an ADD and marks the state resolving', async () => {
    const { bloc } = await rescan();
    const seed = bloc.state;
    // Expecting exactly one state also shows that a scan leaves the items alone until the answer
    // to a patch arrives.
    const { states } = await emittedStates({ build: () => bloc, seed, act: (b) => b.add(new FullRescanScanEvent('X', new Date())) });
    expect(states).toEqual([seed.copyWith({ resolving: true })]);
  });

  it('a tick with nothing queued ends resolving; a delete of a code not in the cart sends nothing', async () => {
    const { bloc, ticker } = await rescan();
    // Seeded as resolving, so that the idle tick has something to change; from false there would
    // be no difference to observe.
    const seed = bloc.state.copyWith({ resolving: true });
    const { states } = await emittedStates({
      build: () => bloc,
      seed,
      act: async (b) => {
        b.add(new FullRescanDeleteItemEvent('NOT-THERE'));
        // The delete has to be worked off before the tick. The empty patch list then proves that
        // it queued nothing, not that it came too late.
        await b.whenIdle();
        ticker.tick();
      },
    });
    expect(states).toEqual([seed.copyWith({ resolving: false })]);
    expect(patches(fx)).toEqual([]);
    expect(lines('RESCAN_DELETE: SKIPPED (not in rescan cart) code=NOT-THERE')).toHaveLength(1);
  });

  it('three scans within one tick are one ADD of 3; three more of that plain position are one MODIFY of 3', async () => {
    const { bloc, ticker } = await rescan();
    // Scans of one code are summed per batch: three give one ADD with quantity 3. Once the
    // position exists, the next three become a MODIFY whose last value is a delta, so the cart
    // ends at 3 + 3 = 6.
    await scan(bloc, MILK.code, MILK.code, MILK.code);
    await tick(bloc, ticker);
    const position = bloc.state.rescanCart?.items[0]?.positionNumber;
    await scan(bloc, MILK.code, MILK.code, MILK.code);
    await tick(bloc, ticker);
    expect(patchActions(fx)).toEqual([[['ADD', 1, MILK.code, '3']], [['MODIFY', 2, position, '3']]]);
    expect(bloc.state.items[0]).toMatchObject({ scannedCode: MILK.code, originalQuantity: 2, rescanQuantity: 6, status: 'tooMany' });
    expect(bloc.state.resolving).toBe(false);
    // Six ADD lines without a position, although the second batch went out as MODIFY: the choice
    // between the two is made when the batch is built, not when the code is scanned.
    expect(lines(`RESCAN_ACTION: ADD | code=${MILK.code} | pos=null | delta=null`)).toHaveLength(6);
    expect(lines('RESCAN_PATCH_RESPONSE: {')).toHaveLength(2);
    expect(lines(`RESCAN_CART_ITEM: pos=${position} | code=${MILK.code} | qty=6 | void=false`)).toHaveLength(1);
  });

  it('numbers ADDs, then MODIFY and VOID, across patches', async () => {
    const { bloc, ticker } = await rescan();
    await scan(bloc, MILK.code, BUTTER.code);
    await tick(bloc, ticker);
    // Queued as update, delete, scan, but sent as ADD, MODIFY, VOID with the numbers 3, 4 and 5.
    // Numbers follow the order of sending, so sorting must come before numbering.
    bloc.add(new FullRescanUpdateQuantityEvent(BUTTER.code, '2'));
    bloc.add(new FullRescanDeleteItemEvent(MILK.code));
    await scan(bloc, BREAD.code);
    await tick(bloc, ticker);
    await scan(bloc, BREAD.code);
    await tick(bloc, ticker);
    // Positions count separately from action numbers: MILK and BUTTER took positions 1 and 2 in
    // the first patch, and BREAD takes 3, which the last MODIFY addresses under action number 6.
    const [milk, butter] = [1, 2];
    expect(patchActions(fx)).toEqual([
      [
        ['ADD', 1, MILK.code, '1'],
        ['ADD', 2, BUTTER.code, '1'],
      ],
      [
        ['ADD', 3, BREAD.code, '1'],
        ['MODIFY', 4, butter, '2'],
        ['VOID', 5, milk, null],
      ],
      [['MODIFY', 6, 3, '1']],
    ]);
    // BUTTER is 1 + 2 = 3 because the typed '2' is a delta. The voided MILK stays listed with 0,
    // since the lane cart still holds it.
    expect(bloc.state.items.map((i) => [i.scannedCode, i.rescanQuantity])).toEqual([
      [MILK.code, 0],
      [BUTTER.code, 3],
      [BREAD.code, 2],
    ]);
    expect(lines(`RESCAN_UPDATE_QTY: MODIFY code=${BUTTER.code} | pos=2 | delta=2`)).toHaveLength(1);
    expect(lines(`RESCAN_DELETE: VOID code=${MILK.code} | pos=1`)).toHaveLength(1);
  });

  it('an ADD of a code not yet in the rescan cart carries the dialog quantity', async () => {
    const { bloc, ticker } = await rescan();
    // The event's quantity is a change, not a target. Without a position to modify, that change
    // becomes the quantity of a new ADD.
    bloc.add(new FullRescanUpdateQuantityEvent(MILK.code, '2'));
    await tick(bloc, ticker);
    expect(patchActions(fx)).toEqual([[['ADD', 1, MILK.code, '2']]]);
    expect(lines(`RESCAN_UPDATE_QTY: ADD (not in rescan cart) code=${MILK.code} | delta=2`)).toHaveLength(1);
  });

  it('a refused action sets the resolve error but keeps the basket and the rest of the batch', async () => {
    const { bloc, ticker } = await rescan();
    // Both codes travel in one patch; the refusal of action 1 must not cost BUTTER, which is
    // action 2.
    await scan(bloc, 'UNKNOWN-CODE', BUTTER.code);
    await tick(bloc, ticker);
    expect(bloc.state.resolveError).toBe(true);
    // An error on a single action leaves the basket usable. That differs from a patch that fails
    // as a whole, after which the basket is given up.
    expect(bloc.state.rescanBasketId).not.toBeNull();
    expect(bloc.failedScans).toEqual(['UNKNOWN-CODE']);
    expect(bloc.state.items.map((i) => i.scannedCode)).toEqual([MILK.code, BUTTER.code]);
    expect(lines('ACTION_ERROR: actionNumber=1 | errorCode=VLTR10004')).toHaveLength(1);
    bloc.add(new FullRescanResetResolveErrorEvent());
    await bloc.whenIdle();
    expect(bloc.state.resolveError).toBe(false);
  });
});

describe('weighed articles', () => {
  it('an ADD refused with "28" is added again unit by unit without quantity', async () => {
    const { bloc, ticker } = await rescan();
    await scan(bloc, BANANAS_745, BANANAS_745);
    await tick(bloc, ticker);
    // The refused ADD of 2 becomes two ADDs without quantity, one per unit. Number 1 is spent by
    // the refusal, so the retry goes on with 2 and 3.
    expect(patchActions(fx)).toEqual([
      [['ADD', 1, BANANAS_745, '2']],
      [
        ['ADD', 2, BANANAS_745, null],
        ['ADD', 3, BANANAS_745, null],
      ],
    ]);
    // The 745 put into the scanned code comes back as amount 0.745 per unit; the rescan quantity
    // counts the units, here 2. The lane had no bananas, hence 'notScanned'.
    expect(bloc.state.items.find((i) => i.scannedCode === BANANAS_745)).toMatchObject({ rescanQuantity: 2, fixedAmount: true, amount: 0.745, status: 'notScanned' });
    expect(bloc.state.resolveError).toBe(false);
    expect(lines('WEIGHED_ADD: actionNumber=1 needs a quantity-less retry')).toHaveLength(1);
  });

  it('three attempts answered with action errors end in a resolve error; the numbers go on', async () => {
    const { bloc, ticker } = await rescan();
    // The refusal sits in the body of a 200 answer, as an action result with status ERROR, so the
    // patch itself counts as answered.
    const id = bloc.state.rescanBasketId ?? '';
    const refused = (n: number) =>
      JSON.stringify({
        metadata: { basketId: id, creationDateTime: 'x' },
        actionResults: [{ errorCode: '28', message: 'unzulässig', actionNumber: n, status: 'ERROR' }],
        parameters: { storeId: '98' },
      });
    const faults = fx.subs.basket?.faults;
    await scan(bloc, BANANAS_745);
    // Four answers are needed: one for the first ADD and one for each of three retries. Each must
    // name the number of the action it refuses, which goes up by one with every patch.
    for (const n of [1, 2, 3, 4]) faults?.add({ kind: 'status', status: 200, body: refused(n), method: 'PATCH', once: true });
    await tick(bloc, ticker);
    expect(patchActions(fx)).toEqual([[['ADD', 1, BANANAS_745, '1']], [['ADD', 2, BANANAS_745, null]], [['ADD', 3, BANANAS_745, null]], [['ADD', 4, BANANAS_745, null]]]);
    expect(lines('WEIGHED_RETRY: attempt 3 still returned an action error')).toHaveLength(1);
    expect(bloc.state.resolveError).toBe(true);
    // Even after the last retry fails, the basket is kept, because the service did answer each
    // patch.
    expect(bloc.state.rescanBasketId).toBe(id);
  });

  it('a retry carried out but answered without basket or store id spends its numbers; the next patch goes on from them', async () => {
    const { bloc, ticker } = await rescan();
    const id = bloc.state.rescanBasketId;
    await scan(bloc, BANANAS_745);
    const basket = fx.subs.basket;
    // The refusal passes untouched; the retry after it is carried out, but its answer lacks the ids.
    const refusalSeen = basket?.received.waitFor((r) => r.method === 'PATCH').then(() => basket.faults.add({ kind: 'missing_ids', method: 'PATCH', once: true }));
    await tick(bloc, ticker);
    await refusalSeen;
    expect(bloc.state.resolveError).toBe(true);
    // The next patch must start at 3. The retry used number 2 although its answer could not be
    // used, and reusing that number would clash with the action already carried out.
    await scan(bloc, MILK.code);
    await tick(bloc, ticker);
    expect(patchActions(fx)).toEqual([[['ADD', 1, BANANAS_745, '1']], [['ADD', 2, BANANAS_745, null]], [['ADD', 3, MILK.code, '1']]]);
    expect(bloc.state.rescanBasketId).toBe(id);
    // The one BANANAS_745 was added by the retry with the incomplete answer; it becomes visible
    // when the answer to the MILK patch brings the whole cart.
    expect(bloc.state.items.map((i) => [i.scannedCode, i.rescanQuantity])).toEqual([
      [MILK.code, 1],
      [BANANAS_745, 1],
    ]);
  });

  // The larger test limit leaves room for the 11 second delay.
  it('a time-out stops the retries at once and sets the resolve error', { timeout: 30_000 }, async () => {
    const { bloc, ticker } = await rescan();
    await scan(bloc, BANANAS_745);
    const faults = fx.subs.basket?.faults;
    // Only the retry is delayed past the limit: the refusal arrives first.
    const refusalSeen = fx.subs.basket?.received.waitFor((r) => r.method === 'PATCH').then(() => faults?.add({ kind: 'delay', delayMs: 11_000, method: 'PATCH' }));
    await tick(bloc, ticker);
    await refusalSeen;
    // The first ADD and a single retry. Action errors allow three attempts, but after a time-out
    // it is open whether the retry was carried out, so another one could add the article twice.
    expect(patchActions(fx)).toHaveLength(2);
    expect(lines('WEIGHED_RETRY: timeout on attempt 1, stopping')).toHaveLength(1);
    expect(bloc.state.resolveError).toBe(true);
  });

  it('a whole patch refused with "28" is retried without quantity under the same action numbers', async () => {
    const { bloc, ticker } = await rescan();
    // Here the HTTP status refuses the whole patch, so no action was carried out and none of its
    // numbers is spent.
    fx.subs.basket?.faults.add({ kind: 'status', status: 400, body: JSON.stringify({ statusCode: 400, errorCode: '28', message: 'Menge unzulässig' }), method: 'PATCH', once: true });
    await scan(bloc, BANANAS_745, MILK.code);
    await tick(bloc, ticker);
    // The retry repeats numbers 1 and 2. MILK loses its quantity as well, because the refusal does
    // not say which action caused it; an ADD without quantity stands for one unit.
    expect(patchActions(fx)).toEqual([
      [
        ['ADD', 1, BANANAS_745, '1'],
        ['ADD', 2, MILK.code, '1'],
      ],
      [
        ['ADD', 1, BANANAS_745, null],
        ['ADD', 2, MILK.code, null],
      ],
    ]);
    expect(bloc.state.rescanBasketId).not.toBeNull();
    expect(bloc.state.items.map((i) => [i.scannedCode, i.rescanQuantity])).toEqual([
      [MILK.code, 1],
      [BANANAS_745, 1],
    ]);
  });

  it('after a whole patch refused with "28" a typed quantity keeps its units and the corrections go next', async () => {
    const { bloc, ticker } = await rescan();
    await scan(bloc, MILK.code);
    await tick(bloc, ticker);
    fx.subs.basket?.faults.add({ kind: 'status', status: 400, body: JSON.stringify({ statusCode: 400, errorCode: '28', message: 'Menge unzulässig' }), method: 'PATCH', once: true });
    // BUTTER has no position yet and becomes an ADD of 2, while MILK sits at position 1 and
    // becomes a MODIFY by 1.
    bloc.add(new FullRescanUpdateQuantityEvent(BUTTER.code, '2'));
    bloc.add(new FullRescanUpdateQuantityEvent(MILK.code, '1'));
    await scan(bloc, BANANAS_745);
    await tick(bloc, ticker);
    // The second tick sends the MODIFY that the retry left out.
    await tick(bloc, ticker);
    // The retry holds just the ADDs. BUTTER's two units take numbers 2 and 3 and BANANAS_745 moves
    // from 3 to 4, so the postponed MODIFY goes out as 5 instead of its first number 4.
    expect(patchActions(fx).slice(1)).toEqual([
      [
        ['ADD', 2, BUTTER.code, '2'],
        ['ADD', 3, BANANAS_745, '1'],
        ['MODIFY', 4, 1, '1'],
      ],
      [
        ['ADD', 2, BUTTER.code, null],
        ['ADD', 3, BUTTER.code, null],
        ['ADD', 4, BANANAS_745, null],
      ],
      [['MODIFY', 5, 1, '1']],
    ]);
    expect(bloc.state.items.map((i) => [i.scannedCode, i.rescanQuantity])).toEqual([
      [MILK.code, 2],
      [BUTTER.code, 2],
      [BANANAS_745, 1],
    ]);
  });

  it('"VLTR10001" without "unzul" is an ordinary action error', async () => {
    const { bloc, ticker } = await rescan();
    const id = bloc.state.rescanBasketId ?? '';
    // The error code alone does not mark a weighed article; the message has to contain "unzul"
    // too. This message lacks it, so no retry without quantity follows.
    const body = JSON.stringify({
      metadata: { basketId: id, creationDateTime: 'x' },
      actionResults: [{ errorCode: 'VLTR10001', message: 'Menge zu groß', actionNumber: 1, status: 'ERROR' }],
      parameters: { storeId: '98' },
    });
    fx.subs.basket?.faults.add({ kind: 'status', status: 200, body, method: 'PATCH', once: true });
    await scan(bloc, BANANAS_745);
    await tick(bloc, ticker);
    expect(patches(fx)).toHaveLength(1);
    expect(bloc.state.resolveError).toBe(true);
    expect(lines('ACTION_ERROR: actionNumber=1 | errorCode=VLTR10001 | message=Menge zu groß')).toHaveLength(1);
  });
});

describe('bundles', () => {
  // The first ADD of TEA_SET is answered with a question, which waits in pendingBundleQueries
  // together with the code and quantity needed to repeat the ADD.
  it('a bundle question is answered with an ADD carrying the choice', async () => {
    const { bloc, ticker } = await rescan();
    await scan(bloc, TEA_SET.code);
    await tick(bloc, ticker);
    const [pending] = bloc.state.pendingBundleQueries;
    expect(pending).toMatchObject({ scannedCode: TEA_SET.code, quantity: '1' });
    expect(pending?.query.type).toBe('SELECT_ONE');
    // Takes the second choice, so that a bloc which simply sent the first one would fail.
    const choice = pending?.query.selectItems?.[1];
    bloc.add(new FullRescanBundleSelectedEvent(TEA_SET.code, '1', pending?.query.queryNumber ?? 1, choice?.value ?? ''));
    // No tick is needed here: the answer goes out while the event is handled, not with the next
    // batch.
    await bloc.whenIdle();
    // The ADD that raised the question has spent number 1, so the answer carries 2.
    const answer = patches(fx)[1]?.['positions'];
    expect(answer).toEqual([{ quantity: '1', queryResponses: [{ queryNumber: 1, value: choice?.value }], action: 'ADD', actionNumber: 2, scannedCode: TEA_SET.code }]);
    expect(bloc.state.pendingBundleQueries).toEqual([]);
    // The chosen article joins the cart as a sub position beneath the set's main position.
    expect(bloc.state.rescanCart?.items.map((p) => [p.scannedCode, p.isMainPosition, p.isSubPosition])).toEqual([
      [TEA_SET.code, true, false],
      [TEA_SET.bundle?.choices[1]?.code, false, true],
    ]);
  });

  it('a skipped question is dropped and sends nothing', async () => {
    const { bloc, ticker } = await rescan();
    await scan(bloc, TEA_SET.code);
    await tick(bloc, ticker);
    const seed = bloc.state;
    // Skipping is a change of state and nothing else; the patch count stays at the one that raised
    // the question.
    const { states } = await emittedStates({ build: () => bloc, seed, act: (b) => b.add(new FullRescanBundleSkippedEvent()) });
    expect(states).toEqual([seed.copyWith({ pendingBundleQueries: [] })]);
    expect(patches(fx)).toHaveLength(1);
  });
});

describe('the customer number', () => {
  // At the lane the customer number is added like an article, but the cart keeps it as customerId.
  const lane = [
    { code: MILK.code, quantity: '1' },
    { code: CUSTOMER, quantity: '1' },
  ];

  it('is added once, with the next action number, after the first batch', async () => {
    const { bloc, ticker } = await rescan(lane);
    expect(bloc.state.originalCart?.customerId).toBe(CUSTOMER);
    await scan(bloc, MILK.code);
    await tick(bloc, ticker);
    await scan(bloc, BUTTER.code);
    await tick(bloc, ticker);
    // The customer number travels in a patch of its own after the first batch and takes number 2.
    // BUTTER follows with 3 and no second customer patch, as the rescan cart already knows the
    // customer.
    expect(patchActions(fx)).toEqual([[['ADD', 1, MILK.code, '1']], [['ADD', 2, CUSTOMER, '1']], [['ADD', 3, BUTTER.code, '1']]]);
    expect(bloc.state.rescanCart?.customerId).toBe(CUSTOMER);
  });

  it('takes its number even when its request fails, and is tried again after the next batch', async () => {
    const { bloc, ticker } = await rescan(lane);
    // The first state with a rescan cart appears between the answer to the MILK batch and the
    // customer request, so a fault added at that moment hits the customer request alone.
    // Unsubscribing first keeps later states from adding more faults.
    const failCustomer = bloc.subscribe((s) => {
      if (s.rescanCart !== null) {
        failCustomer();
        fx.subs.basket?.faults.add({ kind: 'status', status: 503, method: 'PATCH', once: true });
      }
    });
    await scan(bloc, MILK.code);
    await tick(bloc, ticker);
    expect(lines('Error adding customer number to basket: ')).toHaveLength(1);
    await scan(bloc, BUTTER.code);
    await tick(bloc, ticker);
    const numbers = patchActions(fx).map((p) => p.map((a) => a[1]));
    // The failed customer request keeps number 2 and BUTTER gets 3. Later patches are cut off
    // here, because their number depends on how the service takes the gap.
    expect(numbers.slice(0, 3)).toEqual([[1], [2], [3]]);
    // The basket service refuses the skipped number; the rescan goes on in a new basket with everything in it.
    await tick(bloc, ticker);
    expect(bloc.state.rescanCart?.customerId).toBe(CUSTOMER);
    expect(bloc.state.items.map((i) => [i.scannedCode, i.rescanQuantity])).toEqual([
      [MILK.code, 1],
      [BUTTER.code, 1],
    ]);
  });
});

describe('a basket lost in a failed patch', () => {
  // After each of these faults the bloc lacks a usable answer and cannot tell from it what the
  // basket now holds. It therefore gives the basket up and rebuilds it instead of repeating the
  // patch.
  it.each([
    { name: 'a 500', fault: { kind: 'status' as const, status: 500 } },
    { name: 'garbage', fault: { kind: 'malformed_utf8' as const } },
    { name: 'an empty body', fault: { kind: 'empty_body' as const } },
    { name: 'a reset mid-body', fault: { kind: 'reset_mid_body' as const } },
    { name: 'wrongly typed members', fault: { kind: 'wrong_types' as const } },
    { name: 'no answer within the limit', fault: { kind: 'delay' as const, delayMs: 11_000 } },
  ])('after $name is abandoned; the new basket is numbered from 1 and gets every scan and the customer again', { timeout: 30_000 }, async ({ fault }) => {
    const { bloc, ticker } = await rescan([
      { code: MILK.code, quantity: '1' },
      { code: CUSTOMER, quantity: '1' },
    ]);
    const first = bloc.state.rescanBasketId;
    await scan(bloc, MILK.code, MILK.code);
    await tick(bloc, ticker);
    fx.subs.basket?.faults.add({ ...fault, method: 'PATCH', once: true });
    await scan(bloc, BUTTER.code);
    await tick(bloc, ticker);
    expect(bloc.state).toMatchObject({ rescanBasketId: null, resolveError: true });
    // MILK is absent because an earlier patch had already added it; the failed scans name just the
    // lost batch.
    expect(bloc.failedScans).toEqual([BUTTER.code]);
    expect(lines(`RESOLVE_ERROR: articles could not be added: ${BUTTER.code}`).length).toBeGreaterThan(0);
    // The shown cart stays until the new basket's first answer replaces it.
    expect(bloc.state.items.find((i) => i.scannedCode === MILK.code)?.rescanQuantity).toBe(2);
    // Queued while there is no basket. The next tick creates one first and then sends the shown
    // cart, the lost batch and this scan together.
    await scan(bloc, BREAD.code);
    await tick(bloc, ticker);
    expect(bloc.state.rescanBasketId).not.toBeNull();
    expect(bloc.state.rescanBasketId).not.toBe(first);
    const last = patchActions(fx).slice(-2);
    // MILK comes from the shown cart as one ADD of 2, BUTTER from the failed batch and BREAD from
    // the new scan. The customer follows as 4, since the new basket does not know the number yet.
    expect(last).toEqual([
      [
        ['ADD', 1, MILK.code, '2'],
        ['ADD', 2, BUTTER.code, '1'],
        ['ADD', 3, BREAD.code, '1'],
      ],
      [['ADD', 4, CUSTOMER, '1']],
    ]);
    expect(bloc.state.items.map((i) => [i.scannedCode, i.rescanQuantity])).toEqual([
      [MILK.code, 2],
      [BUTTER.code, 1],
      [BREAD.code, 1],
    ]);
  });

  // Whatever the answer looks like, the totals must come out right: neither a lost scan nor one
  // counted twice is allowed.
  it('answers of arbitrary garbage lose no scan', { timeout: 60_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string(), fc.json(), fc.constantFrom('{}', '[]', 'null', '{"metadata":5}', '{"actionResults":[{"status":"ERROR"}]}')), async (body) => {
        fx.subs.basket?.received.clear();
        const { bloc, ticker } = await rescan();
        await scan(bloc, MILK.code, BUTTER.code);
        // Only the first patch gets the generated body; later ones are answered normally.
        fx.subs.basket?.faults.add({ kind: 'status', status: 200, body, method: 'PATCH', once: true });
        await tick(bloc, ticker);
        await scan(bloc, MILK.code);
        await tick(bloc, ticker);
        // A further tick sends whatever the previous one may have left queued.
        await tick(bloc, ticker);
        const quantities = Object.fromEntries(bloc.state.items.map((i) => [i.scannedCode, i.rescanQuantity]));
        // MILK was scanned once before and once after the bad answer, BUTTER once before it.
        expect(quantities).toEqual({ [MILK.code]: 2, [BUTTER.code]: 1 });
        // Closed within the run so that triggers do not pile up over the runs; afterEach closes
        // the bloc again, which has to be harmless.
        await bloc.close();
      }),
      { numRuns: 12 },
    );
  });

  it('a fractional quantity of the shown cart reaches the new basket as the cart holds it', async () => {
    const { bloc, ticker } = await rescan();
    await scan(bloc, RIBBON.code);
    await tick(bloc, ticker);
    // The scan gave 1 and this adds 0.5, so the cart holds 1.5.
    bloc.add(new FullRescanUpdateQuantityEvent(RIBBON.code, '0.5'));
    await tick(bloc, ticker);
    expect(bloc.state.items.find((i) => i.scannedCode === RIBBON.code)?.rescanQuantity).toBe(1.5);
    fx.subs.basket?.faults.add({ kind: 'status', status: 500, method: 'PATCH', once: true });
    await scan(bloc, BUTTER.code);
    await tick(bloc, ticker);
    await tick(bloc, ticker);
    // The new basket gets the total of 1.5 in one ADD; the scan and the correction are not
    // replayed one by one. Rounding to whole units would lose the half.
    expect(patchActions(fx).at(-1)).toEqual([
      ['ADD', 1, RIBBON.code, '1.5'],
      ['ADD', 2, BUTTER.code, '1'],
    ]);
    expect(bloc.state.items.map((i) => [i.scannedCode, i.rescanQuantity])).toEqual([
      [MILK.code, 0],
      [RIBBON.code, 1.5],
      [BUTTER.code, 1],
    ]);
  });

  it('changes made while the basket is lost act on the codes, not on positions of the old basket', async () => {
    const { bloc, ticker } = await rescan();
    await scan(bloc, MILK.code, BUTTER.code);
    await tick(bloc, ticker);
    fx.subs.basket?.faults.add({ kind: 'status', status: 500, method: 'PATCH', once: true });
    await scan(bloc, BREAD.code);
    await tick(bloc, ticker);
    bloc.add(new FullRescanDeleteItemEvent(MILK.code));
    bloc.add(new FullRescanUpdateQuantityEvent(BUTTER.code, '2'));
    await tick(bloc, ticker);
    // MILK is deleted before the new basket exists, so it is left out and no VOID is sent.
    // BUTTER's 1 from the shown cart and the typed 2 merge into an ADD of 3. A MODIFY or VOID here
    // would address positions the new basket does not have.
    expect(patchActions(fx).at(-1)).toEqual([
      ['ADD', 1, BUTTER.code, '3'],
      ['ADD', 2, BREAD.code, '1'],
    ]);
  });

  it('a failed creation inside a batch keeps the changes queued for the next tick', async () => {
    const { bloc, ticker } = await rescan();
    fx.subs.basket?.faults.add({ kind: 'status', status: 500, method: 'PATCH', once: true });
    await scan(bloc, MILK.code);
    await tick(bloc, ticker);
    // The first tick lost the basket; this makes the second one fail at creating its replacement.
    fx.subs.basket?.faults.add({ kind: 'status', status: 500, method: 'POST', once: true });
    await tick(bloc, ticker);
    expect(lines('Error creating new basket: ')).toHaveLength(1);
    expect(bloc.state).toMatchObject({ rescanBasketId: null, resolveError: true, resolving: false });
    // No new scan is made before this tick, so the MILK it delivers has survived both failures in
    // the queue.
    await tick(bloc, ticker);
    expect(bloc.state.rescanBasketId).not.toBeNull();
    expect(bloc.state.items[0]).toMatchObject({ scannedCode: MILK.code, rescanQuantity: 1 });
  });
});

describe('completion', () => {
  // Actions recorded for one event; the filter keeps out events that other tests raised in the
  // shared fixture.
  const historyOf = (event: Event) => fx.subs.events.history().filter((h) => h.eventId === event.eventId).map((h) => h.action);

  it('reads the basket, reports it with the customer number, finishes the event with error and stops the trigger', async () => {
    const { bloc, ticker, event } = await rescan([
      { code: MILK.code, quantity: '2' },
      { code: CUSTOMER, quantity: '1' },
    ]);
    await scan(bloc, MILK.code, BUTTER.code);
    await tick(bloc, ticker);
    bloc.add(new FullRescanCompleteEvent());
    await bloc.whenIdle();
    expect(bloc.state.finished).toBe(true);
    expect(ticker.running).toBe(0);
    const [report] = fx.subs.checks.reports('completion');
    expect(report?.transactionId).toBe(event.transactionId);
    expect(report?.document['basket']).toMatchObject({ parameters: { storeId: '98', customerId: CUSTOMER } });
    // Differences are told from the lane basket: BUTTER was missing there, so it is added with 1;
    // MILK was 2 at the lane and 1 in the rescan, so 2 - 1 = 1 is removed.
    expect(report?.document['deltaItems']).toEqual({
      added: [{ quantity: '1', item: { scannedCode: BUTTER.code, itemId: BUTTER.itemId, description: BUTTER.name } }],
      removed: [{ quantity: '1', item: { scannedCode: MILK.code, itemId: MILK.itemId, description: MILK.name } }],
    });
    expect(historyOf(event)).toEqual(['finished_with_error']);
  });

  it('sends what is still queued before reading the basket', async () => {
    const { bloc } = await rescan();
    // No tick follows, so completion itself has to send the queued ADD; otherwise the report would
    // lack BUTTER.
    await scan(bloc, BUTTER.code);
    bloc.add(new FullRescanCompleteEvent());
    await bloc.whenIdle();
    const [report] = fx.subs.checks.reports('completion');
    expect((report?.document['deltaItems'] as { added: unknown[] }).added).toHaveLength(1);
  });

  it('without a basket reports an empty basket', async () => {
    fx.subs.basket?.faults.add({ kind: 'status', status: 500, method: 'POST', once: true });
    const event = await laneEvent(fx, [{ code: MILK.code, quantity: '1' }]);
    const { bloc } = await startRescan(event);
    blocs.push(bloc);
    bloc.add(new FullRescanCompleteEvent());
    await bloc.whenIdle();
    // With no basket to read, the report carries an empty object, and the rescan can still be
    // finished.
    expect(fx.subs.checks.reports('completion')[0]?.document['basket']).toEqual({});
    expect(bloc.state.finished).toBe(true);
  });

  it('a refused report sets the completion error and restarts the trigger; the retry completes', async () => {
    const { bloc, ticker, event } = await rescan();
    // A 409 is an answer that refuses the report, unlike the 503 in the next test, which leaves it
    // to be delivered later.
    fx.subs.check.faults.add({ kind: 'status', status: 409, path: '/transactions/**', once: true });
    bloc.add(new FullRescanCompleteEvent());
    await bloc.whenIdle();
    expect(bloc.state).toMatchObject({ finished: false, completionError: true });
    // The trigger stops for completion and must run again after the refusal, or later scans would
    // stay queued.
    expect(ticker.running).toBe(1);
    // The event is finished after the report has gone through, so a refusal leaves its history
    // empty.
    expect(historyOf(event)).toEqual([]);
    expect(lines('Error completing rescan: Completion failed: 409')).toHaveLength(1);
    bloc.add(new FullRescanResetCompletionErrorEvent());
    bloc.add(new FullRescanCompleteEvent());
    await bloc.whenIdle();
    expect(bloc.state).toMatchObject({ finished: true, completionError: false });
    expect(fx.subs.checks.reports('completion')).toHaveLength(1);
  });

  it('a report lost on the way is kept: the rescan finishes, and the report is delivered once later', async () => {
    const { bloc, event } = await rescan();
    // Without once, the fault also hits any repeated attempt until it is cleared below.
    fx.subs.check.faults.add({ kind: 'status', status: 503, path: '/transactions/**' });
    bloc.add(new FullRescanCompleteEvent());
    await bloc.whenIdle();
    expect(bloc.state).toMatchObject({ finished: true, completionError: false });
    expect(historyOf(event)).toEqual(['finished_with_error']);
    const first = fx.subs.check.received.matching('POST', `/transactions/globaltransactionid/${event.transactionId ?? ''}/completion`)[0];
    const kept = Outbox.instance().getSnapshot().entries.filter((e) => e.status === 'pending');
    // The kept entry has the request id and the exact body of the first attempt, so a later
    // delivery is the same request and not a new report.
    expect(kept.map((e) => [e.kind, e.requestId, e.body])).toEqual([['rescan_completion', first?.headers['x-request-id'], first?.body.toString('utf8')]]);
    fx.subs.check.faults.clear();
    // A second outbox whose clock runs five seconds ahead: the kept entry counts as due at once
    // and the test need not wait.
    const due = new Outbox({ now: () => Date.now() + 5_000 });
    expect(await due.deliver({ services: ['check'] })).toEqual({ delivered: 1, failed: 0 });
    const reports = fx.subs.checks.reports('completion');
    expect(reports).toHaveLength(1);
    expect(JSON.stringify(reports[0]?.document)).toBe(first?.body.toString('utf8'));
  });

  it('a second Complete while one runs sends no second report', async () => {
    const { bloc } = await rescan();
    // The delay keeps the first completion running while the second event arrives. The third comes
    // after the rescan has finished and must not send a report either.
    fx.subs.check.faults.add({ kind: 'delay', delayMs: 300, path: '/transactions/**', once: true });
    bloc.add(new FullRescanCompleteEvent());
    bloc.add(new FullRescanCompleteEvent());
    await bloc.whenIdle();
    bloc.add(new FullRescanCompleteEvent());
    await bloc.whenIdle();
    expect(fx.subs.checks.reports('completion')).toHaveLength(1);
  });

  it('a failure to finish the event is logged and the rescan is finished all the same', async () => {
    const { bloc } = await rescan();
    // The report is already accepted when this request fails, so going back to an unfinished
    // rescan would invite a second report.
    fx.subs.event.faults.add({ kind: 'status', status: 500, path: '/event/*/finishwitherror', once: true });
    bloc.add(new FullRescanCompleteEvent());
    await bloc.whenIdle();
    expect(bloc.state.finished).toBe(true);
    expect(lines('Error finishing event: ')).toHaveLength(1);
  });
});

describe('closing', () => {
  it('stops the trigger', async () => {
    const { bloc, ticker } = await rescan();
    await bloc.close();
    expect(ticker.running).toBe(0);
    // The state can still be read after closing.
    expect(bloc.state).toBeInstanceOf(FullRescanState);
  });
});
