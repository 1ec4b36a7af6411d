/*
 * Checks how an age-verification event turns into a minimum age, article texts, a picture address
 * and a birth date limit. Small builders make an event whose data is a basket in JSON; the parser
 * runs on it with a fixed clock and picture root, and the result is compared together with the
 * captured log lines. Tables cover well-formed and malformed baskets, then sampled and generated
 * input looks for failures the tables do not name. The last groups cover the bloc's state and the
 * value classes it is built from. The log helpers read the platform installed before each test, so
 * they only work inside a test.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { createBasketService } from '../../simulator/basket/index';
import { AgeVerificationBloc, type AgeVerificationContext } from '../../src/age_verification/bloc/age_verification_bloc';
import { AgeVerificationState } from '../../src/age_verification/bloc/age_verification_state';
import { AgeVerificationData } from '../../src/age_verification/model/age_verification_data';
import { LocalDate } from '../../src/age_verification/model/local_date';
import { AppConfig } from '../../src/app_config';
import { Event } from '../../src/event_manager/data/model/event';
import { jsonSuite } from '../support/corpora';
import { installTestPlatform, type TestEnv } from '../support/node_env';
import { emittedStates } from '../bloc/bloc_harness';

const IMAGE_BASE = 'https://pictures.test/root';

/** A clock standing still at a local date and time. */
function clockAt(year: number, month: number, day: number, hour = 10): AgeVerificationContext['clock'] {
  // The Date constructor counts months from zero, hence the minus one. It takes local time, so the
  // calendar day is the same in whatever time zone the tests run.
  const instant = new Date(year, month - 1, day, hour, 30);
  // Each call hands out a fresh Date, so code that changes the one it received cannot move the
  // clock for later calls.
  return { now: () => new Date(instant.getTime()) };
}

const MID_MAY = clockAt(2026, 5, 14);
/**
 * The default also applies when undefined is passed, which is how table rows without a clock end
 * up on 14 May 2026.
 */
const context = (clock = MID_MAY): AgeVerificationContext => ({ clock, imageBaseUrl: IMAGE_BASE });

/**
 * Overrides are spread last and so win over the values above, even over data. The title says 18
 * throughout, so cases that expect 16 or 21 show that the age is taken from the basket and not
 * from the title.
 */
function ageEvent(data: string | null, overrides: Partial<ConstructorParameters<typeof Event>[0]> = {}): Event {
  return new Event({
    transactionId: 'T-9',
    eventId: 4711,
    eventTitle: 'Altersprüfung (18)',
    eventSource: 'SCO 4',
    status: 'OPEN',
    processed: false,
    storeId: '98',
    eventKey: 'AGE_VERIFICATION',
    key: 'AGE_VERIFICATION',
    data,
    creationDate: '1700000000',
    ...overrides,
  });
}

/**
 * Has texts and a picture but no attributes. As the last position it must therefore give the
 * fallback age of 18 along with its own texts.
 */
const MILK = {
  positionNumber: 1,
  positionType: 'ITEM',
  itemId: '100001',
  texts: [{ type: 'TEXT', lines: ['Vollmilch 3,5 %', '1 l Flasche'] }],
  images: [{ type: 'MAIN', url: 'https://pictures.test/milk.svg' }],
};

/** A lane's basket whose last position is the article to verify, after an everyday article. */
function basketEnding(last: unknown): string {
  // The parameter is unknown so that malformed positions can be passed too. With milk in front, a
  // parser that read the first position would return the milk texts and fail the cases.
  return JSON.stringify({ positions: [MILK, last], parameters: { storeId: '98' } });
}

/**
 * Overrides replace whole members: passing attributes drops the default minimumAge instead of
 * merging with it. The default of 18 equals the parser's fallback, so a case that must prove the
 * age was really read has to use another number, such as 16.
 */
function restricted(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    positionNumber: 2,
    positionType: 'ITEM',
    itemId: '200004',
    attributes: { minimumAge: 18 },
    texts: [{ type: 'TEXT', lines: ['Wodka', '0,7 l', '37,5 % vol.'] }],
    images: [{ type: 'MAIN', url: 'https://pictures.test/vodka.svg' }],
    ...overrides,
  };
}

/**
 * The limit is kept as text so that rows stay readable. Event id and source are missing because
 * they are the same for all rows, and the assertion adds them.
 */
interface Expected {
  minimumAge: number;
  textLines: string[];
  imageUrl: string | null;
  birthDateLimit: string;
}

