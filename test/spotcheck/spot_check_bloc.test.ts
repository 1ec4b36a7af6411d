/*
 * Tests the SpotCheckBloc, which matches scans to the event's cart, looks up codes it does not
 * find there, and on completion sends a report and finishes the event. Scripted services stand in
 * for the network: they record the calls and let a test decide when and how a look-up ends. Most
 * tests compare the sequence of emitted states, since the order and number of states are part of
 * the behaviour. The last one generates scans and look-up orders to show that no scan gets lost or
 * moved.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { SpotCheckBloc } from '../../src/spotcheck/bloc/spot_check_bloc';
import { SpotCheckCompleteEvent, SpotCheckEventToggleLayered, SpotCheckEventToggleSorting, SpotCheckScanEvent } from '../../src/spotcheck/bloc/spot_check_event';
import { SpotCheckState } from '../../src/spotcheck/bloc/spot_check_state';
import { emittedStates } from '../bloc/bloc_harness';
import { installTestPlatform, type TestEnv } from '../support/node_env';
import { ScriptedServices, at, basketJson, checkEvent, itemInformation, itemPosition } from './spot_check_support';

/**
 * Kept at file level because linesOf reads the log of the platform installed for the current test.
 */
let env: TestEnv;
beforeEach(() => {
  env = installTestPlatform();
});

/**
 * Code A stands on two positions, 1 and 5, and V only on a voided one. The coupon is written out
 * by hand, being no item position.
 */
const CART = basketJson([
  itemPosition(1, 'A', { quantity: '2' }),
  itemPosition(2, 'B'),
  itemPosition(3, 'V', { void: true }),
  itemPosition(5, 'A'),
  { positionType: 'COUPON', positionNumber: 6, scannedCode: 'CPN', quantity: '1' },
]);

/**
 * Reduces a state to comparable text: a scan of A in second 1 becomes "A@1:in" if the cart has it,
 * "A@1:foreign" if only the look-up knew it, and "A@1:unknown" otherwise.
 */
const summary = (state: SpotCheckState) => ({
  scans: state.scans.map((s) => `${s.scannedCode}@${s.timeOfScan.getUTCSeconds()}:${s.inShoppingCart ? 'in' : s.found ? 'foreign' : 'unknown'}`),
  pending: state.pendingLookups,
  finished: state.finished,
});

/**
 * Log lines start with the logger's name and a dash before the level, so the prefix picks out a
 * single logger.
 */
const linesOf = (logger: string): string[] => env.lines().filter((l) => l.startsWith(`[${logger}-`));

