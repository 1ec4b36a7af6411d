import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_CONFIG_TEXT_LENGTH, QrConfigParser } from '../../src/settings/service/qr_config_parser';
import { corpusFiles } from '../support/corpora';

const entries = (text: string): [string, string][] | null => {
  const result = QrConfigParser.parse(text);
  return result ? [...result] : null;
};

describe('QrConfigParser.parse', () => {
  const full =
    '{"language":"en","storeNo":"98","qvcheckUrl":"https://check.example:8443","qveventUrl":"https://event.example:8443","articleInfoUrl":"https://art.example:8443/veltaro/qv"}';

  it.each<[string, string, [string, string][] | null]>([
    ['a store number alone', 'CONFIG;{"storeNo":"42"}', [['StoreNo', '42']]],
    ['white space around the text and the object', ' \n\tCONFIG;  \r\n{"storeNo":"42"}\n  ', [['StoreNo', '42']]],
    ['keys in table order whatever the JSON order', `CONFIG;${full}`, [
      ['ArticleInfoURL', 'https://art.example:8443/veltaro/qv'],
      ['QVEventServiceURL', 'https://event.example:8443'],
      ['QVCheckServiceURL', 'https://check.example:8443'],
      ['StoreNo', '98'],
      ['LanguageCode', 'en'],
    ]],
    ['values exactly as written, blanks kept', 'CONFIG;{"storeNo":"  7 ","qvcheckUrl":" https://x "}', [['QVCheckServiceURL', ' https://x '], ['StoreNo', '  7 ']]],
    ['an unknown language is still parsed', 'CONFIG;{"language":"fr"}', [['LanguageCode', 'fr']]],
    ['a lower-case prefix', 'config;{"storeNo":"42"}', null],
    ['no prefix', '{"storeNo":"42"}', null],
    ['the prefix not at the start', 'x CONFIG;{"storeNo":"42"}', null],
    ['the prefix alone', 'CONFIG;', null],
    ['a store number as a number only', 'CONFIG;{"storeNo":42}', null],
    ['a number beside a usable member', 'CONFIG;{"storeNo":42,"language":"de"}', [['LanguageCode', 'de']]],
    ['an empty string only', 'CONFIG;{"storeNo":""}', null],
    ['booleans, null and objects', 'CONFIG;{"storeNo":true,"language":null,"qveventUrl":{"a":"b"},"qvcheckUrl":["x"]}', null],
    ['other members ignored', 'CONFIG;{"foo":"bar","storeNo":"5","StoreNo":"6"}', [['StoreNo', '5']]],
    ['member names are case-sensitive', 'CONFIG;{"StoreNo":"6","Language":"de"}', null],
    ['an empty object', 'CONFIG;{}', null],
    ['a JSON array', 'CONFIG;[{"storeNo":"42"}]', null],
    ['a JSON string', 'CONFIG;"storeNo"', null],
    ['text that is not JSON', 'CONFIG;storeNo=42', null],
    ['truncated JSON', 'CONFIG;{"storeNo":"42"', null],
    ['JSON followed by more text', 'CONFIG;{"storeNo":"42"} x', null],
    ['a duplicate member keeps the last value, as JSON readers do', 'CONFIG;{"storeNo":"1","storeNo":"2"}', [['StoreNo', '2']]],
    ['a prototype member is just a member', 'CONFIG;{"__proto__":{"storeNo":"1"}}', null],
    ['a code of a product, not a configuration', '4006381333931', null],
    ['the empty text', '', null],
  ])('%s', (_name, text, expected) => {
    expect(entries(text)).toEqual(expected);
  });

  it('refuses a text longer than any configuration code can carry, even when it is otherwise valid', () => {
    const padding = 'x'.repeat(100 * 1024);
    expect(entries(`CONFIG;{"storeNo":"${padding}"}`)).toBeNull();
    const justFits = `CONFIG;{"storeNo":"${'7'.repeat(MAX_CONFIG_TEXT_LENGTH - 21)}"}`;
    expect(justFits.length).toBe(MAX_CONFIG_TEXT_LENGTH);
    expect(QrConfigParser.parse(justFits)?.get('StoreNo')).toHaveLength(MAX_CONFIG_TEXT_LENGTH - 21);
  });
});