/**
 * Replaced before each test. Several tests expect no log lines or exactly one, which depends on
 * none being carried over from the test before.
 */
let env: TestEnv;
beforeEach(() => {
  env = installTestPlatform();
});

/**
 * Filters by logger name and level at the start of the line, so output from other loggers does not
 * disturb the counts.
 */
const warnings = (): string[] => env.lines().filter((l) => l.startsWith('[AgeVerificationBloc-WARNING]'));
const infos = (): string[] => env.lines().filter((l) => l.startsWith('[AgeVerificationBloc-INFO]'));

// A row holds a name, the event data, the expected result and, where needed, a clock. The limit is
// the day after today, moved back by the minimum age: on 14 May 2026 with age 18 it is 2008-05-15.
// Someone born on 14 May 2008 turns 18 that day, and 15 May 2008 is the first birth date still too
// young. An unusable age such as 16.5 is not rounded to 16 but gives 18.
describe('_parseEvent', () => {
  // Today is 14 May 2026 unless a case brings its own clock.
  const cases: Array<[string, string | null, Expected, AgeVerificationContext['clock']?]> = [
    ['no data', null, { minimumAge: 18, textLines: [], imageUrl: null, birthDateLimit: '2008-05-15' }],
    ['empty data', '', { minimumAge: 18, textLines: [], imageUrl: null, birthDateLimit: '2008-05-15' }],
    [
      'minimum age 16',
      basketEnding(restricted({ attributes: { minimumAge: 16 } })),
      { minimumAge: 16, textLines: ['Wodka', '0,7 l', '37,5 % vol.'], imageUrl: 'https://pictures.test/vodka.svg', birthDateLimit: '2010-05-15' },
    ],
    [
      'minimum age as the text "21"',
      basketEnding(restricted({ attributes: { minimumAge: '21' } })),
      { minimumAge: 21, textLines: ['Wodka', '0,7 l', '37,5 % vol.'], imageUrl: 'https://pictures.test/vodka.svg', birthDateLimit: '2005-05-15' },
    ],
    ['minimum age 16.5', basketEnding(restricted({ attributes: { minimumAge: 16.5 } })), { minimumAge: 18, textLines: ['Wodka', '0,7 l', '37,5 % vol.'], imageUrl: 'https://pictures.test/vodka.svg', birthDateLimit: '2008-05-15' }],
    ['minimum age "abc"', basketEnding(restricted({ attributes: { minimumAge: 'abc' } })), { minimumAge: 18, textLines: ['Wodka', '0,7 l', '37,5 % vol.'], imageUrl: 'https://pictures.test/vodka.svg', birthDateLimit: '2008-05-15' }],
    [
      'attributes without a minimum age',
      basketEnding(restricted({ attributes: { deposit: true } })),
      { minimumAge: 18, textLines: ['Wodka', '0,7 l', '37,5 % vol.'], imageUrl: 'https://pictures.test/vodka.svg', birthDateLimit: '2008-05-15' },
    ],
    [
      'two pictures, the second of type MAIN',
      basketEnding(restricted({ images: [{ type: 'THUMBNAIL', url: 'https://pictures.test/small.svg' }, { type: 'MAIN', url: 'https://pictures.test/main.svg' }] })),
      { minimumAge: 18, textLines: ['Wodka', '0,7 l', '37,5 % vol.'], imageUrl: 'https://pictures.test/main.svg', birthDateLimit: '2008-05-15' },
    ],
    [
      'two pictures, none of type MAIN',
      basketEnding(restricted({ images: [{ type: 'THUMBNAIL', url: 'http://pictures.test/a.svg' }, { url: 'http://pictures.test/b.svg' }] })),
      { minimumAge: 18, textLines: ['Wodka', '0,7 l', '37,5 % vol.'], imageUrl: 'http://pictures.test/a.svg', birthDateLimit: '2008-05-15' },
    ],
    [
      'a picture named by a path',
      basketEnding(restricted({ images: [{ type: 'MAIN', url: 'articles/200004.svg' }] })),
      { minimumAge: 18, textLines: ['Wodka', '0,7 l', '37,5 % vol.'], imageUrl: `${IMAGE_BASE}/images/articles/200004.svg`, birthDateLimit: '2008-05-15' },
    ],
    ['29 February, 18', basketEnding(restricted()), { minimumAge: 18, textLines: ['Wodka', '0,7 l', '37,5 % vol.'], imageUrl: 'https://pictures.test/vodka.svg', birthDateLimit: '2006-03-02' }, clockAt(2024, 2, 29)],
    ['28 February of a common year, 16', basketEnding(restricted({ attributes: { minimumAge: 16 } })), { minimumAge: 16, textLines: ['Wodka', '0,7 l', '37,5 % vol.'], imageUrl: 'https://pictures.test/vodka.svg', birthDateLimit: '2009-03-01' }, clockAt(2025, 2, 28)],
    ['31 December', null, { minimumAge: 18, textLines: [], imageUrl: null, birthDateLimit: '2009-01-01' }, clockAt(2026, 12, 31, 23)],
    [
      'one text line',
      basketEnding(restricted({ texts: [{ type: 'TEXT', lines: ['Zigaretten'] }] })),
      { minimumAge: 18, textLines: ['Zigaretten'], imageUrl: 'https://pictures.test/vodka.svg', birthDateLimit: '2008-05-15' },
    ],
    [
      'text lines that are not strings, and only the first text block',
      basketEnding(restricted({ texts: [{ lines: ['Sekt', 0.75, true, null] }, { lines: ['long text'] }] })),
      { minimumAge: 18, textLines: ['Sekt', '0.75', 'true', 'null'], imageUrl: 'https://pictures.test/vodka.svg', birthDateLimit: '2008-05-15' },
    ],
    ['a basket without positions', JSON.stringify({ parameters: {} }), { minimumAge: 18, textLines: [], imageUrl: null, birthDateLimit: '2008-05-15' }],
    ['an empty list of positions', JSON.stringify({ positions: [] }), { minimumAge: 18, textLines: [], imageUrl: null, birthDateLimit: '2008-05-15' }],
    [
      'only the last position counts',
      JSON.stringify({ positions: [restricted({ attributes: { minimumAge: 16 } }), MILK] }),
      { minimumAge: 18, textLines: ['Vollmilch 3,5 %', '1 l Flasche'], imageUrl: 'https://pictures.test/milk.svg', birthDateLimit: '2008-05-15' },
    ],
    ['a position without texts and pictures', basketEnding({ attributes: { minimumAge: '16' } }), { minimumAge: 16, textLines: [], imageUrl: null, birthDateLimit: '2010-05-15' }],
    ['an empty picture address', basketEnding(restricted({ images: [{ url: '' }] })), { minimumAge: 18, textLines: ['Wodka', '0,7 l', '37,5 % vol.'], imageUrl: null, birthDateLimit: '2008-05-15' }],
  ];

  // Vitest spreads each row into the arguments, and the title uses only the first one.
  it.each(cases)('%s', (_name, data, expected, clock) => {
    const parsed = AgeVerificationBloc._parseEvent(ageEvent(data), context(clock));
    // The whole result is compared, so a further field with a value would fail too. Only the limit
    // is converted, from a LocalDate to its text.
    expect({ ...parsed, birthDateLimit: parsed.birthDateLimit.toString() }).toEqual({ ...expected, eventId: 4711, eventSource: 'SCO 4' });
    // Absent data, missing members and unusable ages count as normal input here, so none of these
    // rows may log a warning.
    expect(warnings()).toEqual([]);
  });

  it('logs the picture address workaround with both addresses', () => {
    AgeVerificationBloc._parseEvent(ageEvent(basketEnding(restricted({ images: [{ url: '200004.svg' }] }))), context());
    // The pattern is anchored only at the end, leaving open what the logger writes between its
    // prefix and the message. The picture has no type and is still chosen, and "/images/" is put
    // between the root and the path.
    expect(infos()).toEqual([expect.stringMatching(/: "Image URL workaround: "200004\.svg" -> "https:\/\/pictures\.test\/root\/images\/200004\.svg""$/u)]);
  });

  it('uses http and https addresses unchanged and logs nothing', () => {
    for (const url of ['http://lane.test/a.png', 'https://lane.test/b.png']) {
      expect(AgeVerificationBloc._parseEvent(ageEvent(basketEnding(restricted({ images: [{ url }] }))), context()).imageUrl).toBe(url);
    }
    // Checked after the loop, because the lines of both calls collect in the same environment.
    expect(infos()).toEqual([]);
  });

  it('takes the built-in picture root by default', () => {
    // No context is passed, so the parser's defaults apply, including its clock. Only the picture
    // address is compared, because the limit would not be tied to the fixed date.
    const parsed = AgeVerificationBloc._parseEvent(ageEvent(basketEnding(restricted({ images: [{ url: 'x.svg' }] }))));
    expect(parsed.imageUrl).toBe(`${AppConfig.imageBaseUrl}/images/x.svg`);
  });

  // Each inner array is one argument list, so [[16]] passes the list [16], while [151] passes a
  // number just above the highest accepted age. Plain Number() conversion would turn true into 1
  // and [16] into 16; these rows make sure that no such conversion lets them through.
  it.each([
    ['-5'],
    ['0'],
    [151],
    ['99999999999999999999'],
    [1e21],
    [true],
    [null],
    [{ years: 16 }],
    [[16]],
  ])('a minimum age of %j is no age and reads as 18', (minimumAge) => {
    const parsed = AgeVerificationBloc._parseEvent(ageEvent(basketEnding(restricted({ attributes: { minimumAge } }))), context());
    expect(parsed.minimumAge).toBe(18);
    expect(parsed.birthDateLimit.toString()).toBe('2008-05-15');
  });

  // Text may carry a plus sign, surrounding spaces or leading zeros, and "016" is read as decimal.
  // The upper bound of 150 is itself accepted. 16.0 reaches the parser as 16, because
  // JSON.stringify writes no fraction for it.
  it.each([
    ['+16', 16],
    [' 16 ', 16],
    ['016', 16],
    [16.0, 16],
    [150, 150],
  ])('a minimum age of %j reads as %i', (minimumAge, age) => {
    expect(AgeVerificationBloc._parseEvent(ageEvent(basketEnding(restricted({ attributes: { minimumAge } }))), context()).minimumAge).toBe(age);
  });
});

