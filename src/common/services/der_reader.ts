import * as asn1js from 'asn1js';

/** One decoded ASN.1 element. */
export type DerElement = asn1js.AsnType;

const UNIVERSAL = 1;
export const TAG_INTEGER = 2;
export const TAG_BIT_STRING = 3;
export const TAG_OCTET_STRING = 4;
export const TAG_OID = 6;
export const TAG_SEQUENCE = 16;

/**
 * The first ASN.1 object in the bytes; bytes after it are ignored. BER forms that producers of
 * certificates and PKCS#12 files write in practice (indefinite lengths, constructed strings) are
 * accepted; asn1js's depth, node and length limits bound the work on hostile input.
 */
export function readDer(bytes: Uint8Array): DerElement {
  const decoded = asn1js.fromBER(bytes, { parseEmbedded: false });
  if (decoded.offset === -1) throw new Error(`Malformed DER: ${decoded.result.error || 'unreadable'}`);
  return decoded.result;
}

function isUniversal(element: DerElement, tag: number): boolean {
  return element.idBlock.tagClass === UNIVERSAL && element.idBlock.tagNumber === tag;
}

export function isSequence(element: DerElement | undefined): element is DerElement {
  return element !== undefined && isUniversal(element, TAG_SEQUENCE) && element.idBlock.isConstructed;
}

export function isOid(element: DerElement | undefined): element is DerElement {
  return element !== undefined && isUniversal(element, TAG_OID) && !element.idBlock.isConstructed;
}

export function isInteger(element: DerElement | undefined): element is DerElement {
  return element !== undefined && isUniversal(element, TAG_INTEGER) && !element.idBlock.isConstructed;
}

export function isOctetString(element: DerElement | undefined): element is DerElement {
  return element !== undefined && isUniversal(element, TAG_OCTET_STRING);
}

export function isBitString(element: DerElement | undefined): element is DerElement {
  return element !== undefined && isUniversal(element, TAG_BIT_STRING);
}

/** The elements of a constructed value; a primitive has none. */
export function childrenOf(element: DerElement): readonly DerElement[] {
  if (!element.idBlock.isConstructed) return [];
  const value: unknown = (element.valueBlock as { value?: unknown }).value;
  return Array.isArray(value) ? (value as DerElement[]) : [];
}

/** Children of a SEQUENCE; fails with `what` named when the element is something else. */
export function sequenceChildren(element: DerElement | undefined, what: string): readonly DerElement[] {
  if (!isSequence(element)) throw new Error(`${what} is not a SEQUENCE`);
  return childrenOf(element);
}

export function oidText(element: DerElement | undefined, what: string): string {
  if (!isOid(element)) throw new Error(`${what} is not an OBJECT IDENTIFIER`);
  return (element as asn1js.ObjectIdentifier).valueBlock.toString();
}

export function integerValue(element: DerElement | undefined, what: string): bigint {
  if (!isInteger(element)) throw new Error(`${what} is not an INTEGER`);
  return (element as asn1js.Integer).toBigInt();
}

function primitiveBytes(element: DerElement): Uint8Array {
  const view: unknown = (element.valueBlock as { valueHexView?: unknown }).valueHexView;
  return view instanceof Uint8Array ? view : new Uint8Array(0);
}

/** Content octets of a string-like element; a constructed (BER) string is the concatenation of its pieces. */
export function contentOctets(element: DerElement): Uint8Array {
  if (!element.idBlock.isConstructed) return primitiveBytes(element);
  const parts = childrenOf(element).map(contentOctets);
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export function octetStringValue(element: DerElement | undefined, what: string): Uint8Array {
  if (!isOctetString(element)) throw new Error(`${what} is not an OCTET STRING`);
  return contentOctets(element);
}

/**
 * The content octets of whatever object this is: an OCTET STRING's value (pieces joined), for any
 * other object the bytes between its header and its end.
 */
export function anyContentOctets(element: DerElement): Uint8Array {
  if (isUniversal(element, TAG_OCTET_STRING)) return contentOctets(element);
  const encoding = element.valueBeforeDecodeView;
  const start = element.idBlock.blockLength + element.lenBlock.blockLength;
  const end = element.lenBlock.isIndefiniteForm ? encoding.length - 2 : encoding.length;
  return encoding.subarray(start, Math.max(start, end));
}

/** The first object inside an explicit tag wrapper such as [0]. */
export function firstInside(wrapper: DerElement | undefined, what: string): DerElement {
  if (wrapper === undefined) throw new Error(`${what} is missing`);
  if (!wrapper.idBlock.isConstructed) return readDer(primitiveBytes(wrapper));
  const first = childrenOf(wrapper)[0];
  if (first === undefined) throw new Error(`${what} is empty`);
  return first;
}

/** The element's own encoding, from its tag through the end of its content. */
export function exactEncoding(element: DerElement): Uint8Array {
  return element.valueBeforeDecodeView.slice();
}
