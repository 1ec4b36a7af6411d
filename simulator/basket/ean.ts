/** EAN-13 check digits and the in-store code ranges of the basket substitute. */

export function ean13CheckDigit(first12: string): number {
  if (!/^\d{12}$/u.test(first12)) throw new Error(`EAN-13 needs 12 digits before the check digit: ${first12}`);
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

export function ean13(first12: string): string {
  return first12 + String(ean13CheckDigit(first12));
}

export function isValidEan13(code: string): boolean {
  return /^\d{13}$/u.test(code) && ean13CheckDigit(code.slice(0, 12)) === Number(code[12]);
}

/**
 * Customer (loyalty) cards carry a 13-digit EAN-13 in the in-store range "29": "29", ten digits of
 * the customer number, the check digit. Scanned into a basket, it becomes the basket's customer.
 */
export function isCustomerNumber(code: string): boolean {
  return code.startsWith('29') && isValidEan13(code);
}

export function customerNumber(tenDigits: string): string {
  return ean13(`29${tenDigits}`);
}

/**
 * Weighed articles carry in-store EAN-13s "21" + five-digit article number + five-digit weight in
 * grams + check digit. A weight of 00000 stands for the article as such (the scale's default weight).
 */
export function weighedCode(plu: string, grams: number): string {
  return ean13(`21${plu}${String(grams).padStart(5, '0')}`);
}

export function parseWeighedCode(code: string): { plu: string; grams: number } | null {
  if (!code.startsWith('21') || !isValidEan13(code)) return null;
  return { plu: code.slice(2, 7), grams: Number(code.slice(7, 12)) };
}
