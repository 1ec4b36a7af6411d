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
  // The icon element brings a second copy of the component runtime; the app draws its icons itself.
  'ion-icon': ['IonIcon'],
};

/**
 * Components that only screens loaded on demand use. The React layer sits in the first script, so
 * the element it would define there goes with it; instead the module that renders the component
 * defines the element itself (importing `defineCustomElement` from the component's module), and
 * the element's code travels with that screen.
 */
export const ON_DEMAND_COMPONENTS: Readonly<Record<string, readonly string[]>> = {
  'ion-modal': ['IonModal'],
};

const COMPONENT_MODULE = /^(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js$/;
const VIRTUAL_PREFIX = '\0left-out-component:';

/** The component whose definition the React layer does not get, for a module id it imports. */
export function leftOutComponent(source: string, importer: string | undefined): string | null {
  if (!importer || !/[\\/]@ionic[\\/]react[\\/]/.test(importer)) return null;
  const tag = COMPONENT_MODULE.exec(source)?.[1];
  return tag !== undefined && (tag in LEFT_OUT_COMPONENTS || tag in ON_DEMAND_COMPONENTS) ? tag : null;
}

/** The names `code` imports from the toolkit's React layer. */
function reactLayerImports(code: string): string[] {
  const found: string[] = [];
  for (const match of code.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]@ionic\/react['"]/g)) {
    for (const part of (match[1] ?? '').split(',')) {
      const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]?.trim() ?? '';
      if (name !== '') found.push(name);
    }
  }
  return found;
}

/** The React names of left-out components that `code` imports from the toolkit. */
export function leftOutImports(code: string): string[] {
  const names = new Set(Object.values(LEFT_OUT_COMPONENTS).flat());
  return reactLayerImports(code).filter((name) => names.has(name));
}

/** On-demand components that `code` renders without defining their element. */
export function undefinedOnDemandImports(code: string): string[] {
  const imported = new Set(reactLayerImports(code));
  const missing: string[] = [];
  for (const [tag, names] of Object.entries(ON_DEMAND_COMPONENTS)) {
    const defines = new RegExp(`from\\s*['"]@ionic/core/components/${tag}\\.js['"]`).test(code);
    if (!defines) missing.push(...names.filter((name) => imported.has(name)));
  }
  return missing;
}

/**
 * Leaves the unused components out of the page build and the on-demand ones out of the first
 * script: less code on the first screen's critical path and less set-up as the toolkit loads. Using
 * a left-out component, or an on-demand one without defining it, fails the build instead of
 * rendering an undefined element.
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
      const undefinedHere = undefinedOnDemandImports(code);
      if (undefinedHere.length > 0) {
        this.error(`${undefinedHere.join(', ')}: the module that renders an on-demand component defines its element (see ON_DEMAND_COMPONENTS)`);
      }
      return null;
    },
  };
}