describe('QrConfigParser.withSupportedLanguage', () => {
  const check = (text: string): [string, string][] | null => {
    const parsed = QrConfigParser.parse(text);
    if (!parsed) throw new Error('expected a configuration');
    const checked = QrConfigParser.withSupportedLanguage(parsed);
    return checked ? [...checked] : null;
  };

  it.each<[string, [string, string][] | null]>([
    ['CONFIG;{"language":"de"}', [['LanguageCode', 'de']]],
    ['CONFIG;{"language":"en","storeNo":"1"}', [['StoreNo', '1'], ['LanguageCode', 'en']]],
    ['CONFIG;{"language":"fr"}', null],
    ['CONFIG;{"language":"EN"}', null],
    ['CONFIG;{"language":"de_DE"}', null],
    ['CONFIG;{"language":"fr","storeNo":"1"}', [['StoreNo', '1']]],
    ['CONFIG;{"storeNo":"1"}', [['StoreNo', '1']]],
  ])('%s', (text, expected) => {
    expect(check(text)).toEqual(expected);
  });
});

/** What the parser must answer for a JSON text after the prefix, worked out independently. */
function expectedFor(jsonText: string): [string, string][] | null {
  let value: unknown;
  try {
    value = JSON.parse(jsonText.trim());
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const object = value as Record<string, unknown>;
  const table: [string, string][] = [
    ['articleInfoUrl', 'ArticleInfoURL'],
    ['qveventUrl', 'QVEventServiceURL'],
    ['qvcheckUrl', 'QVCheckServiceURL'],
    ['storeNo', 'StoreNo'],
    ['language', 'LanguageCode'],
  ];
  const found = table.flatMap(([member, key]): [string, string][] => {
    const v = Object.prototype.hasOwnProperty.call(object, member) ? object[member] : undefined;
    return typeof v === 'string' && v !== '' ? [[key, v]] : [];
  });
  return found.length > 0 ? found : null;
}

describe('every file of the JSON test suite after the prefix', () => {
  const files = corpusFiles('json-test-suite', (name) => name.endsWith('.json'));
  const lenient = new TextDecoder('utf-8');

  it.skipIf(files === null)('never throws and gives a result only for an object with a usable member', () => {
    for (const file of files ?? []) {
      const text = lenient.decode(file.bytes);
      let result: [string, string][] | null = null;
      expect(() => (result = entries(`CONFIG;${text}`)), file.name).not.toThrow();
      expect(result, file.name).toEqual(text.length + 7 > MAX_CONFIG_TEXT_LENGTH ? null : expectedFor(text));
    }
  });

  it.skipIf(files === null)('inside a configuration, valid JSON of any shape is ignored and invalid JSON spoils the code', () => {
    for (const file of files ?? []) {
      const text = lenient.decode(file.bytes);
      if (text.length > MAX_CONFIG_TEXT_LENGTH - 40) continue;
      const wrapped = `CONFIG;{"storeNo":"98","junk":${text}}`;
      expect(entries(wrapped), file.name).toEqual(isJson(text) ? [['StoreNo', '98']] : null);
    }
  });
});

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

describe('generated garbage', () => {
  it('arbitrary text never throws and is a configuration only with the prefix', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => {
        const result = QrConfigParser.parse(text);
        if (result !== null) expect(text.trim().startsWith('CONFIG;')).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('arbitrary JSON after the prefix gives exactly the usable members', () => {
    const member = fc.constantFrom('articleInfoUrl', 'qveventUrl', 'qvcheckUrl', 'storeNo', 'language', 'StoreNo', 'other');
    const object = fc.dictionary(fc.oneof(member, fc.string()), fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.string()), { maxKeys: 8 });
    fc.assert(
      fc.property(fc.oneof(object, fc.jsonValue({ maxDepth: 3 })), fc.constantFrom('', ' ', '\n\t'), (value, pad) => {
        const json = JSON.stringify(value);
        expect(entries(`${pad}CONFIG;${pad}${json}${pad}`)).toEqual(expectedFor(json));
      }),
      { numRuns: 1000 },
    );
  });

  it('a configuration cut short anywhere never throws', () => {
    const text = 'CONFIG;{"articleInfoUrl":"https://a/veltaro/qv","qveventUrl":"https://e","storeNo":"98","language":"de"}';
    for (let end = 0; end <= text.length; end++) {
      const cut = text.slice(0, end);
      expect(() => QrConfigParser.parse(cut)).not.toThrow();
      expect(QrConfigParser.parse(cut) === null, cut).toBe(end !== text.length);
    }
  });
});
