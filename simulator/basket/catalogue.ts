/*
 * Holds the fixed assortment of the simulated stores: articles, bundle choices, coupons and the
 * basket-wide discount, with amounts in whole cents. Small builders turn short seeds into full
 * articles and work out the EAN-13 codes while the module loads, so a malformed base number makes
 * the import fail. The lookup maps are then built once from the finished list, which is why
 * builders, list and maps must stay in this order. Articles are looked up through those maps,
 * while coupons and bundle choices are found by scanning their lists.
 */
import { ean13, weighedCode } from './ean';

/**
 * Key into VAT_CLASSES. That table is a Record over this type, so a new letter here does not
 * compile until the table has an entry for it.
 */
export type VatClass = 'A' | 'B';

/**
 * Percentages are ready-made text, because they are copied into the basket JSON without any
 * arithmetic. The class never changes a price: milk at 119 cents in class B is still shown as
 * 1.19.
 */
export const VAT_CLASSES: Readonly<Record<VatClass, { shortText: string; longText: string; percentage: string }>> = {
  A: { shortText: 'A', longText: 'MwSt. 19 %', percentage: '19.00' },
  B: { shortText: 'B', longText: 'MwSt. 7 %', percentage: '7.00' },
};

/**
 * The kind selects the pricing branch and decides which fields exist, so unitCents can be read
 * only after checking for 'price'. Pricing joins campaignId with the position number to form the
 * promotion id, such as KW-KAESE-2 for position 2.
 */
export type ArticlePromotion =
  /** A reduced unit price. */
  | { readonly kind: 'price'; readonly unitCents: number; readonly text: string; readonly campaignId: string }
  /** Every third unit of one position free. */
  | { readonly kind: 'three_for_two'; readonly text: string; readonly campaignId: string };

/**
 * A choice has its own item id and code but no price, VAT class or colour. Its position takes the
 * VAT class and the picture colour from the bundle article and costs 0.
 */
export interface BundleChoice {
  /**
   * The answer to the bundle's question that selects this choice, for example COFFEE. It has to be
   * unique within one bundle.
   */
  readonly value: string;
  readonly itemId: string;
  readonly code: string;
  /**
   * First text line of the choice's position and the name drawn on its picture; the description
   * follows as the second line.
   */
  readonly label: string;
  readonly description: string;
}

/**
 * The optional fields decide how an article is sold, and priceCents changes its meaning with them:
 * cents per kilogram with weighed, per metre with measured, otherwise per unit.
 */
export interface Article {
  readonly itemId: string;
  /**
   * All 13 digits, check digit included. For a weighed article it is the label with weight 00000,
   * so a label carrying a real weight does not equal it.
   */
  readonly code: string;
  /**
   * Sent as the first text line, ahead of the further lines, and also the source of the initials
   * on the picture.
   */
  readonly name: string;
  /** Further lines of the article text after the name. */
  readonly lines: readonly string[];
  readonly longText?: string;
  /** Unit price; for a weighed article the price per kilogram. */
  readonly priceCents: number;
  readonly vat: VatClass;
  /**
   * Written into the SVG as a fill value; the pictures of a bundle's choices reuse it.
   */
  readonly colour: string;
  /**
   * Has no effect on a position that carries a weight, because pricing returns before it looks at
   * promotions there.
   */
  readonly promotion?: ArticlePromotion;
  /**
   * Besides being reported with the position, a value here keeps the article out of the everyday
   * pool that sample baskets draw from.
   */
  readonly minimumAge?: 16 | 18;
  /** Weighed articles: five-digit article number of the scale label and the weight of a plain scan. */
  readonly weighed?: { readonly plu: string; readonly defaultGrams: number };
  /** Sold by length: a quantity of metres with up to three decimals rather than a count of units. */
  readonly measured?: true;
  /** Bundle articles ask which of these was taken. */
  readonly bundle?: { readonly title: string; readonly label: string; readonly choices: readonly BundleChoice[] };
  readonly skuId?: string;
  readonly skuAttributes?: ReadonlyArray<{ readonly key: string; readonly value: string }>;
}

export interface Coupon {
  readonly code: string;
  readonly name: string;
  /**
   * A positive number of cents. The total subtracts it, so a negative value would raise the amount
   * to pay.
   */
  readonly valueCents: number;
}

