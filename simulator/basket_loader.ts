import type { BasketSource, SimService } from './core/sim_types';

export type BasketSubstitute = SimService & BasketSource;

function isBasketSubstitute(value: unknown): value is BasketSubstitute {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<BasketSubstitute>;
  return typeof candidate.name === 'string' && typeof candidate.handle === 'function' && typeof candidate.sampleBasketJson === 'function';
}

// A path held in a variable keeps the compiler from requiring the module before it exists.
const BASKET_MODULE = './basket/index.ts';

/**
 * The basket substitute, or null while the project has none: the event substitute then falls back
 * to its own sample baskets.
 */
export async function loadBasketSubstitute(options: { publicBaseUrl: string }): Promise<BasketSubstitute | null> {
  let module: unknown;
  try {
    module = await import(/* @vite-ignore */ BASKET_MODULE);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'ERR_MODULE_NOT_FOUND' || code === 'MODULE_NOT_FOUND' || /Cannot find module|Failed to load url/.test(String(error))) return null;
    throw error;
  }
  const create = (module as { createBasketService?: unknown }).createBasketService;
  if (typeof create !== 'function') throw new Error('simulator/basket/index.ts does not export createBasketService');
  const service: unknown = create(options);
  if (!isBasketSubstitute(service)) throw new Error('createBasketService did not return a basket service');
  return service;
}
