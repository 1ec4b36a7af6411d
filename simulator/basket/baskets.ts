/*
 * Holds the baskets of all stores in memory, applies numbered actions to them and renders baskets
 * and articles as JSON. A basket starts in create, is looked up with find, and changes through
 * apply, which hands each action to the method for its kind and collects one result per action.
 * Callers must run numberingError before apply. Positions are appended and flagged void, not
 * removed, so their numbers stay stable over the basket's life. A bundle is stored as a main
 * position and a sub-position tied together by mainPositionNumber, and changes to the main one
 * carry over to the other.
 */
import { randomBytes } from 'node:crypto';
import { articleByCode, bundleChoiceByCode, couponByCode, weighedArticleByPlu, type Article, type BundleChoice } from './catalogue';
import { isCustomerNumber, parseWeighedCode } from './ean';
import { imageJson, positionJson, totalJson, type Position } from './pricing';
import { money, type JsonMap } from './json';

/** Error codes of the basket substitute's action results and error bodies. */
export const ErrorCodes = {
  /** A weighed article takes no quantity: it is added one label at a time. */
  quantityNotAllowed: '28',
  unknownArticle: 'VLTR10004',
  invalidQuantity: 'VLTR10003',
  invalidSelection: 'VLTR10006',
  unknownPosition: 'VLTR10007',
  unknownAction: 'VLTR10005',
  /** A patch whose action numbers repeat or skip one of the basket's life. */
  actionNumberOutOfOrder: 'VLTR10008',
} as const;

export type Action =
  | { readonly action: 'ADD'; readonly actionNumber: number; readonly scannedCode: string; readonly quantity: string | null; readonly queryResponses: ReadonlyArray<{ queryNumber: number; value: string }> | null }
  | { readonly action: 'MODIFY'; readonly actionNumber: number; readonly positionNumber: number; readonly quantity: string | null; readonly quantityDelta: string | null }
  | { readonly action: 'VOID'; readonly actionNumber: number; readonly positionNumber: number }
  | { readonly action: 'OTHER'; readonly actionNumber: number; readonly name: string };

/**
 * Mutable state of one basket, changed in place by BasketBook; whoever holds a reference from
 * create or find sees later changes.
 */
export interface StoredBasket {
  readonly id: string;
  readonly storeId: string;
  customerId?: string;
  readonly positions: Position[];
  /**
   * Only grows, because voided positions keep their numbers and no number may be given out twice.
   */
  nextPositionNumber: number;
  readonly created: Date;
  modified: Date;
  /**
   * Results of the latest patch only, null until the first one. An empty patch leaves an empty
   * list here, which is still written to the JSON.
   */
  actionResults: JsonMap[] | null;
  /** The number the next action must carry: actions are numbered 1, 2, 3, ... over the basket's life. */
  nextActionNumber: number;
}

/**
 * Shared by the question in bundleQuery and the search for its answer in addBundle; the two must
 * agree, or an answered query would be asked again.
 */
const BUNDLE_QUERY_NUMBER = 1;

function ok(actionNumber: number): JsonMap {
  return { actionNumber, status: 'OK' };
}

function error(actionNumber: number, errorCode: string, message: string): JsonMap {
  return { errorCode, message, actionNumber, status: 'ERROR' };
}

/** A whole count of at least one, as the lanes sell articles. */
function parseCount(text: string): number | null {
  // Decimals are accepted only if they are zeros: "2" and "2.00" give 2, while "2.5", "-1", "0"
  // and "1000" give null.
  if (!/^\s*\d+(\.0*)?\s*$/u.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) && value >= 1 && value <= 999 ? value : null;
}

/**
 * Unlike parseCount this allows a sign and zero: "+3", "-2.0" and "0" pass. modify also uses it
 * for absolute quantities, where zero or less means voiding.
 */
function parseDelta(text: string): number | null {
  if (!/^\s*[+-]?\d+(\.0*)?\s*$/u.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) && Math.abs(value) <= 999 ? value : null;
}

/** Metres of an article sold by length: up to three decimals, at most 999. */
function parseMeasure(text: string, signed: boolean): number | null {
  const pattern = signed ? /^\s*[+-]?\d+(\.\d{0,3})?\s*$/u : /^\s*\d+(\.\d{0,3})?\s*$/u;
  if (!pattern.test(text)) return null;
  // Rounding removes binary noise from the multiplication: 1.005 * 1000 falls just below 1005 and
  // would otherwise not come back as a clean 1.005.
  const value = Math.round(Number(text) * 1000) / 1000;
  if (Math.abs(value) > 999) return null;
  return signed || value > 0 ? value : null;
}

