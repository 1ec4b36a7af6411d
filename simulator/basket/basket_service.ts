/*
 * Answers price, picture and basket requests and keeps the baskets in one in-memory book. A
 * request enters through handle, which passes it to route; route picks a branch by path and
 * method, works on the book or the article lookup, and builds a JSON or SVG response. Malformed
 * input travels as a BadRequest from the small parsing helpers up to handle, which turns it into a
 * 400 answer. For a patch the order is parse, check numbering, apply, so a rejected patch leaves
 * its basket as it was. Sample baskets go into the same book as those made by clients.
 */
import { randomUUID } from 'node:crypto';
import type { BasketSource, SampleBasketKind, SimRequest, SimResponse, SimService } from '../core/sim_types';
import { BasketBook, ErrorCodes, itemInformationJson, type Action, type StoredBasket } from './baskets';
import { ARTICLES } from './catalogue';
import { imageIndex } from './images';
import { isMap, tryParse, type Json, type JsonMap } from './json';
import { fillSampleBasket, seededRandom } from './samples';

export interface BasketServiceOptions {
  /** Where clients reach this service's pictures, e.g. "https://127.0.0.1:8445" or a proxy path. */
  readonly publicBaseUrl: string;
  /** Seed of the sample baskets; the same seed makes the same baskets. */
  readonly seed?: number;
}

export interface BasketService extends SimService, BasketSource {
  /** Pictures are addressed below it; may change once the service's own port is known. */
  publicBaseUrl: string;
  readonly book: BasketBook;
  /** Breaks member types of a JSON answer (prices and quantities as numbers, position numbers as text). */
  mistype(request: SimRequest, response: SimResponse): SimResponse;
}

const ROOT = '/veltaro/qv/articleprice/stores/';

/**
 * Marks input the client got wrong, so that handle can answer 400 for it and let every other
 * exception pass through to the caller.
 */
class BadRequest extends Error {}

function errorBody(status: number, errorCode: string, message: string): SimResponse {
  return { status, body: JSON.stringify({ id: randomUUID(), statusCode: status, errorCode, message }) };
}

function json(status: number, body: Json): SimResponse {
  return { status, body: JSON.stringify(body) };
}

/**
 * decodeURIComponent throws on broken escapes such as "%E0%A"; converting that to BadRequest makes
 * it a 400 answer instead of an exception leaving handle.
 */
function segment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new BadRequest(`Undecodable path segment ${raw}`);
  }
}

/**
 * Accepts JSON numbers only: 3 and 3.0 pass, while "3", 1.5 and values beyond the safe integer
 * range are refused. Zero and negative numbers pass here; the numbering check and the position
 * lookup deal with them later.
 */
function int(value: Json | undefined, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new BadRequest(`${what} must be an integer`);
  return value;
}

/**
 * Folds a missing member and an explicit null into null, so later code has one test for "not
 * given". An empty string still counts as given.
 */
function optText(value: Json | undefined, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new BadRequest(`${what} must be a string`);
  return value;
}

function text(value: Json | undefined, what: string): string {
  const t = optText(value, what);
  if (t === null) throw new BadRequest(`${what} is missing`);
  return t;
}