// The rows reveal the reading order of age, texts, picture. A faulty first text block keeps the
// age of 16 but loses the picture, although that picture is valid; a faulty picture keeps both age
// and texts. A faulty last position does not make the parser fall back to the one before it.
describe('_parseEvent with a malformed basket', () => {
  // What was read before the fault is kept; the warning names the fault.
  const cases: Array<[string, string, Omit<Expected, 'birthDateLimit'>, RegExp]> = [
    ['text that is not JSON', '{"positions": [', { minimumAge: 18, textLines: [], imageUrl: null }, /Invalid JSON/u],
    ['a JSON list instead of a basket', '[1, 2]', { minimumAge: 18, textLines: [], imageUrl: null }, /expected an object, got array/u],
    ['the JSON null', 'null', { minimumAge: 18, textLines: [], imageUrl: null }, /expected an object, got null/u],
    ['positions that are not a list', JSON.stringify({ positions: { last: restricted() } }), { minimumAge: 18, textLines: [], imageUrl: null }, /positions: expected an array/u],
    ['a last position that is not an object', JSON.stringify({ positions: [restricted(), 'coupon'] }), { minimumAge: 18, textLines: [], imageUrl: null }, /last position: expected an object, got string/u],
    [
      'a first text block that is not an object',
      basketEnding(restricted({ attributes: { minimumAge: 16 }, texts: ['Wodka'] })),
      { minimumAge: 16, textLines: [], imageUrl: null },
      /texts\[0\]: expected an object, got string/u,
    ],
    [
      'a chosen picture that is not an object',
      basketEnding(restricted({ attributes: { minimumAge: 16 }, images: ['https://pictures.test/vodka.svg'] })),
      { minimumAge: 16, textLines: ['Wodka', '0,7 l', '37,5 % vol.'], imageUrl: null },
      /image: expected an object, got string/u,
    ],
    [
      'a picture address that is a number',
      basketEnding(restricted({ images: [{ type: 'MAIN', url: 200004 }] })),
      { minimumAge: 18, textLines: ['Wodka', '0,7 l', '37,5 % vol.'], imageUrl: null },
      /image\.url: expected a string/u,
    ],
  ];

  it.each(cases)('%s', (_name, data, expected, fault) => {
    const parsed = AgeVerificationBloc._parseEvent(ageEvent(data), context());
    expect({ minimumAge: parsed.minimumAge, textLines: parsed.textLines, imageUrl: parsed.imageUrl }).toEqual(expected);
    // The limit must match the age that was kept, even when reading stopped early: 16 gives
    // 2010-05-15, and the fallback of 18 gives 2008-05-15.
    expect(parsed.birthDateLimit.toString()).toBe(expected.minimumAge === 16 ? '2010-05-15' : '2008-05-15');
    expect(parsed.eventId).toBe(4711);
    const lines = warnings();
    // Exactly one warning is expected per faulty basket, carrying both the common message and the
    // specific fault.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/: "Error parsing age verification event data: .+"$/u);
    expect(lines[0]).toMatch(fault);
  });

  // The boundary to the malformed cases: attributes, texts or images of the wrong kind count as
  // missing, whereas a wrong element inside a proper texts or images list is a fault that gets
  // logged.
  it('reads attributes, texts and pictures of another shape as absent, without a warning', () => {
    const parsed = AgeVerificationBloc._parseEvent(ageEvent(basketEnding(restricted({ attributes: [16], texts: 'Wodka', images: { url: 'x' } }))), context());
    expect({ minimumAge: parsed.minimumAge, textLines: parsed.textLines, imageUrl: parsed.imageUrl }).toEqual({ minimumAge: 18, textLines: [], imageUrl: null });
    expect(warnings()).toEqual([]);
  });

  // A string has a length and can be iterated, so careless reading could split "Wodka" into
  // letters. Reading also has to go on to the picture afterwards.
  it('keeps a lines member that is no list as no lines', () => {
    const parsed = AgeVerificationBloc._parseEvent(ageEvent(basketEnding(restricted({ texts: [{ lines: 'Wodka' }] }))), context());
    expect(parsed.textLines).toEqual([]);
    expect(parsed.imageUrl).toBe('https://pictures.test/vodka.svg');
  });
});