/** Sums of metres stay on whole millimetres. */
function millimetres(value: number): number {
  // Without this, 0.1 + 0.2 would be stored as 0.30000000000000004; here it becomes 300 and then
  // 0.3.
  return Math.round(value * 1000) / 1000;
}

/** In-memory baskets of all stores. */
export class BasketBook {
  /**
   * Keyed by id alone, so ids are unique across stores; find compares the store separately.
   */
  private readonly baskets = new Map<string, StoredBasket>();

  constructor(private readonly publicBaseUrl: () => string) {}

  create(storeId: string, pattern: string, now = new Date()): StoredBasket {
    let id: string;
    // Replaces the first {BSKT} with 16 upper-case hex digits and repeats while the id is taken.
    // The pattern must contain the placeholder, otherwise a taken id would keep the loop running
    // for ever.
    do id = pattern.replace('{BSKT}', randomBytes(8).toString('hex').toUpperCase());
    while (this.baskets.has(id));
    const basket: StoredBasket = { id, storeId, positions: [], nextPositionNumber: 1, created: now, modified: now, actionResults: null, nextActionNumber: 1 };
    this.baskets.set(id, basket);
    return basket;
  }

  find(storeId: string, id: string): StoredBasket | undefined {
    const basket = this.baskets.get(id);
    // A basket of another store is reported like one that does not exist.
    return basket && basket.storeId === storeId ? basket : undefined;
  }

  get size(): number {
    return this.baskets.size;
  }

  /**
   * Why a patch's action numbers do not continue the basket's numbering, or null when they do: a
   * repeated number (a patch sent twice) or a skipped one would corrupt the basket's history.
   */
  numberingError(basket: StoredBasket, actions: readonly Action[]): string | null {
    // Changes nothing. With 4 expected, actions 4 and 5 pass, while 4 and 4 fail at the second,
    // where 5 was due. An empty patch passes.
    let expected = basket.nextActionNumber;
    for (const action of actions) {
      if (action.actionNumber !== expected) return `Aktionsnummer ${action.actionNumber} statt ${expected} erwartet`;
      expected += 1;
    }
    return null;
  }

  /** Applies the actions in order, one result each; later actions see the effect of earlier ones. */
  apply(basket: StoredBasket, actions: readonly Action[]): void {
    // A failed action yields an ERROR result and the rest still run, so there is no rollback.
    // Failed actions use up their numbers too, since the next number follows from the last action
    // whatever its outcome.
    basket.actionResults = actions.map((action) => this.applyOne(basket, action));
    const last = actions[actions.length - 1];
    if (last) basket.nextActionNumber = Math.max(basket.nextActionNumber, last.actionNumber + 1);
    basket.modified = new Date();
  }

  private applyOne(basket: StoredBasket, action: Action): JsonMap {
    switch (action.action) {
      case 'ADD':
        return this.add(basket, action);
      case 'MODIFY':
        return this.modify(basket, action);
      case 'VOID':
        return this.voidPosition(basket, action);
      case 'OTHER':
        return error(action.actionNumber, ErrorCodes.unknownAction, `Unbekannte Aktion ${action.name}`);
    }
  }

  private push(basket: StoredBasket, position: Omit<Position, 'number'>): Position {
    // The single place where position numbers are assigned, so positions stay in ascending order
    // of number.
    const added: Position = { ...position, number: basket.nextPositionNumber++ };
    basket.positions.push(added);
    return added;
  }

  private add(basket: StoredBasket, action: Extract<Action, { action: 'ADD' }>): JsonMap {
    const n = action.actionNumber;
    const code = action.scannedCode;
    // The order of the tests decides what a code means: customer number, coupon, weighed label,
    // then plain article. A customer number adds no position, and a later one replaces the
    // earlier.
    if (isCustomerNumber(code)) {
      basket.customerId = code;
      return ok(n);
    }
    const coupon = couponByCode(code);
    if (coupon) {
      this.push(basket, { code, coupon, quantity: 1, void: false });
      return ok(n);
    }
    const weighedLabel = parseWeighedCode(code);
    // A code read as a weighed label is looked up by its PLU only; if that is unknown the action
    // fails without trying the full code as an article.
    const article = weighedLabel ? weighedArticleByPlu(weighedLabel.plu) : articleByCode(code);
    if (!article) return error(n, ErrorCodes.unknownArticle, `Artikel ${code} nicht gefunden`);
    if (article.weighed) {
      if (action.quantity !== null) return error(n, ErrorCodes.quantityNotAllowed, 'Mengeneingabe bei Gewichtsartikel unzulässig');
      // A label that carries no weight, or zero grams, falls back to the article's default. The
      // quantity stays 1 and the weight is kept in grams, whose presence later tells modify that
      // this position is weighed.
      const grams = weighedLabel && weighedLabel.grams > 0 ? weighedLabel.grams : article.weighed.defaultGrams;
      this.push(basket, { code, article, quantity: 1, grams, void: false });
      return ok(n);
    }
    // A missing quantity means 1, which is also one metre for a measured article. Null from either
    // parser means the text was refused.
    const quantity = action.quantity === null ? 1 : article.measured ? parseMeasure(action.quantity, false) : parseCount(action.quantity);
    if (quantity === null) return error(n, ErrorCodes.invalidQuantity, `Ungültige Menge ${action.quantity}`);
    if (article.bundle) return this.addBundle(basket, action, article, quantity);
    this.push(basket, { code, article, quantity, void: false });
    return ok(n);
  }