/** The actions of a patch body; anything malformed rejects the whole patch. */
export function parsePatch(body: string): Action[] {
  const parsed = tryParse(body);
  if (!isMap(parsed)) throw new BadRequest('The patch must be a JSON object');
  const positions = parsed['positions'];
  if (!Array.isArray(positions)) throw new BadRequest('positions must be a list');
  // The map runs over the whole list before any action is returned, so an error in the last entry
  // also keeps the first from being applied. The index goes into the message, as in
  // "positions[2].actionNumber must be an integer".
  return positions.map((entry, i): Action => {
    if (!isMap(entry)) throw new BadRequest(`positions[${i}] must be an object`);
    const what = `positions[${i}]`;
    const actionNumber = int(entry['actionNumber'], `${what}.actionNumber`);
    const action = text(entry['action'], `${what}.action`);
    switch (action) {
      case 'ADD': {
        const responses = entry['queryResponses'];
        let queryResponses: Array<{ queryNumber: number; value: string }> | null = null;
        if (responses !== undefined && responses !== null) {
          if (!Array.isArray(responses)) throw new BadRequest(`${what}.queryResponses must be a list`);
          queryResponses = responses.map((r, j) => {
            if (!isMap(r)) throw new BadRequest(`${what}.queryResponses[${j}] must be an object`);
            return { queryNumber: int(r['queryNumber'], `${what}.queryResponses[${j}].queryNumber`), value: text(r['value'], `${what}.queryResponses[${j}].value`) };
          });
        }
        return { action, actionNumber, scannedCode: text(entry['scannedCode'], `${what}.scannedCode`), quantity: optText(entry['quantity'], `${what}.quantity`), queryResponses };
      }
      case 'MODIFY':
        return {
          action,
          actionNumber,
          positionNumber: int(entry['positionNumber'], `${what}.positionNumber`),
          quantity: optText(entry['quantity'], `${what}.quantity`),
          quantityDelta: optText(entry['quantityDelta'], `${what}.quantityDelta`),
        };
      case 'VOID':
        return { action, actionNumber, positionNumber: int(entry['positionNumber'], `${what}.positionNumber`) };
      default:
        // An unknown action is not a malformed patch: it keeps its action number and later gets an
        // ERROR result of its own, while its neighbours are still carried out.
        return { action: 'OTHER', actionNumber, name: action };
    }
  });
}

const MISTYPED_AS_NUMBER = new Set(['normalPrice', 'promotionPrice', 'totalNormalPrice', 'quantity', 'value']);

/**
 * Walks the JSON tree and passes each member's key down, since the key decides the conversion:
 * {"quantity":"2","positionNumber":1} becomes {"quantity":2,"positionNumber":"1"}. List elements
 * get a null key, so plain values in lists stay as they are. Blank strings are excluded because
 * Number('') is 0 and would turn an empty value into a number.
 */
function mistypeValue(value: Json, key: string | null): Json {
  if (Array.isArray(value)) return value.map((v) => mistypeValue(v, null));
  if (isMap(value)) {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) out[k] = mistypeValue(v, k);
    return out;
  }
  if (key !== null && typeof value === 'string' && MISTYPED_AS_NUMBER.has(key) && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  if (key === 'positionNumber' && typeof value === 'number') return String(value);
  return value;
}