interface Seed {
  id: string;
  /**
   * The first twelve digits of the EAN-13, without the check digit. Any other length or a
   * non-digit throws while the module loads.
   */
  base: string;
  name: string;
  lines: string[];
  price: number;
  vat: VatClass;
  colour: string;
  longText?: string;
  promotion?: ArticlePromotion;
  minimumAge?: 16 | 18;
  skuId?: string;
  skuAttributes?: Array<{ key: string; value: string }>;
}

/**
 * Builds an article from its seed and appends the check digit: base 400550000102 has the weighted
 * sum 9 + 3 × 8 = 33, so the code is 4005500001027. Optional fields are spread in only when
 * truthy, which leaves the key out entirely instead of storing undefined; an empty longText is
 * dropped too, and skuAttributes without a skuId are ignored. Bundles and articles sold by length
 * spread this result and add their extra field.
 */
const plain = (seed: Seed): Article => ({
  itemId: seed.id,
  code: ean13(seed.base),
  name: seed.name,
  lines: seed.lines,
  ...(seed.longText ? { longText: seed.longText } : {}),
  priceCents: seed.price,
  vat: seed.vat,
  colour: seed.colour,
  ...(seed.promotion ? { promotion: seed.promotion } : {}),
  ...(seed.minimumAge ? { minimumAge: seed.minimumAge } : {}),
  ...(seed.skuId ? { skuId: seed.skuId, skuAttributes: seed.skuAttributes ?? [] } : {}),
});

/**
 * One object shared by several articles. The free units are still counted per position, so two
 * positions of two units each get nothing free.
 */
const threeForTwo: ArticlePromotion = { kind: 'three_for_two', text: '3 für 2', campaignId: 'KW-3FUER2' };

/**
 * The plu must have exactly five digits, otherwise the code does not reach twelve digits and ean13
 * throws. For plu 00101 the code is 2100101000003. The price per kilogram comes before the default
 * grams; both are plain numbers, so swapping them would still compile. VAT class B is fixed here.
 */
const weighed = (id: string, plu: string, name: string, lines: string[], pricePerKg: number, defaultGrams: number, colour: string): Article => ({
  itemId: id,
  code: weighedCode(plu, 0),
  name,
  lines,
  priceCents: pricePerKg,
  vat: 'B',
  colour,
  weighed: { plu, defaultGrams },
});

/**
 * Expects the twelve-digit base, not the finished code. The parameters are all strings, so the
 * compiler does not notice a wrong order.
 */
const choice = (value: string, itemId: string, base: string, label: string, description: string): BundleChoice => ({
  value,
  itemId,
  code: ean13(base),
  label,
  description,
});

