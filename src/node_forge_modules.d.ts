// node-forge's per-module entry points; each registers itself on the shared forge object.
declare module 'node-forge/lib/forge.js' {
  import type * as Forge from 'node-forge';
  const forge: typeof Forge;
  export default forge;
}
declare module 'node-forge/lib/util.js';
declare module 'node-forge/lib/cipher.js';
declare module 'node-forge/lib/cipherModes.js';
declare module 'node-forge/lib/des.js';
declare module 'node-forge/lib/rc2.js';