/** The basket and article service: article information, baskets per store, and article pictures. */
export function createBasketServiceImpl(options: BasketServiceOptions): BasketService {
  const images = imageIndex(ARTICLES);
  // One generator serves all sample baskets, so what a basket receives can depend on the ones
  // filled before it as well as on the seed. Basket ids are drawn elsewhere and do not follow the
  // seed.
  const random = seededRandom(options.seed ?? Date.now());
  // The book receives a function that reads publicBaseUrl at each call, so a later change of the
  // address also shows in the JSON of baskets already stored.
  const service: BasketService = {
    name: 'basket',
    publicBaseUrl: options.publicBaseUrl.replace(/\/+$/u, ''),
    book: new BasketBook(() => service.publicBaseUrl),

    handle(request: SimRequest): SimResponse {
      try {
        return route(request);
      } catch (error) {
        if (error instanceof BadRequest) return errorBody(400, 'VLTR10400', error.message);
        throw error;
      }
    },

    sampleBasketJson(kind: SampleBasketKind, storeId: string): string {
      const basket = service.book.create(storeId, '{BSKT}::::::::::::::::');
      fillSampleBasket(service.book, basket, kind, random);
      return JSON.stringify(service.book.json(basket));
    },

    mistype(_request: SimRequest, response: SimResponse): SimResponse {
      // Text and buffer bodies are both read as text. Without a body, or when parsing yields
      // undefined, the response goes back untouched; otherwise status and headers are kept and
      // only the body is replaced.
      const body = typeof response.body === 'string' ? response.body : response.body?.toString('utf8');
      const parsed = body === undefined ? undefined : tryParse(body);
      if (parsed === undefined) return response;
      return { ...response, body: JSON.stringify(mistypeValue(parsed, null)) };
    },
  };

  const basketJson = (status: number, basket: StoredBasket): SimResponse => json(status, service.book.json(basket));

  function route(request: SimRequest): SimResponse {
    const imageMatch = /^\/images\/([^/]+)\.svg$/u.exec(request.path);
    if (imageMatch) {
      const svg = images.get(segment(imageMatch[1] ?? ''));
      if (!svg || request.method !== 'GET') return errorBody(404, 'VLTR10404', 'Bild nicht gefunden');
      return { status: 200, body: svg, headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' } };
    }
    if (!request.path.startsWith(ROOT)) return errorBody(404, 'VLTR10404', `Unbekannter Pfad ${request.path}`);
    // An empty store segment ("stores//baskets") is kept as the empty store, as a client without store number sends it.
    const parts = request.path.slice(ROOT.length).split('/');
    // ROOT ends in a slash, so the store comes first: "12/baskets/AB" gives store "12" and rest
    // ["baskets", "AB"]. Splitting precedes decoding, which keeps an escaped slash inside its
    // segment.
    const storeId = segment(parts[0] ?? '');
    const rest = parts.slice(1);
    if (rest.length === 1 && rest[0] === 'priceinfo') {
      if (request.method !== 'GET') return errorBody(405, 'VLTR10405', 'Methode nicht erlaubt');
      const code = request.query.get('scannedCode');
      if (code === null || code === '') return errorBody(400, 'VLTR10400', 'scannedCode fehlt');
      const info = itemInformationJson(code, service.publicBaseUrl);
      return info ? json(200, info) : errorBody(404, 'VLTR10004', `Artikel ${code} nicht gefunden`);
    }
    if (rest.length === 1 && rest[0] === 'baskets') {
      if (request.method !== 'POST') return errorBody(405, 'VLTR10405', 'Methode nicht erlaubt');
      const body = tryParse(request.body.toString('utf8'));
      const pattern = isMap(body) ? body['basketIdPattern'] : undefined;
      // The placeholder is a precondition of book.create, which draws ids until one is free: a
      // pattern without it would yield the same id each time and never leave that loop once the id
      // is taken.
      if (typeof pattern !== 'string' || !pattern.includes('{BSKT}')) return errorBody(400, 'VLTR10400', 'basketIdPattern mit {BSKT} fehlt');
      return basketJson(201, service.book.create(storeId, pattern));
    }
    if (rest.length === 2 && rest[0] === 'baskets') {
      const basket = service.book.find(storeId, segment(rest[1] ?? ''));
      if (request.method === 'GET') return basket ? basketJson(200, basket) : errorBody(404, 'VLTR10404', 'Warenkorb nicht gefunden');
      if (request.method === 'PATCH') {
        if (!basket) return errorBody(404, 'VLTR10404', 'Warenkorb nicht gefunden');
        const actions = parsePatch(request.body.toString('utf8'));
        const numbering = service.book.numberingError(basket, actions);
        // Numbering is checked before apply, which does not check it itself. Once a patch gets
        // past this point the answer is 200 even if single actions fail; their errors stand in
        // actionResults.
        if (numbering !== null) return errorBody(400, ErrorCodes.actionNumberOutOfOrder, numbering);
        service.book.apply(basket, actions);
        return basketJson(200, basket);
      }
      return errorBody(405, 'VLTR10405', 'Methode nicht erlaubt');
    }
    return errorBody(404, 'VLTR10404', `Unbekannter Pfad ${request.path}`);
  }

  return service;
}
