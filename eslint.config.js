import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const ROOT = path.dirname(fileURLToPath(import.meta.url));

const FEATURES = ['cues', 'event_manager', 'age_verification', 'spotcheck', 'full_rescan', 'notifications', 'settings'];

/**
 * The app's layers under src/, lowest first: a module imports from its own layer and those below,
 * never from above. Entries are the top-level folders and modules of src/.
 */
const LAYERS = [
  { name: 'platform', entries: ['platform'] },
  { name: 'root holders', entries: ['app_config', 'app_user_settings', 'theme', 'util'] },
  { name: 'common, l10n and navigation', entries: ['common', 'l10n', 'navigation'] },
  { name: 'features', entries: FEATURES },
  { name: 'app and start-ups', entries: ['app', 'main', 'startup', 'startup_failure', 'foreground_task_worker', 'foreground_task_node'] },
];
/** Declarations for the compiler only; they import nothing. */
const AMBIENT = new Set(['vite-env.d.ts', 'node_forge_modules.d.ts']);

/** Folders beside src/ that the app's code never reaches into; the relay may import from src/, not the other way. */
const NOT_FROM_SRC = ['relay', 'deploy', 'simulator', 'e2e', 'bench', 'test', 'build', 'scripts'];
/** The tests and benchmarks sit above everything they drive. */
const TEST_FOLDERS = ['e2e', 'bench', 'test'];
const NOT_FROM_TOOLS = { simulator: TEST_FOLDERS, build: TEST_FOLDERS, relay: TEST_FOLDERS, deploy: TEST_FOLDERS };

function layerOf(entry) {
  const index = LAYERS.findIndex((layer) => layer.entries.includes(entry));
  if (index < 0) throw new Error(`src/${entry} belongs to no layer: add it to LAYERS in eslint.config.js`);
  return index;
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A relative import that climbs exactly `levels` folders and then names one of `names`. */
function reaching(levels, names, below = '') {
  const climb = levels === 0 ? '\\./' : `(\\.\\./){${levels}}`;
  return `^${climb}(${names.map(escape).join('|')})(\\.[\\w.]+)?${below}(/|$)`;
}

/**
 * One entry per folder of `root` (itself included): its depth below `root` and its path. Walked at
 * load time, so a new folder is covered without touching this file.
 */
function foldersOf(root) {
  const base = path.join(ROOT, root);
  if (!fs.existsSync(base)) return [];
  const found = [];
  const walk = (relative, depth) => {
    found.push({ relative, depth });
    for (const entry of fs.readdirSync(path.join(base, relative), { withFileTypes: true })) {
      if (entry.isDirectory()) walk(path.posix.join(relative, entry.name), depth + 1);
    }
  };
  walk('', 0);
  return found;
}

/** The patterns for both static imports and `import()`, as one config object for `files`. */
function restrict(files, groups) {
  if (groups.length === 0) return [];
  return [
    {
      files,
      rules: {
        'no-restricted-imports': ['error', { patterns: groups.map(({ regex, message }) => ({ regex, message })) }],
        // The selector's regular expression cannot hold a slash, so slashes are written as \x2F.
        'no-restricted-syntax': [
          'error',
          ...groups.map(({ regex, message }) => ({
            selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
            message,
          })),
        ],
      },
    },
  ];
}

function srcGroups(top, levels) {
  const own = layerOf(top);
  const groups = [];
  const above = LAYERS.slice(own + 1).flatMap((layer) => layer.entries);
  if (above.length > 0) {
    groups.push({ regex: reaching(levels, above), message: `${LAYERS[own].name} must not import from a layer above (${LAYERS.slice(own + 1).map((l) => l.name).join('; ')}).` });
  }
  if (FEATURES.includes(top)) {
    const others = FEATURES.filter((feature) => feature !== top);
    groups.push({ regex: reaching(levels, others, '/ui'), message: "A feature never borrows another feature's ui/: move what several screens show to common/ui/." });
  }
  groups.push({ regex: reaching(levels + 1, NOT_FROM_SRC), message: `src/ imports nothing from ${NOT_FROM_SRC.join(', ')}.` });
  return groups;
}

function srcLayerConfigs() {
  const configs = [];
  for (const entry of fs.readdirSync(path.join(ROOT, 'src'), { withFileTypes: true })) {
    if (entry.isDirectory()) continue;
    if (AMBIENT.has(entry.name) || !/\.tsx?$/.test(entry.name)) continue;
    configs.push(...restrict([`src/${entry.name}`], srcGroups(entry.name.replace(/\.tsx?$/, ''), 0)));
  }
  for (const { relative, depth } of foldersOf('src')) {
    if (depth === 0) continue;
    const top = relative.split('/')[0];
    configs.push(...restrict([`src/${relative}/*.{ts,tsx}`], srcGroups(top, depth)));
  }
  return configs;
}

function toolConfigs() {
  return Object.entries(NOT_FROM_TOOLS).flatMap(([root, forbidden]) =>
    foldersOf(root).flatMap(({ relative, depth }) =>
      restrict([path.posix.join(root, relative, '*.{ts,tsx,js,mjs}')], [
        { regex: reaching(depth + 1, forbidden), message: `${root}/ imports nothing from ${forbidden.join(', ')}.` },
      ]),
    ),
  );
}

export default defineConfig(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.tmp/**', '.dev-ca/**', '.sim-data/**', 'public/**', '**/*.d.ts', '**/*.d.mts'] },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // A leading underscore marks a parameter or binding that an interface requires but this code does not use.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      // Flags the plain "let x = fallback; try { x = ... } catch { x = fallback }", which reads clearer as it is.
      'no-useless-assignment': 'off',
    },
  },
  ...srcLayerConfigs(),
  ...toolConfigs(),
);
