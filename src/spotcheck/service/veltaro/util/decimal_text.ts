export { parseDecimal } from '../../../../common/logic/decimal_util';

/** The shortest plain decimal text (no exponent) that reads back to the same number. */
export function shortestDecimalText(value: number): string {
  const text = String(value);
  if (!/e/iu.test(text)) return text;
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/u.exec(text);
  if (!match) return text;
  const [, sign = '', lead = '', rest = '', exponentText = '0'] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return `${sign}${digits.padEnd(exponent + 1, '0')}`;
}
