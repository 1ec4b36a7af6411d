/*
 * Checks the numbering rule that the basket substitute applies to patch actions: numbers continue
 * by one over the life of a basket, and a patch that breaks the sequence is refused as a whole.
 * The test talks to the substitute through the real VeltaroApiProvider, so the fixture has to be
 * running first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Basket } from '../../src/spotcheck/service/veltaro/basket/basket';
import { BasketPatch } from '../../src/spotcheck/service/veltaro/basket/basket_patch/basket_patch';
import { BasketPositionAdd } from '../../src/spotcheck/service/veltaro/basket/basket_patch/basket_position_patch';
import { VeltaroApiError } from '../../src/spotcheck/service/veltaro/exception/veltaro_api_error';
import { VeltaroApiProvider } from '../../src/spotcheck/service/veltaro/veltaro_api_provider';
import { MILK, startRescanFixture, type RescanFixture } from './full_rescan_support';

let fx: RescanFixture;
beforeAll(async () => {
  fx = await startRescanFixture();
});
afterAll(async () => {
  await fx.close();
});

describe('action numbers at the basket substitute', () => {
  it('accepts 1, 2, 3 over the life of a basket and refuses a repeated or skipped number without applying it', async () => {
    const client = new VeltaroApiProvider();
    const id = Basket.fromJson(await client.createBasket('98')).metadata?.basketId ?? '';
    const send = (...numbers: number[]) => client.patchBasket(id, new BasketPatch(numbers.map((n) => new BasketPositionAdd({ scannedCode: MILK.code, quantity: '1', actionNumber: n }))), '98');
    await send(1, 2);
    // After 1 and 2 the next number is 3. So 2 is a repeat, 4 skips one, [3, 5] starts correctly
    // but has a gap, and 0 lies before the start.
    for (const numbers of [[2], [4], [3, 5], [0]]) {
      // Turns a rejection into a value; if the patch were accepted, the answer would fail the
      // instance check below.
      const refusal = await send(...numbers).catch((e: unknown) => e);
      expect(refusal).toBeInstanceOf(VeltaroApiError);
      expect((refusal as VeltaroApiError).errorCode).toBe('VLTR10008');
    }
    // Number 3 being accepted now shows that the refused [3, 5] did not use it up. The three adds
    // of one code stay three positions of quantity 1.
    const basket = Basket.fromJson(await send(3));
    expect(basket.positions?.map((p) => p.quantity)).toEqual(['1', '1', '1']);
  });
});
