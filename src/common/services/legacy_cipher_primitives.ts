/**
 * RC2 and triple DES from node-forge's own modules only: the whole library would add its TLS, PKI
 * and network code to the app bundle for two block ciphers.
 */
import type * as Forge from 'node-forge';
import forgeCore from 'node-forge/lib/forge.js';
import 'node-forge/lib/util.js';
import 'node-forge/lib/cipher.js';
import 'node-forge/lib/cipherModes.js';
import 'node-forge/lib/des.js';
import 'node-forge/lib/rc2.js';

export const forge: typeof Forge = forgeCore;
