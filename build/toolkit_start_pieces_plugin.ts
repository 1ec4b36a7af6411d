import type { Plugin } from 'vite';

const APP_ELEMENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-app\.js$/;
const DYNAMIC_IMPORT = /\bimport\(\s*(["'])(\.\/p-[A-Za-z0-9_-]+\.js)\1\s*\)/g;

/**
 * The toolkit's app element fetches its start-up pieces (tap feedback, hardware back button,
 * keyboard assist, focus ring, input shims) with dynamic imports at its first idle moment: a
 * handful of small requests one round trip behind the first script, while the first list is
 * loading. Importing them statically puts them into the first script (a few kB); each dynamic
 * import becomes a promise of the imported module, taken at the same moment as before. The
 * replacement is padded to the original's length and the imports go at the end (declarations are
 * hoisted), so the module's source map stays as it is.
 */
export function withStartPiecesBundled(code: string): string {
  const names = new Map<string, string>();
  const replaced = code.replace(DYNAMIC_IMPORT, (original, _quote: string, piece: string) => {
    if (!names.has(piece)) names.set(piece, `__piece${names.size}`);
    return `Promise.resolve(${names.get(piece) ?? ''})`.padEnd(original.length, ' ');
  });
  if (names.size === 0) return code;
  const imports = [...names].map(([piece, name]) => `import * as ${name} from ${JSON.stringify(piece)};`);
  return `${replaced}\n${imports.join('\n')}\n`;
}

export function toolkitStartPiecesPlugin(): Plugin {
  return {
    name: 'toolkit-start-pieces',
    apply: 'build',
    transform(code, id) {
      return APP_ELEMENT_MODULE.test(id) ? { code: withStartPiecesBundled(code), map: null } : null;
    },
  };
}
