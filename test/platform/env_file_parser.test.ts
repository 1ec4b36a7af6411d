/*
 * Checks how parseEnvFile splits lines into keys and values, including quotes, spaces and lines it
 * has to skip.
 */
import { describe, expect, it } from 'vitest';
import { parseEnvFile } from '../../src/platform/env_file_parser';

describe('environment file', () => {
  it.each([
    ['CERT_PATH=assets/client.p12', 'CERT_PATH', 'assets/client.p12'],
    ['CERT_PASSWORD= pass word ', 'CERT_PASSWORD', ' pass word '],
    ['CERT_PASSWORD="quoted # value"', 'CERT_PASSWORD', 'quoted # value'],
    ["  TRUSTSTORE_PATH_1 =  assets/t.p12", 'TRUSTSTORE_PATH_1', '  assets/t.p12'],
    ['export KEY=a=b', 'KEY', 'a=b'],
    ['EMPTY=', 'EMPTY', ''],
  ])('%j', (line, key, value) => {
    // The carriage return must go while the value's own spaces stay. An empty value is stored as
    // an empty string, not left out.
    expect(parseEnvFile(`${line}\r\n`).get(key)).toBe(value);
  });

  it('skips comments, blank lines and lines without a key', () => {
    expect([...parseEnvFile('# note\n\n=x\nno equals\nA=1\n').entries()]).toEqual([['A', '1']]);
  });
});
