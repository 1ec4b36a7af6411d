import type { HtmlTagDescriptor, Plugin } from 'vite';

/** "assets/roboto-latin-400-normal-AbCd1234.woff2" → "roboto-latin-400-normal" */
function fontStem(fileName: string): string | null {
  const match = /(?:^|\/)([^/]+?)-[A-Za-z0-9_-]{8}\.woff2$/.exec(fileName);
  return match?.[1] ?? null;
}

/**
 * Preload links for the built font files of the given faces, in their order. The first screen's
 * text waits for its font, which the browser would otherwise find only after the script ran.
 */
export function fontPreloadTags(fileNames: readonly string[], faces: readonly string[], base: string): HtmlTagDescriptor[] {
  return faces.map((face) => {
    const file = fileNames.find((name) => fontStem(name) === face);
    if (!file) throw new Error(`no built font file for the face "${face}" to preload`);
    // Fonts are fetched in CORS mode, so the preload must be too or it is not reused.
    return { tag: 'link', attrs: { rel: 'preload', href: `${base}${file}`, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' };
  });
}

/** Puts preload links for the first screen's font faces into the built index.html. */
export function fontPreloadPlugin(faces: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        return context.bundle ? fontPreloadTags(Object.keys(context.bundle), faces, base) : [];
      },
    },
  };
}