/** The articles of every store of the substitute. */
export const ARTICLES: readonly Article[] = [
  plain({ id: '100001', base: '400638133393', name: 'Vollmilch 3,5 %', lines: ['1 l Flasche', 'frisch'], price: 119, vat: 'B', colour: '#4a90d9' }),
  plain({ id: '100002', base: '400550000102', name: 'Deutsche Markenbutter', lines: ['250 g'], price: 229, vat: 'B', colour: '#f5c542' }),
  plain({ id: '100003', base: '400550000119', name: 'Bauernbrot', lines: ['750 g', 'Roggenmischbrot'], price: 299, vat: 'B', colour: '#a0522d' }),
  plain({ id: '100004', base: '400550000126', name: 'Bio-Eier Freiland', lines: ['10 Stück', 'Größe M'], price: 349, vat: 'B', colour: '#e8c07d' }),
  plain({
    id: '100005',
    base: '400550000133',
    name: 'Gouda jung am Stück',
    lines: ['400 g', '48 % Fett i. Tr.'],
    price: 379,
    vat: 'B',
    colour: '#ffcc33',
    promotion: { kind: 'price', unitCents: 299, text: 'Aktion: Gouda nur 2,99 €', campaignId: 'KW-KAESE' },
  }),
  plain({ id: '100006', base: '400550000140', name: 'Spaghetti No. 5', lines: ['500 g'], price: 99, vat: 'B', colour: '#e0b050', promotion: threeForTwo }),
  plain({ id: '100007', base: '400550000157', name: 'Tomaten passiert', lines: ['500 g Tetra Pak'], price: 89, vat: 'B', colour: '#d32f2f' }),
  plain({ id: '100008', base: '400550000164', name: 'Mineralwasser still', lines: ['1,5 l PET', 'zzgl. 0,25 € Pfand'], price: 45, vat: 'A', colour: '#64b5f6' }),
  plain({ id: '100009', base: '400550000171', name: 'Apfelsaft naturtrüb', lines: ['1 l'], price: 169, vat: 'A', colour: '#c0ca33' }),
  plain({
    id: '100010',
    base: '400550000188',
    name: 'Kaffee Crema ganze Bohne',
    lines: ['1 kg'],
    longText: 'Kräftiger Caffè Crema aus 100 % Arabica-Bohnen, schonend geröstet.',
    price: 1299,
    vat: 'B',
    colour: '#6d4c41',
    promotion: { kind: 'price', unitCents: 999, text: 'Aktion: 3,00 € gespart', campaignId: 'KW-KAFFEE' },
  }),
  plain({ id: '100011', base: '400550000195', name: 'Vollmilch-Schokolade', lines: ['100 g Tafel'], price: 129, vat: 'B', colour: '#8e24aa', promotion: threeForTwo }),
  plain({ id: '100012', base: '400550000201', name: 'Zahnpasta Kräuter', lines: ['75 ml Tube'], price: 195, vat: 'A', colour: '#26a69a' }),
  plain({ id: '100013', base: '400550000218', name: 'Duschgel Sensitive', lines: ['250 ml'], price: 249, vat: 'A', colour: '#80deea' }),
  plain({ id: '100014', base: '400550000225', name: 'Vollwaschmittel Pulver', lines: ['20 Waschladungen', '1,35 kg'], price: 599, vat: 'A', colour: '#1e88e5' }),
  plain({ id: '100015', base: '400550000232', name: 'Küchenrolle 3-lagig', lines: ['4 Rollen'], price: 329, vat: 'A', colour: '#90a4ae' }),
  plain({ id: '100016', base: '400550000249', name: 'Batterien Alkaline AA', lines: ['8 Stück', 'LR6 1,5 V'], price: 699, vat: 'A', colour: '#424242' }),
  plain({ id: '100017', base: '400550000256', name: 'USB-C Ladekabel', lines: ['1 m', 'bis 60 W'], price: 999, vat: 'A', colour: '#212121' }),
  plain({ id: '100018', base: '400550000263', name: 'Taschentücher', lines: ['10 x 10 Stück'], price: 179, vat: 'A', colour: '#b0bec5' }),
  plain({ id: '100019', base: '400550000270', name: 'Joghurt Natur 3,5 %', lines: ['500 g Becher'], price: 99, vat: 'B', colour: '#eceff1' }),
  plain({ id: '100020', base: '400550000287', name: 'Früchte-Müsli', lines: ['750 g'], price: 349, vat: 'B', colour: '#ff8a65' }),
  plain({
    id: '100021',
    base: '400550000294',
    name: 'T-Shirt Basic',
    lines: ['100 % Baumwolle'],
    price: 799,
    vat: 'A',
    colour: '#37474f',
    skuId: '100021-M-SW',
    skuAttributes: [
      { key: 'Größe', value: 'M' },
      { key: 'Farbe', value: 'Schwarz' },
    ],
  }),
  plain({ id: '200001', base: '400550000300', name: 'Pils', lines: ['0,5 l Flasche', 'zzgl. 0,08 € Pfand'], price: 89, vat: 'A', colour: '#fbc02d', minimumAge: 16 }),
  plain({ id: '200002', base: '400550000317', name: 'Rotwein trocken', lines: ['0,75 l', 'Spätburgunder'], price: 599, vat: 'A', colour: '#880e4f', minimumAge: 16 }),
  plain({ id: '200003', base: '400550000324', name: 'Sekt trocken', lines: ['0,75 l'], price: 449, vat: 'A', colour: '#f0e68c', minimumAge: 16 }),
  plain({ id: '200004', base: '400550000331', name: 'Wodka', lines: ['0,7 l', '37,5 % vol.'], price: 1299, vat: 'A', colour: '#cfd8dc', minimumAge: 18 }),
  plain({ id: '200005', base: '400550000348', name: 'Scotch Whisky', lines: ['0,7 l', '40 % vol.', '12 Jahre'], price: 1999, vat: 'A', colour: '#bf8040', minimumAge: 18 }),
  plain({ id: '200006', base: '400550000355', name: 'Zigaretten', lines: ['20 Stück'], price: 800, vat: 'A', colour: '#9e9e9e', minimumAge: 18 }),
  weighed('300001', '00101', 'Bananen lose', ['Herkunft: Ecuador', 'Preis je kg'], 199, 745, '#ffeb3b'),
  weighed('300002', '00102', 'Äpfel Elstar lose', ['Herkunft: Deutschland', 'Preis je kg'], 249, 1200, '#e53935'),
  weighed('300003', '00103', 'Rispentomaten lose', ['Herkunft: Niederlande', 'Preis je kg'], 399, 500, '#ff5722'),
  weighed('300004', '00104', 'Hackfleisch gemischt', ['Frischetheke', 'Preis je kg'], 890, 450, '#c62828'),
  {
    ...plain({ id: '400001', base: '400550000362', name: 'Tee-Geschenkset', lines: ['3 x 20 Beutel', 'Sorte nach Wahl'], price: 799, vat: 'B', colour: '#558b2f' }),
    bundle: {
      title: 'Welche Sorte wurde gewählt?',
      label: 'Sorte',
      choices: [
        choice('EARL_GREY', '400011', '400550000379', 'Earl Grey', 'Schwarztee mit Bergamotte'),
        choice('GREEN', '400012', '400550000386', 'Grüner Tee', 'Sencha'),
        choice('FRUIT', '400013', '400550000393', 'Früchtetee', 'Waldbeere'),
      ],
    },
  },
  {
    ...plain({ id: '400002', base: '400550000409', name: 'Frühstücks-Menü', lines: ['Croissant und Heißgetränk'], price: 350, vat: 'B', colour: '#ff9800' }),
    bundle: {
      title: 'Welches Getränk gehört zum Menü?',
      label: 'Getränk',
      choices: [
        choice('COFFEE', '400021', '400550000416', 'Kaffee', 'Filterkaffee 0,3 l'),
        choice('TEA', '400022', '400550000423', 'Tee', 'Schwarztee 0,3 l'),
        choice('COCOA', '400023', '400550000430', 'Kakao', 'Heiße Schokolade 0,3 l'),
      ],
    },
  },
  { ...plain({ id: '500001', base: '400550000447', name: 'Geschenkband Meterware', lines: ['Satin, 25 mm', 'Preis je m'], price: 149, vat: 'A', colour: '#c2185b' }), measured: true },
];

