/*
 * Opens a PKCS#12 archive and returns its certificates or its private keys as DER bytes. Both
 * entry points hand a collector to one shared walk, which unwraps the outer structure, takes each
 * content part plain or decrypted, and passes its bytes on; the collector picks the bags it wants
 * and appends to the caller's array. The algorithm identifier selects the decryption: PBES2 with
 * PBKDF2 and AES-CBC, or the older SHA-1 based schemes with RC2 or triple DES. A part that cannot
 * be decrypted is skipped, while an error in the walk or a collector ends it with the results
 * gathered so far.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha224, sha256, sha384, sha512 } from '@noble/hashes/sha2.js';
import type * as Forge from 'node-forge';
import { forge } from './legacy_cipher_primitives';
import { Logger, errorText } from '../logging/logger';
import {
  anyContentOctets,
  childrenOf,
  contentOctets,
  exactEncoding,
  firstInside,
  integerValue,
  isInteger,
  isSequence,
  octetStringValue,
  oidText,
  readDer,
  sequenceChildren,
  type DerElement,
} from './der_reader';

const OID_DATA = '1.2.840.113549.1.7.1';
const OID_ENCRYPTED_DATA = '1.2.840.113549.1.7.6';
const OID_CERT_BAG = '1.2.840.113549.1.12.10.1.3';
const OID_KEY_BAG = '1.2.840.113549.1.12.10.1.1';
const OID_SHROUDED_KEY_BAG = '1.2.840.113549.1.12.10.1.2';
const OID_PBES2 = '1.2.840.113549.1.5.13';
const OID_PBKDF2 = '1.2.840.113549.1.5.12';
const OID_HMAC_SHA1 = '1.2.840.113549.2.7';
const OID_HMAC_SHA224 = '1.2.840.113549.2.8';
const OID_HMAC_SHA256 = '1.2.840.113549.2.9';
const OID_HMAC_SHA384 = '1.2.840.113549.2.10';
const OID_HMAC_SHA512 = '1.2.840.113549.2.11';
const OID_AES128_CBC = '2.16.840.1.101.3.4.1.2';
const OID_AES192_CBC = '2.16.840.1.101.3.4.1.22';
const OID_AES256_CBC = '2.16.840.1.101.3.4.1.42';
const OID_PBE_SHA_3DES = '1.2.840.113549.1.12.1.3';
const OID_PBE_SHA_2DES = '1.2.840.113549.1.12.1.4';
const OID_PBE_SHA_RC2_128 = '1.2.840.113549.1.12.1.5';
const OID_PBE_SHA_RC2_40 = '1.2.840.113549.1.12.1.6';

/**
 * A key length read from the archive is clamped to these bounds before it becomes a number; a
 * clamped value still fails the check for 16, 24 or 32 bytes.
 */
const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);

type Hash = typeof sha1;

interface LegacyScheme {
  /**
   * Bytes to derive from the password; the 16 of two-key triple DES are widened to 24 just before
   * decryption.
   */
  readonly keyLength: number;
  /** RC2's effective key bits; absent for triple DES. */
  readonly rc2Bits?: number;
}

/**
 * Membership here is what sends a scheme down the legacy path in _decrypt, and an entry without
 * rc2Bits is run as triple DES.
 */
const LEGACY_SCHEMES: ReadonlyMap<string, LegacyScheme> = new Map([
  [OID_PBE_SHA_RC2_40, { keyLength: 5, rc2Bits: 40 }],
  [OID_PBE_SHA_RC2_128, { keyLength: 16, rc2Bits: 128 }],
  [OID_PBE_SHA_2DES, { keyLength: 16 }],
  [OID_PBE_SHA_3DES, { keyLength: 24 }],
]);

/**
 * Forge buffers are built from binary strings, one character per byte.
 */
function toBinary(bytes: Uint8Array): string {
  let out = '';
  // The spread passes each byte as an argument, and engines limit how many a call may have, hence
  // the chunks of 32768: 70000 bytes go in three calls of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return out;
}

/**
 * The reverse of toBinary; it expects character codes of 0 to 255, as a larger one would keep only
 * its low eight bits.
 */