  private addBundle(basket: StoredBasket, action: Extract<Action, { action: 'ADD' }>, article: Article, quantity: number): JsonMap {
    const bundle = article.bundle;
    if (!bundle) return ok(action.actionNumber);
    // Adding a bundle takes two rounds. Without an answer nothing is pushed and the result is
    // OPEN_QUERY with the question; the client then sends a new ADD, with the next action number,
    // that includes the chosen value.
    const answer = action.queryResponses?.find((r) => r.queryNumber === BUNDLE_QUERY_NUMBER);
    if (!answer) {
      return { actionNumber: action.actionNumber, status: 'OPEN_QUERY', openQueries: [bundleQuery(article, this.publicBaseUrl())] };
    }
    const choice = bundle.choices.find((c) => c.value === answer.value);
    if (!choice) return error(action.actionNumber, ErrorCodes.invalidSelection, `Ungültige Auswahl ${answer.value}`);
    const main = this.push(basket, { code: action.scannedCode, article, quantity, void: false });
    // The main position points to itself, which marks it as the head of a group; its number is
    // known only after push. With 4 as the next number, main becomes 4 with group 4, the choice
    // becomes 5 with group 4, and the next free number is 6.
    main.mainPositionNumber = main.number;
    this.push(basket, { code: choice.code, article, choice, quantity, void: false, mainPositionNumber: main.number });
    return ok(action.actionNumber);
  }

  private modify(basket: StoredBasket, action: Extract<Action, { action: 'MODIFY' }>): JsonMap {
    const n = action.actionNumber;
    // Voided positions count as absent, so changing one gives the unknown-position error.
    const position = basket.positions.find((p) => p.number === action.positionNumber && !p.void);
    if (!position) return error(n, ErrorCodes.unknownPosition, `Position ${action.positionNumber} nicht vorhanden`);
    if (position.grams !== undefined) return error(n, ErrorCodes.quantityNotAllowed, 'Mengenänderung bei Gewichtsartikel unzulässig');
    if (position.coupon || position.choice) return error(n, ErrorCodes.invalidQuantity, 'Menge dieser Position ist nicht änderbar');
    const parse = position.article?.measured ? (text: string) => parseMeasure(text, true) : parseDelta;
    let target: number | null;
    // An absolute quantity wins if both are sent, and having neither is an error. With 3 in the
    // basket, quantity "5" gives 5, delta "-1" gives 2 and delta "-3" gives 0, which voids the
    // position. From 998, a delta of "2" gives 1000 and is refused.
    if (action.quantity !== null) target = parse(action.quantity);
    else if (action.quantityDelta !== null) {
      const delta = parse(action.quantityDelta);
      target = delta === null ? null : millimetres(position.quantity + delta);
    } else target = null;
    if (target === null || target > 999) return error(n, ErrorCodes.invalidQuantity, 'Ungültige Menge');
    if (target <= 0) {
      this.voidWithGroup(basket, position);
      return ok(n);
    }
    position.quantity = target;
    // The chosen part follows its main position, so both keep the same quantity; the part itself
    // cannot be changed directly.
    for (const sub of basket.positions) if (sub.choice && sub.mainPositionNumber === position.number) sub.quantity = target;
    return ok(n);
  }

  private voidPosition(basket: StoredBasket, action: Extract<Action, { action: 'VOID' }>): JsonMap {
    const position = basket.positions.find((p) => p.number === action.positionNumber && !p.void);
    if (!position) return error(action.actionNumber, ErrorCodes.unknownPosition, `Position ${action.positionNumber} nicht vorhanden`);
    this.voidWithGroup(basket, position);
    return ok(action.actionNumber);
  }

  /** Voiding a bundle's main position voids its sub-positions with it. */
  private voidWithGroup(basket: StoredBasket, position: Position): void {
    position.void = true;
    // Only a group's head points to itself, so voiding a sub-position leaves its main position in
    // place. Ordinary positions have no mainPositionNumber and skip the loop.
    if (position.mainPositionNumber === position.number) {
      for (const sub of basket.positions) if (sub.mainPositionNumber === position.number) sub.void = true;
    }
  }