/** Coupons a lane accepts; they lower the basket total by their value. */
export const COUPONS: readonly Coupon[] = [
  { code: ean13('981000000050'), name: 'Coupon 0,50 € Rabatt', valueCents: 50 },
  { code: ean13('981000000100'), name: 'Coupon 1,00 € Rabatt', valueCents: 100 },
];

/** A basket from this value on gets the basket-wide reduction. */
export const GLOBAL_PROMOTION = { thresholdCents: 4000, reductionCents: 200, text: '2,00 € Rabatt ab 40 € Einkauf', campaignId: 'KW-WARENKORB' };

/**
 * Codes must be unique across the list, since a later duplicate would silently replace the earlier
 * article. Codes of bundle choices are not in this map.
 */
const byCode = new Map(ARTICLES.map((a) => [a.code, a]));
/**
 * The filter does not narrow the type for the compiler, hence the optional access and the
 * fallback, which is not reached for a filtered article.
 */
const byPlu = new Map(ARTICLES.filter((a) => a.weighed).map((a) => [a.weighed?.plu ?? '', a]));
const byItemId = new Map(ARTICLES.map((a) => [a.itemId, a]));

/**
 * Matches the full code exactly. A scale label with a real weight misses here and has to be split
 * by parseWeighedCode and looked up by its plu.
 */
export function articleByCode(code: string): Article | undefined {
  return byCode.get(code);
}

/**
 * Takes the plu as text with its leading zeros: '00101' finds the bananas, '101' finds nothing.
 */
export function weighedArticleByPlu(plu: string): Article | undefined {
  return byPlu.get(plu);
}

/**
 * Knows the article ids only; the id of a bundle choice, such as 400011, gives undefined.
 */
export function articleByItemId(itemId: string): Article | undefined {
  return byItemId.get(itemId);
}

export function couponByCode(code: string): Coupon | undefined {
  return COUPONS.find((c) => c.code === code);
}

/**
 * Resolves the code of a choice, not of the bundle itself, and returns both because price basis,
 * VAT class and colour sit on the article. 4005500004165 gives article 400002 with its COFFEE
 * choice; the code of article 400002 itself gives undefined.
 */
export function bundleChoiceByCode(code: string): { article: Article; choice: BundleChoice } | undefined {
  for (const article of ARTICLES) {
    const found = article.bundle?.choices.find((c) => c.code === code);
    if (found) return { article, choice: found };
  }
  return undefined;
}