describe('SpotCheckBloc: start', () => {
  it('starts sorted, not layered, without scans, with the cart read from the event', () => {
    // The cart is read while the bloc is being built, so the state can be checked without adding
    // an event.
    const state = new SpotCheckBloc(checkEvent(CART), new ScriptedServices()).state;
    expect([state.scansSorted, state.scansLayered, state.finished, state.scans, state.pendingLookups]).toEqual([true, false, false, [], 0]);
    // The voided position 3 is left out, while both positions of A stay separate.
    expect(state.shoppingCart?.items.map((p) => p.scannedCode)).toEqual(['A', 'B', 'A', 'CPN']);
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{"positions": ['],
    ['a JSON list', '[1, 2]'],
    ['a JSON text', '"basket"'],
    ['a basket with a wrongly typed member', '{"positions": 5, "metadata": {"basketId": "B"}, "parameters": {"storeId": "98"}}'],
    ['a basket without store', basketJson([itemPosition(1, 'A')], {})],
  ])('data %s gives no cart, and a scan is looked up and counts as not in the cart', async (_name, data) => {
    // The cart data differs from case to case, but the outcome must not: code A, known to the
    // usual cart, has to be looked up like any foreign one.
    const services = new ScriptedServices();
    services.autoAnswer = (code) => itemInformation(code, 'Milch');
    const { states } = await emittedStates({
      build: () => new SpotCheckBloc(checkEvent(data), services),
      act: (bloc) => bloc.add(new SpotCheckScanEvent('A', at(1))),
    });
    expect(states[0]?.shoppingCart).toBeNull();
    // A look-up shows as two states: first the scan counts only as pending, then it joins the list
    // and the count returns to 0.
    expect(states.map(summary)).toEqual([
      { scans: [], pending: 1, finished: false },
      { scans: ['A@1:foreign'], pending: 0, finished: false },
    ]);
    expect(states.at(-1)?.notInCartScans).toHaveLength(1);
  });
});

describe('SpotCheckBloc: scanning', () => {
  it('an in-cart code becomes one scan at once, matching all its positions in cart order', async () => {
    const services = new ScriptedServices();
    const { states } = await emittedStates({
      build: () => new SpotCheckBloc(checkEvent(CART), services),
      act: (bloc) => bloc.add(new SpotCheckScanEvent('A', at(3))),
    });
    // One state and no pending step, because a code found in the cart needs no look-up.
    expect(states).toHaveLength(1);
    const scan = states[0]!.scans[0]!;
    // The scan is a single one, yet it carries both positions of A, 1 and 5, in cart order.
    expect([scan.name, scan.found, scan.inShoppingCart, scan.articles?.map((a) => a.positionNumber)]).toEqual(['Article A', true, true, [1, 5]]);
    expect(services.lookups).toEqual([]);
    // The replacement strips the date and time from each line, so the log can be compared as fixed
    // text.
    expect(linesOf('SpotCheckBloc').map((l) => l.replace(/ \d{4}-\S+ \S+:/, ''))).toEqual([
      '[SpotCheckBloc-INFO] "SpotCheckBloc: Scanning code: A"',
      expect.stringMatching(/^\[SpotCheckBloc-INFO\] "Scanned Position Articles: \[ShoppingCartPositionArticle\(/),
      '[SpotCheckBloc-INFO] "Scanned code found in shopping cart: A"',
    ]);
  });

  it('fills positions of the same code up to their quantity and puts the surplus on the last one', async () => {
    const { states } = await emittedStates({
      build: () => new SpotCheckBloc(checkEvent(CART), new ScriptedServices()),
      act: (bloc) => [1, 2, 3, 4].forEach((s) => bloc.add(new SpotCheckScanEvent('A', at(s)))),
    });
    const last = states.at(-1)!;
    // Position 1 has quantity 2 and takes the first two scans. The third and fourth go to position
    // 5, which as the last one with this code takes whatever is left over.
    expect([...last.scansByPosition].map(([n, scans]) => [n, scans.length])).toEqual([
      [1, 2],
      [5, 2],
    ]);
    // Surplus scans still count as in the cart; having more scans than the quantity does not make
    // a code foreign.
    expect(last.inCartScans).toHaveLength(4);
    expect(last.scansByCode.get('A')).toHaveLength(4);
  });

  it('a code found only on a voided position is looked up like a foreign one', async () => {
    const services = new ScriptedServices();
    // The look-up supplies the name, which shows that the voided position's own data was not used.
    services.autoAnswer = (code) => itemInformation(code, 'Storniert');
    const { states } = await emittedStates({
      build: () => new SpotCheckBloc(checkEvent(CART), services),
      act: (bloc) => bloc.add(new SpotCheckScanEvent('V', at(1))),
    });
    expect(states.at(-1)!.scans.map((s) => [s.inShoppingCart, s.found, s.name])).toEqual([[false, true, 'Storniert']]);
    // Although the code does appear in the cart data, the scan is filed with those not in the
    // cart.
    expect(states.at(-1)!.notInCartByCode.get('V')).toHaveLength(1);
  });

  it('a coupon of the cart matches like an article', async () => {
    const { states } = await emittedStates({
      build: () => new SpotCheckBloc(checkEvent(CART), new ScriptedServices()),
      act: (bloc) => bloc.add(new SpotCheckScanEvent('CPN', at(1))),
    });
    expect(states.at(-1)!.scans[0]!.inShoppingCart).toBe(true);
    // The coupon is matched under its own position number, 6, just as an item position would be.
    expect(states.at(-1)!.scansByPosition.get(6)).toHaveLength(1);
  });

  it('matches codes exactly: no trimming, no case folding', async () => {
    const services = new ScriptedServices();
    // Look-ups fail here so that a code which wrongly matched the cart would stand out as the only
    // one found.
    services.autoAnswer = () => new Error('404');
    const { states } = await emittedStates({
      build: () => new SpotCheckBloc(checkEvent(CART), services),
      act: (bloc) => ['a', ' A', 'A '].forEach((c, i) => bloc.add(new SpotCheckScanEvent(c, at(i)))),
    });
    expect(states.at(-1)!.scans.every((s) => !s.inShoppingCart)).toBe(true);
  });

  it('look-ups finishing in reverse order keep the scans in scan order, with in-cart scans in between', async () => {
    const services = new ScriptedServices();
    const { states } = await emittedStates({
      build: () => new SpotCheckBloc(checkEvent(CART), services),
      act: async (bloc) => {
        bloc.add(new SpotCheckScanEvent('X', at(1)));
        bloc.add(new SpotCheckScanEvent('Y', at(2)));
        bloc.add(new SpotCheckScanEvent('Z', at(3)));
        // B must be scanned while three look-ups are open, so the test waits until the services
        // have received them.
        await services.lookupsWaiting(3);
        bloc.add(new SpotCheckScanEvent('B', at(4)));
        // The short pauses let the bloc handle one result before the next arrives, so that each
        // gives a state of its own.
        await new Promise((r) => setTimeout(r, 5));
        services.lookup('Z').resolve(itemInformation('Z', 'Zucker'));
        await new Promise((r) => setTimeout(r, 5));
        services.lookup('Y').reject(new Error('connection reset'));
        await new Promise((r) => setTimeout(r, 5));
        services.lookup('X').resolve(itemInformation('X', 'Xylit'));
      },
    });
    // A scan's place is fixed when it is scanned, not when its look-up ends. B appears first
    // because it needs none, then Z, Y and X slot in before it, and the pending count falls from 3
    // to 0.
    expect(states.map(summary)).toEqual([
      { scans: [], pending: 1, finished: false },
      { scans: [], pending: 2, finished: false },
      { scans: [], pending: 3, finished: false },
      { scans: ['B@4:in'], pending: 3, finished: false },
      { scans: ['Z@3:foreign', 'B@4:in'], pending: 2, finished: false },
      { scans: ['Y@2:unknown', 'Z@3:foreign', 'B@4:in'], pending: 1, finished: false },
      { scans: ['X@1:foreign', 'Y@2:unknown', 'Z@3:foreign', 'B@4:in'], pending: 0, finished: false },
    ]);
  });

  it('a failed look-up keeps the scan as not found, with the log lines of the failure', async () => {
    const services = new ScriptedServices();
    services.autoAnswer = () => new Error('Artikel Q nicht gefunden');
    const { states } = await emittedStates({
      build: () => new SpotCheckBloc(checkEvent(CART), services),
      act: (bloc) => bloc.add(new SpotCheckScanEvent('Q', at(1))),
    });
    const scan = states.at(-1)!.scans[0]!;
    // The scan is kept although nothing is known about it; its name is made from the code, and
    // articles and picture are null.
    expect([scan.name, scan.articles, scan.found, scan.inShoppingCart, scan.imageUrl]).toEqual(['Not Found: Q', null, false, false, null]);
    // Takes only the quoted message from each line, so time and level do not matter here.
    const messages = linesOf('SpotCheckBloc').map((l) => /: "(.*)"$/.exec(l)?.[1]);
    expect(messages).toEqual([
      'SpotCheckBloc: Scanning code: Q',
      'Scanned Position Articles: null',
      'No matching position found for scanned code: Q. Fetching from Veltaro API...',
      'Error fetching scanned code: Artikel Q nicht gefunden',
      'Scanned code not found in Veltaro API: Q',
    ]);
  });

  it.each([
    ['a wrongly typed member', { itemId: 42 }],
    ['texts that are not a list', { itemId: 'I1', texts: 'Milch' }],
  ])('an answer with %s keeps the scan as not found', async (_name, answer) => {
    const services = new ScriptedServices();
    // The service did answer, but with data that cannot be read. This has to count as a failed
    // look-up, not break the bloc.
    services.autoAnswer = () => answer;
    const { states } = await emittedStates({
      build: () => new SpotCheckBloc(checkEvent(CART), services),
      act: (bloc) => bloc.add(new SpotCheckScanEvent('Q', at(1))),
    });
    expect(states.at(-1)!.scans.map((s) => [s.scannedCode, s.name, s.found])).toEqual([['Q', 'Not Found: Q', false]]);
  });

  it('an article without texts or images has no name and no picture', async () => {
    const services = new ScriptedServices();
    services.autoAnswer = () => ({ itemId: 'I9' });
    const { states } = await emittedStates({
      build: () => new SpotCheckBloc(checkEvent(CART), services),
      act: (bloc) => bloc.add(new SpotCheckScanEvent('Q', at(1))),
    });
    const scan = states.at(-1)!.scans[0]!;
    // Missing texts do not make the article unknown: found stays true and only name and picture
    // are null.
    expect([scan.name, scan.imageUrl, scan.found, scan.articles?.[0]?.itemId]).toEqual([null, null, true, 'I9']);
  });

  it('the same code scanned again is another scan', async () => {
    const { states } = await emittedStates({
      build: () => new SpotCheckBloc(checkEvent(CART), new ScriptedServices()),
      act: (bloc) => [1, 2].forEach((s) => bloc.add(new SpotCheckScanEvent('B', at(s)))),
    });
    // Equal codes are not merged; the scans differ by their time, and a position can be scanned as
    // often as its quantity asks.
    expect(states.map(summary).map((s) => s.scans)).toEqual([['B@1:in'], ['B@1:in', 'B@2:in']]);
  });
});

describe('SpotCheckBloc: toggles', () => {
  it('invert layering and sorting, one state each', async () => {
    const { states } = await emittedStates({
      build: () => new SpotCheckBloc(checkEvent(CART), new ScriptedServices()),
      act: (bloc) => {
        bloc.add(new SpotCheckEventToggleLayered());
        bloc.add(new SpotCheckEventToggleSorting());
        bloc.add(new SpotCheckEventToggleLayered());
      },
    });
    // The start is not layered but sorted, so the first toggle gives true and true. Each toggle
    // changes one flag and leaves the other as it was.
    expect(states.map((s) => [s.scansLayered, s.scansSorted])).toEqual([
      [true, true],
      [true, false],
      [false, false],
    ]);
  });
});

describe('SpotCheckBloc: completion', () => {
  // Scans the codes in seconds 1, 2 and so on, waits until the bloc is idle and then completes.
  // The tests using it thus see completion on its own, without look-ups still running.
  async function complete(services: ScriptedServices, event = checkEvent(CART), errorFound = false, intensity = 0, codes: string[] = ['A', 'Q']) {
    return emittedStates({
      build: () => new SpotCheckBloc(event, services),
      act: async (bloc) => {
        codes.forEach((c, i) => bloc.add(new SpotCheckScanEvent(c, at(i + 1))));
        await bloc.whenIdle();
        bloc.add(new SpotCheckCompleteEvent(errorFound, intensity));
      },
    });
  }

  it('sends passed and failed scans and finishes the event', async () => {
    const services = new ScriptedServices();
    // Only Q is known to the look-up; U fails, so the report contains both kinds of failed scan.
    services.autoAnswer = (code) => (code === 'Q' ? itemInformation('Q', 'Quark', { skuId: 'S-Q' }) : new Error('404'));
    const { states } = await complete(services, checkEvent(CART), false, 0, ['A', 'Q', 'U', 'U']);
    expect(states.at(-1)?.finished).toBe(true);
    // A is in the cart and passes. Q is known but not in the cart, so it fails with its article
    // data, while the two scans of U fail with nothing but code and time, one entry each.
    expect(services.reports.map((r) => r.toJson())).toEqual([
      {
        transactionId: 'TX-1',
        errorFound: false,
        failedSpotChecks: [
          { timeOfCheck: '2026-01-05T09:00:02.000Z', scannedCode: 'Q', itemId: 'IQ', skuId: 'S-Q', description: 'Quark\nsecond line' },
          { timeOfCheck: '2026-01-05T09:00:03.000Z', scannedCode: 'U' },
          { timeOfCheck: '2026-01-05T09:00:04.000Z', scannedCode: 'U' },
        ],
        passedSpotChecks: [{ timeOfCheck: '2026-01-05T09:00:01.000Z', scannedCode: 'A', itemId: 'IA', description: 'Article A' }],
        intensity: 0,
      },
    ]);
    // The event is finished without error despite three failed scans: the flag comes from the
    // completion, not from the scans.
    expect(services.finished).toEqual([{ eventId: 7, withError: false }]);
  });

  // The intensity varies while errorFound stays true, and both cases must finish the event with
  // error.
  it.each([
    [true, 0],
    [true, 1],
  ])('errorFound %s with intensity %s finishes the event with error', async (errorFound, intensity) => {
    const services = new ScriptedServices();
    await complete(services, checkEvent(CART), errorFound, intensity, ['B']);
    expect(services.reports.map((r) => [r.errorFound, r.intensity])).toEqual([[errorFound, intensity]]);
    expect(services.finished).toEqual([{ eventId: 7, withError: true }]);
  });

  it('an event without transaction id sends an empty one', async () => {
    const services = new ScriptedServices();
    await complete(services, checkEvent(CART, { transactionId: null }), false, 0, []);
    // A report is sent even when nothing was scanned, with both lists empty and the missing
    // transaction id as an empty text.
    expect(services.reports.map((r) => r.toJson())).toEqual([{ transactionId: '', errorFound: false, failedSpotChecks: [], passedSpotChecks: [], intensity: 0 }]);
  });

  it('an event without id sends the report, logs, and finishes the check', async () => {
    const services = new ScriptedServices();
    // Without an id there is no event to finish at the service, but the report does not depend on
    // it and still goes out.
    const { states } = await complete(services, checkEvent(CART, { eventId: null }), false, 0, ['B']);
    expect(services.reports).toHaveLength(1);
    expect(services.finished).toEqual([]);
    // The state must reach finished all the same, or the check would stay open with nothing left
    // to do.
    expect(states.at(-1)?.finished).toBe(true);
    expect(linesOf('SpotCheckBloc').filter((l) => l.includes('WARNING'))).toEqual([expect.stringMatching(/"No event ID found in state\."$/)]);
  });

  it('a failing check service is logged and the event is still finished', async () => {
    const services = new ScriptedServices();
    // The message has a line break, so the assertion below matches only its beginning.
    services.checkFailure = new Error('SpotCheckHttpException(null): Unexpected status code: 503\nBody: down');
    const { states } = await complete(services, checkEvent(CART), false, 0, ['B']);
    // Report and event are handled independently: a failure of the first must not keep the second
    // from being finished.
    expect(services.finished).toEqual([{ eventId: 7, withError: false }]);
    expect(states.map(summary).at(-1)).toEqual({ scans: ['B@1:in'], pending: 0, finished: true });
    expect(linesOf('SpotCheckBloc').filter((l) => l.includes('WARNING'))).toEqual([expect.stringContaining('"Error with QV Check: SpotCheckHttpException(null): Unexpected status code: 503')]);
  });

  it('a failing event service is logged and the check still finishes', async () => {
    const services = new ScriptedServices();
    services.eventFailure = new Error('Event not found');
    const { states } = await complete(services, checkEvent(CART), true, 0, ['B']);
    // The report went out before the event service failed, and that failure neither repeats nor
    // undoes it.
    expect(services.reports).toHaveLength(1);
    expect(states.at(-1)?.finished).toBe(true);
    expect(linesOf('SpotCheckBloc').filter((l) => l.includes('WARNING'))).toEqual([expect.stringMatching(/"Error with QV Event: Event not found"$/)]);
  });

  it('both services failing, the event client not even made, still finishes with both errors logged', async () => {
    // With this argument the event client cannot even be created, so the error comes up earlier
    // than a failing call would. The second log line below shows its message.
    const services = new ScriptedServices(true);
    services.checkFailure = new Error('connect ECONNREFUSED');
    const { states } = await complete(services, checkEvent(CART), false, 0, ['B']);
    // Neither failure gives a state of its own; after the scan there is only the finished one.
    expect(states.map(summary)).toEqual([
      { scans: ['B@1:in'], pending: 0, finished: false },
      { scans: ['B@1:in'], pending: 0, finished: true },
    ]);
    // The order of the warnings shows the order of the steps: first the check service, then the
    // event service.
    expect(linesOf('SpotCheckBloc').filter((l) => l.includes('WARNING')).map((l) => /: "(.*)"$/.exec(l)?.[1])).toEqual([
      'Error with QV Check: connect ECONNREFUSED',
      'Error with QV Event: settings store unavailable',
    ]);
  });

  it('waits for a look-up still running, so that its scan is in the report', async () => {
    const services = new ScriptedServices();
    const { states } = await emittedStates({
      build: () => new SpotCheckBloc(checkEvent(CART), services),
      act: async (bloc) => {
        bloc.add(new SpotCheckScanEvent('Q', at(1)));
        // The completion must arrive while the look-up is under way, so the test first waits until
        // the service has been asked.
        await services.lookupsWaiting(1);
        bloc.add(new SpotCheckCompleteEvent(false, 0));
        // The pause gives a completion that did not wait enough time to send its report, which the
        // next line would then catch.
        await new Promise((r) => setTimeout(r, 10));
        expect(services.reports).toEqual([]);
        services.lookup('Q').resolve(itemInformation('Q', 'Quark'));
      },
    });
    // The scan is added in a state before the finished one, so the report is built from the full
    // list.
    expect(states.map(summary)).toEqual([
      { scans: [], pending: 1, finished: false },
      { scans: ['Q@1:foreign'], pending: 0, finished: false },
      { scans: ['Q@1:foreign'], pending: 0, finished: true },
    ]);
    expect(services.reports[0]?.failedSpotChecks.map((d) => d.scannedCode)).toEqual(['Q']);
  });

  it('a second completion while the first runs sends no second report', async () => {
    const services = new ScriptedServices();
    await emittedStates({
      build: () => new SpotCheckBloc(checkEvent(CART), services),
      // Both completions are added without waiting in between, so the second arrives before the
      // first is done.
      act: (bloc) => {
        bloc.add(new SpotCheckCompleteEvent(false, 0));
        bloc.add(new SpotCheckCompleteEvent(true, 1));
      },
    });
    // The one report has intensity 0 and the event is finished without error, so the values of the
    // first completion count.
    expect(services.reports.map((r) => r.intensity)).toEqual([0]);
    expect(services.finished).toEqual([{ eventId: 7, withError: false }]);
  });
});

describe('SpotCheckBloc: no scan is ever lost', () => {
  it('for any scans and any order and outcome of their look-ups, every scan is kept once, in scan order', async () => {
    // A and B are in the cart, while X, Y and Z need a look-up. The fails flag matters only for
    // those three.
    const scanArb = fc.array(fc.record({ code: fc.constantFrom('A', 'B', 'X', 'Y', 'Z'), fails: fc.boolean() }), { minLength: 1, maxLength: 12 });
    await fc.assert(
      fc.asyncProperty(scanArb, fc.infiniteStream(fc.nat()), async (scans, picks) => {
        const services = new ScriptedServices();
        const bloc = new SpotCheckBloc(checkEvent(CART), services);
        scans.forEach((s, i) => bloc.add(new SpotCheckScanEvent(s.code, at(i))));
        const foreign = scans.filter((s) => s.code !== 'A' && s.code !== 'B').length;
        // The look-ups must have been asked for before any can be answered, so the test waits for
        // one per foreign scan.
        await services.lookupsWaiting(foreign);
        // A copy, because entries are removed from it below, while the services' own list must
        // keep its order for finding the index.
        const waiting = [...services.lookups];
        const order = picks.take(waiting.length * 2);
        while (waiting.length > 0) {
          // The remainder turns any number into a valid index: with three look-ups waiting, a pick
          // of 7 ends the one at index 1.
          const next = waiting.splice(order.next().value % waiting.length, 1)[0]!;
          const index = services.lookups.indexOf(next);
          // Which scan this look-up belongs to is its position among the foreign scans.
          const scan = scans.filter((s) => s.code !== 'A' && s.code !== 'B')[index]!;
          if (scan.fails) next.reject(new Error('reset'));
          else next.resolve(itemInformation(next.code, `Name ${next.code}`));
          // Lets the bloc take in this result before the next look-up ends, so the chosen order is
          // the one it sees.
          await new Promise((r) => setTimeout(r, 0));
        }
        await bloc.whenIdle();
        const state = bloc.state;
        // Comparing whole lists covers loss, duplicates and order at once. The times below tell
        // apart scans of the same code.
        expect(state.scans.map((s) => s.scannedCode)).toEqual(scans.map((s) => s.code));
        expect(state.scans.map((s) => s.timeOfScan.getTime())).toEqual(scans.map((_s, i) => at(i).getTime()));
        // The two groups must add up to the number of scans, so none is missing from both or
        // counted in both.
        expect(state.inCartScans.length + state.notInCartScans.length).toBe(scans.length);
        expect(state.pendingLookups).toBe(0);
        // Each run builds its own bloc, so it is closed here before the next one starts.
        await bloc.close();
      }),
      { numRuns: 60 },
    );
  });
});