describe('_parseEvent against real and hostile input', () => {
  it('reads the age-verification baskets of the basket substitute', async () => {
    const service = createBasketService({ publicBaseUrl: 'https://basket.test', seed: 11 });
    for (let i = 0; i < 20; i++) {
      const data = await service.sampleBasketJson('age_verification', '98');
      // The expected values are read from the same JSON independently of the parser. If the sample
      // had no positions, they would be undefined and the comparison with the fallback age would
      // fail, so an empty basket cannot pass unnoticed.
      const last = (JSON.parse(data) as { positions: Array<{ attributes: { minimumAge: number }; texts: Array<{ lines: string[] }>; images: Array<{ url: string }> }> }).positions.at(-1);
      const parsed = AgeVerificationBloc._parseEvent(ageEvent(data), context());
      expect(parsed.minimumAge).toBe(last?.attributes.minimumAge);
      expect(parsed.textLines).toEqual(last?.texts[0]?.lines);
      expect(parsed.imageUrl).toBe(last?.images[0]?.url);
      // The address must keep the host given to the service. The picture root from the context
      // would show up here if the parser had treated the address as a path.
      expect(parsed.imageUrl).toMatch(/^https:\/\/basket\.test\/images\/\d+\.svg$/u);
    }
    expect(warnings()).toEqual([]);
  });

  // Loaded while the tests are being collected, because skipIf needs its answer before any test
  // runs. When the result is null, the test is skipped.
  const suite = jsonSuite();
  it.skipIf(suite === null)('never fails on the JSON test suite, and reads no age where there is none', () => {
    for (const file of [...(suite?.y ?? []), ...(suite?.n ?? []), ...(suite?.i ?? [])]) {
      // TextDecoder replaces invalid bytes by default instead of throwing, so files with broken
      // encoding still reach the parser as text.
      const parsed = AgeVerificationBloc._parseEvent(ageEvent(new TextDecoder().decode(file.bytes)), context());
      // The file name is passed as the message, so a failure tells which file caused it.
      expect(parsed.minimumAge, file.name).toBe(18);
      expect(parsed.eventId).toBe(4711);
    }
  });

  it('never fails on generated garbage and always yields a plausible age and its limit', () => {
    // Mixes numbers, text and arbitrary JSON, with the constant "16" added so that valid ages turn
    // up regularly. NaN and the infinities from fc.double become null in JSON.stringify.
    const ageLike = fc.oneof(fc.integer({ min: -1000, max: 1000 }), fc.double(), fc.string(), fc.constant('16'), fc.jsonValue());
    // Each member is either roughly the right shape or any JSON value, and the empty requiredKeys
    // lets each one be missing.
    const position = fc.record(
      {
        attributes: fc.oneof(fc.record({ minimumAge: ageLike }), fc.jsonValue()),
        texts: fc.oneof(fc.array(fc.record({ lines: fc.oneof(fc.array(fc.jsonValue()), fc.jsonValue()) })), fc.jsonValue()),
        images: fc.oneof(fc.array(fc.record({ type: fc.constantFrom('MAIN', 'OTHER', 7), url: fc.oneof(fc.webUrl(), fc.string(), fc.jsonValue()) })), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    // Three degrees of disorder: arbitrary text, valid JSON of any shape, and objects close to a
    // basket. The last kind is what gets past the first checks and reaches the reading of age,
    // texts and pictures.
    const data = fc.oneof(
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc.record({ positions: fc.oneof(fc.array(fc.oneof(position, fc.jsonValue())), fc.jsonValue()) }, { requiredKeys: [] }).map((v) => JSON.stringify(v)),
    );
    fc.assert(
      fc.property(data, (text) => {
        const parsed = AgeVerificationBloc._parseEvent(ageEvent(text), context());
        expect(Number.isSafeInteger(parsed.minimumAge) && parsed.minimumAge >= 1 && parsed.minimumAge <= 150).toBe(true);
        // The limit is recomputed from the age the parser returned, so this holds for accepted and
        // fallback ages alike. With the clock on 14 May 2026, an age of 16 must give 15 May 2010.
        expect(parsed.birthDateLimit.equals(LocalDate.of(2026 - parsed.minimumAge, 5, 15))).toBe(true);
        expect(parsed.textLines.every((line) => typeof line === 'string')).toBe(true);
        expect(parsed.imageUrl === null || typeof parsed.imageUrl === 'string').toBe(true);
      }),
      { numRuns: 400 },
    );
  });
});

describe('AgeVerificationBloc', () => {
  it('holds the parsed event as its only state and emits nothing', async () => {
    const event = ageEvent(basketEnding(restricted({ attributes: { minimumAge: 16 } })), { eventSource: null });
    // The act step does nothing, so an empty list of states means that building the bloc emitted
    // nothing; the parsed event is found in bloc.state alone.
    const { bloc, states } = await emittedStates({ build: () => new AgeVerificationBloc(event, context()), act: () => undefined });
    expect(states).toEqual([]);
    // Parsing the same event a second time gives an equal state only because the clock stands
    // still; the limit depends on the current day.
    expect(bloc.state.equals(new AgeVerificationState(AgeVerificationBloc._parseEvent(event, context())))).toBe(true);
    expect(bloc.state.data.eventSource).toBeNull();
    expect(bloc.state.data.minimumAge).toBe(16);
  });
});

describe('AgeVerificationData', () => {
  const data = new AgeVerificationData({
    minimumAge: 18,
    textLines: ['Wodka', '0,7 l'],
    imageUrl: 'https://pictures.test/vodka.svg',
    birthDateLimit: LocalDate.of(2008, 5, 15),
    eventId: 1,
    eventSource: 'SCO 1',
  });

  it('is equal by value, text lines element by element', () => {
    // The copy gets a new list and a new LocalDate with the same content, so comparing by
    // reference would fail here.
    expect(data.equals(data.copyWith({ textLines: ['Wodka', '0,7 l'], birthDateLimit: LocalDate.of(2008, 5, 15) }))).toBe(true);
    expect(data.equals(data.copyWith({ textLines: ['Wodka'] }))).toBe(false);
    expect(data.equals(data.copyWith({ birthDateLimit: LocalDate.of(2008, 5, 16) }))).toBe(false);
  });

  it('clears optional fields given as null and keeps absent ones', () => {
    // An explicit null must be told apart from a member that was left out. A copyWith built on
    // "??" would keep the old address in this case.
    expect(data.copyWith({ imageUrl: null }).imageUrl).toBeNull();
    expect(data.copyWith({ eventSource: null }).eventSource).toBeNull();
    expect(data.copyWith({ minimumAge: 16 }).imageUrl).toBe(data.imageUrl);
  });
});

describe('LocalDate', () => {
  // Days beyond the end of a month roll over: 2006 has 28 days in February, so day 30 is 2 March,
  // while in the leap year 2008 it is 1 March. Year 50 must stay 50, although the Date constructor
  // reads years 0 to 99 as 1900 to 1999.
  it.each([
    [2006, 2, 30, '2006-03-02'],
    [2008, 2, 30, '2008-03-01'],
    [2008, 12, 32, '2009-01-01'],
    [2010, 4, 31, '2010-05-01'],
    [50, 1, 1, '0050-01-01'],
  ])('%i-%i-%i is %s', (year, month, day, text) => {
    expect(LocalDate.of(year, month, day).toString()).toBe(text);
  });
});
