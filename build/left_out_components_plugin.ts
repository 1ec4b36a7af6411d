import type { Plugin } from 'vite';

/**
 * Toolkit components the app does not use but the toolkit's React layer defines as it loads (it
 * sets up its router, tabs and navigation stack whether or not they are used), with the React names
 * that would render them.
 */
export const LEFT_OUT_COMPONENTS: Readonly<Record<string, readonly string[]>> = {
  'ion-nav': ['IonNav', 'IonNavLink'],
  'ion-back-button': ['IonBackButton'],
  'ion-router-outlet': ['IonRouterOutlet'],
  'ion-tab-bar': ['IonTabBar'],
  'ion-tab-button': ['IonTabButton'],
  'ion-tabs': ['IonTabs', 'IonTab'],
};

const COMPONENT_MODULE = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/;
const VIRTUAL_PREFIX = '\0left-out-component:';

/** The left-out component a module id of the toolkit's React layer names, if it is one. */
export function leftOutComponent(source: string, importer: string | undefined): string | null {
  if (!importer || !/[\\/]@ionic[\\/]react[\\/]/.test(importer)) return null;
  const tag = COMPONENT_MODULE.exec(source)?.[1];
  return tag !== undefined && tag in LEFT_OUT_COMPONENTS ? tag : null;
}

/** The React names of left-out components that `code` imports from the toolkit. */
export function leftOutImports(code: string): string[] {
  const names = new Set(Object.values(LEFT_OUT_COMPONENTS).flat());
  const found: string[] = [];
  for (const match of code.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]@ionic\/react['"]/g)) {
    for (const part of (match[1] ?? '').split(',')) {
      const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]?.trim() ?? '';
      if (names.has(name)) found.push(name);
    }
  }
  return found;
}

/**
 * Leaves the unused components out of the page build: less code on the first screen's critical
 * path and less set-up as the toolkit loads. Using one of them in the app's code fails the build
 * instead of rendering an undefined element.
 */
export function leftOutComponentsPlugin(): Plugin {
  return {
    name: 'left-out-components',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const tag = leftOutComponent(source, importer);
      return tag === null ? null : `${VIRTUAL_PREFIX}${tag}`;
    },
    load(id) {
      if (!id.startsWith(VIRTUAL_PREFIX)) return null;
      return 'export const defineCustomElement = () => {};\n';
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id)) return null;
      const used = leftOutImports(code);
      if (used.length > 0) this.error(`${used.join(', ')} ${used.length === 1 ? 'is' : 'are'} left out of the build (see LEFT_OUT_COMPONENTS)`);
      return null;
    },
  };
}
