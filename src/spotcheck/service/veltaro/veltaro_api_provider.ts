import { asJsonObject, parseJson, type JsonObject } from '../../../common/logic/json_reader';
import { Logger } from '../../../common/logging/logger';
import { readBodyText, sendJsonRequest } from '../../../common/services/json_request';
import { SettingsKeys, SettingsStore } from '../../../common/services/settings_store';
import { HttpMethod } from '../qv_check/http_method';
import type { BasketPatch } from './basket/basket_patch/basket_patch';
import { reasonPhraseOf } from './exception/reason_phrase';
import { UnknownApiError } from './exception/unknown_api_error';
import { VeltaroApiError } from './exception/veltaro_api_error';

/** The pattern from which the service forms the id of a new basket. */
export const BASKET_ID_PATTERN = '{BSKT}::::::::::::::::';

// Everything but the characters a path segment may carry as they are (unreserved, sub-delims, ":", "@").
const NOT_PATH_CHAR = /[^A-Za-z0-9\-._~!$&'()*+,;=:@]/gu;

/**
 * A store number or basket id as one path segment: "/", "?", "#" and "%" are percent-encoded so a
 * value can never reach another path, and the dot segments are refused for the same reason.
 */
function pathSegment(value: string, what: string): string {
  if (value === '.' || value === '..') throw new Error(`Invalid ${what} for the basket service: "${value}"`);
  return value.replace(NOT_PATH_CHAR, (ch) => encodeURIComponent(ch));
}

function parseAddress(address: string): URL {
  try {
    return new URL(address);
  } catch {
    throw new Error(`Basket service address is not usable: "${address}"`);
  }
}

interface Exchange {
  readonly method: HttpMethod;
  readonly address: string;
  readonly body?: string;
  readonly success: number;
  readonly documentedErrors: readonly number[];
}

/** Client of the basket and article service: article information and baskets of one store. */
export class VeltaroApiProvider {
  private readonly logger = Logger.get('VeltaroApiProvider');
  private _prefs: SettingsStore | null = null;
  /** Settles when the settings store is loaded; operations wait for it instead of failing early. */
  readonly ready: Promise<SettingsStore>;

  constructor() {
    this.ready = SettingsStore.open().then((prefs) => (this._prefs = prefs));
    this.ready.catch(() => undefined);
  }

  private async prefs(): Promise<SettingsStore> {
    return this._prefs ?? (await this.ready);
  }

  /** The base address as stored; there is no fallback. */
  async getBaseUrl(): Promise<string> {
    return (await this.prefs()).getString(SettingsKeys.articleInfoUrl) ?? '';
  }

  /** The store number, the empty text when not set. */
  async getStoreId(): Promise<string> {
    return (await this.prefs()).getString(SettingsKeys.storeNo) ?? '';
  }

  articlepriceEndpointUrl(storeId: string): string {
    return `/articleprice/stores/${pathSegment(storeId, 'store number')}`;
  }

  async getApiEndpointPriceInfo(scannedCode: string, storeId: string): Promise<string> {
    return `${await this.getBaseUrl()}${this.articlepriceEndpointUrl(storeId)}/priceinfo?scannedCode=${encodeURIComponent(scannedCode)}`;
  }

  async getApiEndpointCreateBasket(storeId: string): Promise<string> {
    return `${await this.getBaseUrl()}${this.articlepriceEndpointUrl(storeId)}/baskets`;
  }

  async getApiEndpointBasket(basketId: string, storeId: string): Promise<string> {
    return `${await this.getApiEndpointCreateBasket(storeId)}/${pathSegment(basketId, 'basket id')}`;
  }

  /** 200: an item information object; 400 and 404 carry the service's error body. */
  async getPriceInfo(scannedCode: string, storeId: string): Promise<JsonObject> {
    this.logger.info(`GET_PRICE_INFO: ${await this.getApiEndpointPriceInfo(scannedCode, storeId)}`);
    return this.exchange({
      method: HttpMethod.GET,
      address: await this.getApiEndpointPriceInfo(scannedCode, storeId),
      success: 200,
      documentedErrors: [400, 404],
    });
  }

  /** 201: the new basket, whose metadata carries its id. */
  async createBasket(storeId: string): Promise<JsonObject> {
    this.logger.info(`CREATE_BASKET: ${await this.getApiEndpointCreateBasket(storeId)}`);
    return this.exchange({
      method: HttpMethod.POST,
      address: await this.getApiEndpointCreateBasket(storeId),
      body: JSON.stringify({ basketIdPattern: BASKET_ID_PATTERN }),
      success: 201,
      documentedErrors: [400],
    });
  }

  async getBasket(basketId: string, storeId: string): Promise<JsonObject> {
    this.logger.info(`GET_BASKET: ${await this.getApiEndpointBasket(basketId, storeId)}`);
    return this.exchange({
      method: HttpMethod.GET,
      address: await this.getApiEndpointBasket(basketId, storeId),
      success: 200,
      documentedErrors: [404],
    });
  }

  /** 200: the changed basket with one action result per action of the patch. */
  async patchBasket(basketId: string, patch: BasketPatch, storeId: string): Promise<JsonObject> {
    const payload = JSON.stringify(patch.toJson());
    this.logger.info(`PATCH_BASKET: ${await this.getApiEndpointBasket(basketId, storeId)}\nPayload: ${payload}`);
    return this.exchange({
      method: HttpMethod.PATCH,
      address: await this.getApiEndpointBasket(basketId, storeId),
      body: payload,
      success: 200,
      documentedErrors: [400],
    });
  }

  private async exchange(exchange: Exchange): Promise<JsonObject> {
    const response = await sendJsonRequest({ method: exchange.method, url: parseAddress(exchange.address), body: exchange.body });
    const text = await readBodyText(response);
    if (response.status === exchange.success) return asJsonObject(parseJson(text), 'Basket service answer');
    if (exchange.documentedErrors.includes(response.status)) throw VeltaroApiError.fromJson(parseJson(text));
    throw new UnknownApiError(reasonPhraseOf(response), response.status, text);
  }
}