function fromBinary(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** Strict PKCS#7 padding removal: every padding byte must carry the count. */
function removePkcs7Padding(data: Uint8Array, blockSize: number): Uint8Array {
  // The last byte states how many bytes to drop. Empty data yields 0, which the range check then
  // refuses.
  const count = data.length > 0 ? data[data.length - 1]! : 0;
  let valid = data.length > 0 && data.length % blockSize === 0 && count >= 1 && count <= blockSize;
  // With a block size of 8, an ending of 03 03 03 passes and loses three bytes, while 02 03 03
  // fails at i = 3.
  for (let i = 1; valid && i <= count; i++) valid = data[data.length - i] === count;
  if (!valid) throw new Error('Bad PKCS#7 padding (wrong password or damaged data)');
  // This is a view on the same buffer, not a copy; a block made up of padding alone leaves an
  // empty result.
  return data.subarray(0, data.length - count);
}

/**
 * The certificates of a PKCS#12 store (RFC 7292), one DER certificate per certificate bag, for
 * the CA check and the trust store's count; and, for tools that hand a client identity to a server,
 * its private keys (PKCS#8). Nested bags, attributes and the integrity MAC are not looked at.
 */
export abstract class Pkcs12CertExtractor {
  private constructor() {}

  static readonly _logger = Logger.get('Pkcs12CertExtractor');

  /** Every certificate in file order; logs and returns what it has on any failure, never throws. */
  static extractCertificates(bytes: Uint8Array, password: string): Uint8Array[] {
    // Filled through the callback instead of being returned by the walk, so entries pushed before
    // a failure are kept.
    const out: Uint8Array[] = [];
    Pkcs12CertExtractor._walkSafeContents(bytes, password, (safeContents) => Pkcs12CertExtractor._collectCertsFromSafeContents(safeContents, out));
    return out;
  }

  /**
   * Every private key in file order, each as PKCS#8 PrivateKeyInfo DER; a shrouded key that does not
   * decrypt with the password (or is damaged) is left out. Logs failures, never throws.
   */
  static extractPrivateKeys(bytes: Uint8Array, password: string): Uint8Array[] {
    const out: Uint8Array[] = [];
    // The password serves twice: the walk uses it for encrypted content parts, the collector for
    // keys that are encrypted again inside their bag.
    Pkcs12CertExtractor._walkSafeContents(bytes, password, (safeContents) => Pkcs12CertExtractor._collectKeysFromSafeContents(safeContents, password, out));
    return out;
  }

  /**
   * Calls visit synchronously for each part it can read, in file order. An exception from visit
   * lands in the catch below, so the parts after it are not visited.
   */
  static _walkSafeContents(bytes: Uint8Array, password: string, visit: (safeContents: Uint8Array) => void): void {
    try {
      const pfx = sequenceChildren(readDer(bytes), 'PFX');
      if (pfx.length < 2 || !isSequence(pfx[1])) throw new Error('PFX has no content info');
      // The list of parts is itself DER stored as content octets, which is why its bytes are
      // extracted here and parsed a second time below.
      const authSafeBytes = Pkcs12CertExtractor._contentInfoInnerBytes(pfx[1]);
      if (!authSafeBytes) return;
      for (const contentInfo of sequenceChildren(readDer(authSafeBytes), 'Authenticated safe')) {
        if (!isSequence(contentInfo)) continue;
        const contentType = oidText(childrenOf(contentInfo)[0], 'Content type');
        let safeContents: Uint8Array | null;
        if (contentType === OID_DATA) safeContents = Pkcs12CertExtractor._contentInfoInnerBytes(contentInfo);
        else if (contentType === OID_ENCRYPTED_DATA) safeContents = Pkcs12CertExtractor._decryptEncryptedData(contentInfo, password);
        else continue;
        // Null means the part had no content or did not decrypt; the walk goes on with the next
        // one.
        if (safeContents) visit(safeContents);
      }
    } catch (error) {
      Pkcs12CertExtractor._logger.warning(`Failed to parse PKCS#12 archive: ${errorText(error)}`);
    }
  }

  /**
   * A content info is a type followed by a wrapped value. With fewer than two elements there is
   * nothing to read and the answer is null, without a warning.
   */
  static _contentInfoInnerBytes(contentInfo: DerElement): Uint8Array | null {
    const parts = childrenOf(contentInfo);
    if (parts.length < 2) return null;
    // The inner object's type is not checked: a writer's odd wrapper spoils that part, not the walk.
    return anyContentOctets(firstInside(parts[1], 'Content'));
  }

  /**
   * Appends to out as it goes. Bags with fewer than two elements or of another type are passed
   * over, but a malformed certificate bag throws and thereby ends the walk.
   */
  static _collectCertsFromSafeContents(bytes: Uint8Array, out: Uint8Array[]): void {
    const safeContents = readDer(bytes);
    if (!isSequence(safeContents)) return;
    for (const bag of childrenOf(safeContents)) {
      const parts = isSequence(bag) ? childrenOf(bag) : [];
      if (parts.length < 2) continue;
      if (oidText(parts[0], 'Bag type') !== OID_CERT_BAG) continue;
      const certBag = sequenceChildren(firstInside(parts[1], 'Bag value'), 'Cert bag');
      // The copy detaches the certificate from the buffer of the parsed archive, which could
      // otherwise be shared and kept in memory.
      out.push(anyContentOctets(firstInside(certBag[1], 'Certificate value')).slice());
    }
  }

  static _collectKeysFromSafeContents(bytes: Uint8Array, password: string, out: Uint8Array[]): void {
    const safeContents = readDer(bytes);
    if (!isSequence(safeContents)) return;
    for (const bag of childrenOf(safeContents)) {
      const parts = isSequence(bag) ? childrenOf(bag) : [];
      if (parts.length < 2) continue;
      const bagType = oidText(parts[0], 'Bag type');
      const value = firstInside(parts[1], 'Bag value');
      if (bagType === OID_KEY_BAG) {
        // A plain key bag already holds the PrivateKeyInfo, so its whole encoding is taken, tag
        // and length included.
        if (isSequence(value)) out.push(exactEncoding(value).slice());
      } else if (bagType === OID_SHROUDED_KEY_BAG) {
        // EncryptedPrivateKeyInfo: the algorithm, then the encrypted PrivateKeyInfo.
        const encryptedKeyInfo = sequenceChildren(value, 'Encrypted private key info');
        const encrypted = encryptedKeyInfo[1];
        if (encrypted === undefined) continue;
        // _decrypt logs its own failures and returns null, so a key it cannot open does not keep
        // the following bags from being read.
        const key = Pkcs12CertExtractor._decrypt(encryptedKeyInfo[0], contentOctets(encrypted), password, 'private key');
        // A wrong password can by chance leave valid padding, so the plaintext must also parse as
        // a SEQUENCE before it counts as a key.
        if (key && isSequence(readDer(key))) out.push(key.slice());
      }
    }
  }

  /**
   * Has its own catch so that a damaged or undecryptable part becomes null and the walk can
   * continue; the errors of _decrypt are already handled there.
   */
  static _decryptEncryptedData(contentInfo: DerElement, password: string): Uint8Array | null {
    try {
      const encryptedData = sequenceChildren(firstInside(childrenOf(contentInfo)[1], 'Encrypted data'), 'Encrypted data');
      const encryptedContentInfo = sequenceChildren(encryptedData[1], 'Encrypted content info');
      // The three elements are content type, algorithm and ciphertext. The ciphertext carries a
      // context tag in place of the OCTET STRING tag, so it is read with contentOctets, which
      // checks no tag and joins pieces.
      const content = encryptedContentInfo[2];
      if (content === undefined) throw new Error('Encrypted content is missing');
      return Pkcs12CertExtractor._decrypt(encryptedContentInfo[1], contentOctets(content), password, 'encrypted data');
    } catch (error) {
      Pkcs12CertExtractor._logger.warning(`Failed to decrypt PKCS#12 encrypted data: ${errorText(error)}`);
      return null;
    }
  }

  /** Decrypts with a PBES2 or PKCS#12 PBE algorithm identifier; null when unsupported or failing. */
  static _decrypt(algorithmIdentifier: DerElement | undefined, encrypted: Uint8Array, password: string, what: string): Uint8Array | null {
    try {
      const algorithm = sequenceChildren(algorithmIdentifier, 'Encryption algorithm');
      const scheme = oidText(algorithm[0], 'Encryption scheme');
      if (scheme === OID_PBES2) {
        const params = algorithm[1];
        if (!isSequence(params)) throw new Error('PBES2 parameters are not a SEQUENCE');
        const key = Pkcs12CertExtractor._deriveKeyPbes2(params, password);
        const iv = Pkcs12CertExtractor._pbes2Iv(params);
        // Either helper may return null for parameters it does not support; malformed ones throw
        // into the catch below.
        return key && iv ? Pkcs12CertExtractor._aesCbcDecrypt(key, iv, encrypted) : null;
      }
      if (LEGACY_SCHEMES.has(scheme)) {
        const params = algorithm[1];
        if (!isSequence(params)) throw new Error('PBE parameters are not a SEQUENCE');
        return Pkcs12CertExtractor._decryptLegacyPbe(scheme, params, password, encrypted);
      }
      Pkcs12CertExtractor._logger.warning(`Unsupported PKCS#12 encryption (${scheme}); export certs as .pem.`);
      return null;
    } catch (error) {
      Pkcs12CertExtractor._logger.warning(`Failed to decrypt PKCS#12 ${what}: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Reads the PBKDF2 parameters and derives the AES key. Null stands for an unsupported algorithm,
   * and a structure error is thrown for _decrypt to log.
   */
  static _deriveKeyPbes2(params: DerElement, password: string): Uint8Array | null {
    const [kdf, encryption] = sequenceChildren(params, 'PBES2 parameters');
    const kdfParts = sequenceChildren(kdf, 'Key derivation function');
    if (oidText(kdfParts[0], 'Key derivation function') !== OID_PBKDF2) {
      Pkcs12CertExtractor._logger.warning('Unsupported KDF in PKCS#12 (expected PBKDF2)');
      return null;
    }
    const pbkdf2Params = sequenceChildren(kdfParts[1], 'PBKDF2 parameters');
    const salt = octetStringValue(pbkdf2Params[0], 'PBKDF2 salt');
    const iterations = integerValue(pbkdf2Params[1], 'PBKDF2 iteration count');
    // The cipher gives the default length, 32 for AES-256, and an explicit length in the PBKDF2
    // parameters replaces it.
    let keyLength: number | null = Pkcs12CertExtractor._aesKeyLength(oidText(sequenceChildren(encryption, 'Encryption scheme')[0], 'Cipher'));
    // The parameters may omit the pseudo-random function, in which case the standard's default,
    // HMAC with SHA-1, applies.
    let prf = OID_HMAC_SHA1;
    // Key length and pseudo-random function are both optional, so they are told apart by their
    // type, not by their position.
    for (const extra of pbkdf2Params.slice(2)) {
      if (isInteger(extra)) {
        const value = integerValue(extra, 'PBKDF2 key length');
        keyLength = Number(value > INT64_MAX ? INT64_MAX : value < INT64_MIN ? INT64_MIN : value);
      } else if (isSequence(extra)) {
        prf = oidText(childrenOf(extra)[0], 'PBKDF2 pseudo-random function');
      }
    }
    if (keyLength === null) return null;
    // Only an AES key can be used; checking first keeps a hostile length from allocating or looping.
    if (keyLength !== 16 && keyLength !== 24 && keyLength !== 32) throw new Error(`Unsupported AES key length: ${keyLength} bytes`);
    // PBES2 takes the password as UTF-8, unlike the legacy schemes, which need the UTF-16 form
    // from _formatPkcs12Password.
    return pbkdf2(Pkcs12CertExtractor._prf(prf), new TextEncoder().encode(password), salt, {
      c: Number(iterations),
      dkLen: keyLength,
    });
  }

  /**
   * The OID of HMAC with SHA-1 has no case of its own; it reaches the default, as does any OID not
   * listed.
   */
  static _prf(oid: string): Hash {
    switch (oid) {
      case OID_HMAC_SHA224:
        return sha224;
      case OID_HMAC_SHA256:
        return sha256;
      case OID_HMAC_SHA384:
        return sha384;
      case OID_HMAC_SHA512:
        return sha512;
      default:
        return sha1;
    }
  }

  static _aesKeyLength(oid: string): number | null {
    switch (oid) {
      case OID_AES128_CBC:
        return 16;
      case OID_AES192_CBC:
        return 24;
      case OID_AES256_CBC:
        return 32;
      default:
        return null;
    }
  }

  /**
   * For AES-CBC the cipher's parameter is the IV itself, an OCTET STRING. Its length is checked
   * later, in _aesCbcDecrypt.
   */
  static _pbes2Iv(params: DerElement): Uint8Array | null {
    const encryption = sequenceChildren(sequenceChildren(params, 'PBES2 parameters')[1], 'Encryption scheme');
    if (encryption.length < 2) return null;
    return octetStringValue(encryption[1], 'IV');
  }

  static _aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
    if (iv.length !== 16) throw new Error(`AES-CBC needs a 16-byte IV, got ${iv.length}`);
    if (data.length === 0 || data.length % 16 !== 0) throw new Error('AES-CBC data is not a whole number of blocks');
    // The library's own padding step is switched off so that removePkcs7Padding decides for AES
    // just as it does for the legacy ciphers.
    return removePkcs7Padding(cbc(key, iv, { disablePadding: true }).decrypt(data), 16);
  }

  static _decryptLegacyPbe(oid: string, params: DerElement, password: string, data: Uint8Array): Uint8Array {
    const scheme = LEGACY_SCHEMES.get(oid);
    if (!scheme) throw new Error(`Not a PKCS#12 PBE scheme: ${oid}`);
    const parts = sequenceChildren(params, 'PBE parameters');
    const salt = octetStringValue(parts[0], 'PBE salt');
    const iterations = integerValue(parts[1], 'PBE iteration count');
    // pkcs12DeriveSha1 hashes at least once, so a count of 0 would behave like 1; it is refused
    // instead.
    if (iterations < 1n) throw new Error('PBE iteration count must be at least 1');
    // Kept as a closure because an empty password may need a second run with other password bytes.
    const decrypt = (passwordBytes: Uint8Array): Uint8Array => {
      // The purpose number keeps the two derivations apart: 1 yields the key, 2 the IV. The IV has
      // 8 bytes, the block size of both RC2 and triple DES.
      const key = pkcs12DeriveSha1(passwordBytes, salt, 1, Number(iterations), scheme.keyLength);
      const iv = pkcs12DeriveSha1(passwordBytes, salt, 2, Number(iterations), 8);
      return legacyCbcDecrypt(scheme, key, iv, data);
    };
    const passwordBytes = Pkcs12CertExtractor._formatPkcs12Password(password);
    // A password with characters has a single encoding here, so its failure is final and goes
    // straight to the caller.
    if (password.length > 0) return decrypt(passwordBytes);
    try {
      return decrypt(passwordBytes);
    } catch (error) {
      // Writers disagree on the empty password: some derive from no bytes, others (openssl) from
      // the bare two-byte terminator. Both are tried so either kind of store opens.
      try {
        return decrypt(new Uint8Array(2));
      } catch {
        // When both forms fail, the error of the first attempt is the one reported.
        throw error;
      }
    }
  }

  /** UTF-16 code units, high byte first, then two zero bytes; the empty password gives no bytes. */
  static _formatPkcs12Password(password: string): Uint8Array {
    if (password.length === 0) return new Uint8Array(0);
    // Two bytes per code unit plus the terminator: "Ab" becomes the six bytes 00 41 00 62 00 00.
    const out = new Uint8Array(password.length * 2 + 2);
    for (let i = 0; i < password.length; i++) {
      const unit = password.charCodeAt(i);
      out[i * 2] = unit >> 8;
      out[i * 2 + 1] = unit & 0xff;
    }
    return out;
  }
}

/**
 * Runs either legacy cipher through forge in the order it needs: create, start with the IV,
 * update, finish. Bytes become binary strings on the way in and are converted back at the end.
 */
function legacyCbcDecrypt(scheme: LegacyScheme, key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  if (data.length === 0 || data.length % 8 !== 0) throw new Error('CBC data is not a whole number of blocks');
  // The small part of forge's interface that both ciphers share, so the steps after the branch
  // need no case distinction.
  let cipher: { update(input: Forge.util.ByteBuffer): void; finish(pad?: () => boolean): boolean; output: Forge.util.ByteBuffer };
  if (scheme.rc2Bits !== undefined) {
    // RC2 takes its effective key bits separately from the key bytes, and its start expects the IV
    // directly where triple DES wants an options object.
    const rc2 = forge.rc2.createDecryptionCipher(forge.util.createBuffer(toBinary(key)), scheme.rc2Bits);
    rc2.start(forge.util.createBuffer(toBinary(iv)));
    cipher = rc2;
  } else {
    // Two-key triple DES is K1 K2 K1.
    const desKey = key.length === 16 ? new Uint8Array([...key, ...key.subarray(0, 8)]) : key;
    const des = forge.cipher.createDecipher('3DES-CBC', forge.util.createBuffer(toBinary(desKey)));
    des.start({ iv: forge.util.createBuffer(toBinary(iv)) });
    cipher = des;
  }
  cipher.update(forge.util.createBuffer(toBinary(data)));
  // Padding is checked below, the same way for every cipher.
  if (!cipher.finish(() => true)) throw new Error('CBC decryption failed');
  // The callback passed to finish leaves the padding in the output, so it is removed here, for
  // blocks of 8 bytes.
  return removePkcs7Padding(fromBinary(cipher.output.getBytes()), 8);
}

/** The PKCS#12 key derivation (RFC 7292 appendix B.2) with SHA-1: u = 20, v = 64. */
export function pkcs12DeriveSha1(password: Uint8Array, salt: Uint8Array, id: number, iterations: number, length: number): Uint8Array {
  // In bytes, u is the digest size of SHA-1 and v the size of its input block.
  const u = 20;
  const v = 64;
  const repeatTo = (source: Uint8Array): Uint8Array => {
    // Rounds up to whole 64-byte blocks: an 8-byte salt fills 64 bytes, a 70-byte password 128. An
    // empty source stays empty, so the loop below never divides by a length of zero.
    const out = new Uint8Array(v * Math.ceil(source.length / v));
    for (let i = 0; i < out.length; i++) out[i] = source[i % source.length]!;
    return out;
  };
  const diversifier = new Uint8Array(v).fill(id);
  // Salt first, then password. The array is changed in place between rounds, so each round hashes
  // a different input.
  const input = new Uint8Array([...repeatTo(salt), ...repeatTo(password)]);
  const out = new Uint8Array(length);
  // Each round yields up to 20 bytes: a 24-byte key takes two, with 20 bytes from the first and 4
  // from the second.
  for (let produced = 0; produced < length; produced += u) {
    let a = sha1.create().update(diversifier).update(input).digest();
    // The digest above is already the first iteration, so counting from 1 gives exactly the
    // requested number of hashes.
    for (let r = 1; r < iterations; r++) a = sha1(a);
    out.set(a.subarray(0, Math.min(u, length - produced)), produced);
    // Once enough bytes exist, updating the input for another round would be wasted work.
    if (produced + u >= length) break;
    // I_j = (I_j + B + 1) mod 2^(8v) for every v-byte block of I, B being A repeated to v bytes.
    for (let block = 0; block < input.length; block += v) {
      // The initial carry supplies the "+ 1" of the formula. Each block is a big-endian number, so
      // the addition runs from its last byte to its first, and a carry left after the first byte
      // is dropped, which is the modulo.
      let carry = 1;
      for (let k = v - 1; k >= 0; k--) {
        // The index modulo 20 repeats the digest over the block, so byte 63 is paired with a[3].
        // With 255 in the block, 1 in the digest and a carry of 1, the sum 257 stores 1 and
        // carries 1.
        const sum = input[block + k]! + a[k % u]! + carry;
        input[block + k] = sum & 0xff;
        carry = sum >> 8;
      }
    }
  }
  return out;
}