  json(basket: StoredBasket): JsonMap {
    // The address is read once per rendering, so all pictures in one answer share the same base.
    const base = this.publicBaseUrl();
    const parameters: JsonMap = { storeId: basket.storeId };
    if (basket.customerId) parameters['customerId'] = basket.customerId;
    parameters['mode'] = 'SUM';
    parameters['details'] = ['ALL'];
    parameters['languageCode'] = 'de';
    const json: JsonMap = {
      positions: basket.positions.map((p) => positionJson(p, base)),
      total: totalJson(basket.positions),
      metadata: {
        modificationDateTime: basket.modified.toISOString(),
        basketId: basket.id,
        creationDateTime: basket.created.toISOString(),
      },
    };
    if (basket.actionResults) json['actionResults'] = basket.actionResults;
    json['parameters'] = parameters;
    return json;
  }
}

/**
 * The value of each item is what addBundle compares with the client's answer, so both must come
 * from the same choices.
 */
export function bundleQuery(article: Article, publicBaseUrl: string): JsonMap {
  const bundle = article.bundle;
  return {
    title: bundle?.title ?? article.name,
    label: bundle?.label ?? 'Auswahl',
    description: `${article.name}: bitte eine Auswahl treffen`,
    selectItems: (bundle?.choices ?? []).map((c) => ({
      label: c.label,
      description: c.description,
      disabled: false,
      image: imageJson(publicBaseUrl, c.itemId),
      value: c.value,
    })),
    queryNumber: BUNDLE_QUERY_NUMBER,
    type: 'SELECT_ONE',
  };
}

/** What the article service says about a scanned code, or undefined when it knows none. */
export function itemInformationJson(code: string, publicBaseUrl: string): JsonMap | undefined {
  const weighedLabel = parseWeighedCode(code);
  const article = weighedLabel ? weighedArticleByPlu(weighedLabel.plu) : articleByCode(code);
  if (!article) {
    // A code that matches no article may still belong to a bundle's component. Articles are tried
    // first, so they win if both share a code.
    const component = bundleChoiceByCode(code);
    return component ? componentInformation(component, publicBaseUrl) : undefined;
  }
  // Set only for a price promotion. At 1000 cents reduced to 800, promotionPrice is money(800) and
  // the promotion's value money(200). For other promotions promotionPrice equals normalPrice and
  // value is left out.
  const unitPromotion = article.promotion?.kind === 'price' ? article.promotion : undefined;
  const info: JsonMap = {
    itemId: article.itemId,
    texts: [{ type: 'TEXT', lines: [article.name, ...article.lines] }, ...(article.longText ? [{ type: 'LONGTEXT', lines: [article.longText] }] : [])],
    images: [imageJson(publicBaseUrl, article.itemId)],
    prices: { normalPrice: money(article.priceCents), promotionPrice: money(unitPromotion?.unitCents ?? article.priceCents) },
  };
  if (article.skuId) {
    info['skuId'] = article.skuId;
    info['skuAttributes'] = (article.skuAttributes ?? []).map((a) => ({ value: a.value, key: a.key }));
  }
  if (article.promotion) {
    info['promotions'] = [
      {
        promotionId: article.promotion.campaignId,
        campaignId: article.promotion.campaignId,
        promotionType: article.promotion.kind === 'price' ? 'PRICE_REDUCTION' : 'MULTI_BUY',
        promotionEngine: article.promotion.kind === 'price' ? 'SPOTLIGHT' : 'FINAL_POSITION',
        promotionText: article.promotion.text,
        ...(unitPromotion ? { value: money(article.priceCents - unitPromotion.unitCents) } : {}),
      },
    ];
  }
  if (article.bundle) {
    info['bundles'] = article.bundle.choices.map((c) => ({
      quantity: '1',
      itemId: c.itemId,
      texts: [{ type: 'TEXT', lines: [c.label, c.description] }],
      image: imageJson(publicBaseUrl, c.itemId),
    }));
  }
  return info;
}

/**
 * A component is priced at zero for both prices, and its last text line names the bundle it
 * belongs to.
 */
function componentInformation(found: { article: Article; choice: BundleChoice }, publicBaseUrl: string): JsonMap {
  return {
    itemId: found.choice.itemId,
    texts: [{ type: 'TEXT', lines: [found.choice.label, found.choice.description, `Teil von: ${found.article.name}`] }],
    images: [imageJson(publicBaseUrl, found.choice.itemId)],
    prices: { normalPrice: money(0), promotionPrice: money(0) },
  };
}


