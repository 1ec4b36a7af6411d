/*
 * Checks which cart positions the cart view lists, and which of its rows belongs to a given scan.
 * Each test runs scans through a real SpotCheckBloc with scripted services and passes the
 * resulting state to shownRows and rowOfScan. The row index is valid only for the row list of the
 * same state, as sorting moves rows about.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SpotCheckBloc } from '../../src/spotcheck/bloc/spot_check_bloc';
import { SpotCheckEventToggleSorting, SpotCheckScanEvent } from '../../src/spotcheck/bloc/spot_check_event';
import { rowOfScan, shownRows } from '../../src/spotcheck/ui/spot_check_shopping_cart_screen';
import { installTestPlatform } from '../support/node_env';
import { ScriptedServices, at, basketJson, checkEvent, itemInformation, itemPosition } from './spot_check_support';

beforeEach(() => {
  installTestPlatform();
});

// A of quantity 2, a bundle B with its sub-position C, and D.
const CART = basketJson([
  itemPosition(1, 'A', { quantity: '2' }),
  itemPosition(2, 'B', { mainPositionNumber: 2 }),
  itemPosition(3, 'C', { mainPositionNumber: 2 }),
  itemPosition(4, 'D'),
]);

/**
 * Builds a bloc, scans the codes in turn and returns it once its look-ups and events are done, so
 * callers can read a state that no longer changes.
 */
async function checkWith(codes: readonly string[], sorted: boolean): Promise<SpotCheckBloc> {
  const services = new ScriptedServices();
  // Codes that are not in the cart are answered as existing articles, so they count as foreign
  // rather than unknown.
  services.autoAnswer = (code) => itemInformation(code, `Fremd ${code}`);
  const bloc = new SpotCheckBloc(checkEvent(CART), services);
  // The bloc starts sorted, so one toggle gives cart order. It is added before the scans and
  // therefore handled first.
  if (!sorted) bloc.add(new SpotCheckEventToggleSorting());
  codes.forEach((code, i) => bloc.add(new SpotCheckScanEvent(code, at(i + 1))));
  await bloc.whenLookupsSettled();
  await bloc.whenIdle();
  return bloc;
}

/**
 * A state without a cart has null for its rows and gives an empty list here.
 */
const codesOf = (bloc: SpotCheckBloc): string[] => (shownRows(bloc.state) ?? []).map((row) => row.position.scannedCode);

describe('cart view rows', () => {
  it('lists every position but the sub-positions, foreign codes last in cart order', async () => {
    const bloc = await checkWith(['X'], false);
    // C is missing because its main position is 2, which is B. B names itself as main position and
    // stays.
    expect(codesOf(bloc)).toEqual(['A', 'B', 'D', 'X']);
  });

  it('has no rows without a cart', async () => {
    const bloc = new SpotCheckBloc(checkEvent(null), new ScriptedServices());
    expect(shownRows(bloc.state)).toBeNull();
  });

  // The third A exceeds the quantity of 2 and still belongs to A's row. C has no row of its own,
  // so its scan must lead to B.
  it.each([
    { name: 'an in-cart scan, in cart order', codes: ['D'], sorted: false, row: 'D' },
    { name: 'an in-cart scan, sorted to the top', codes: ['D'], sorted: true, row: 'D' },
    { name: 'the surplus scan of a position', codes: ['A', 'A', 'A'], sorted: false, row: 'A' },
    { name: 'a foreign code', codes: ['A', 'X'], sorted: false, row: 'X' },
    { name: 'a foreign code scanned twice, sorted', codes: ['X', 'D', 'X'], sorted: true, row: 'X' },
    { name: 'a bundle', codes: ['B'], sorted: false, row: 'B' },
    { name: 'a sub-position, on its main position', codes: ['C'], sorted: false, row: 'B' },
  ])('finds the row of the newest scan: $name', async ({ codes, sorted, row }) => {
    const bloc = await checkWith(codes, sorted);
    const rows = shownRows(bloc.state) ?? [];
    const index = rowOfScan(rows, bloc.state, bloc.state.scans.at(-1)!);
    // An index outside the list gives undefined here, so a row that was not found fails the
    // comparison.
    expect(rows[index]?.position.scannedCode).toBe(row);
  });

  it('sorted, a scanned row leaves its cart place, and its index follows it', async () => {
    const bloc = await checkWith(['D'], true);
    const rows = shownRows(bloc.state) ?? [];
    // The exact sorted order is left open; it only has to differ from cart order, in which D comes
    // last.
    expect(rows.map((r) => r.position.scannedCode)).not.toEqual(['A', 'B', 'D']);
    // The expected index is searched in the same list, so the check holds wherever sorting has put
    // D.
    expect(rowOfScan(rows, bloc.state, bloc.state.scans.at(-1)!)).toBe(rows.findIndex((r) => r.position.scannedCode === 'D'));
  });
});
