import { readFileSync } from 'node:fs';
import { Agent, type AgentOptions } from 'node:https';
import type { Duplex } from 'node:stream';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type ProxyOptions } from 'vite';
import { contentSecurityPolicyPlugin } from './build/content_security_policy_plugin.ts';
import { fontPreloadPlugin } from './build/font_preload_plugin.ts';
import { leftOutComponentsPlugin } from './build/left_out_components_plugin.ts';
import { packagedAssetsPlugin } from './build/packaged_assets_plugin.ts';
import { serviceWorkerPlugin } from './build/service_worker_plugin.ts';

const root = import.meta.dirname;
const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;
const caFile = process.env.SIM_CA_FILE ?? resolve(root, '.dev-ca', 'ca.pem');

/** Trusts the substitutes' development CA, read at each connection so it may appear after start. */
class DevCaAgent extends Agent {
  override createConnection(options: AgentOptions, callback?: (err: Error | null, stream: Duplex) => void): Duplex {
    const ca = readFileSync(caFile, 'utf8');
    // @ts-expect-error createConnection exists on https.Agent at run time but is not in its typings.
    return super.createConnection({ ...options, ca }, callback);
  }
}

const agent = new DevCaAgent({ keepAlive: false });

function substitute(prefix: string, portVariable: string, defaultPort: number): [string, ProxyOptions] {
  const port = Number(process.env[portVariable] ?? defaultPort);
  return [
    prefix,
    {
      target: `https://127.0.0.1:${port}`,
      changeOrigin: true,
      secure: true,
      agent,
      rewrite: (path) => path.slice(prefix.length) || '/',
    },
  ];
}

/** The browser reaches the substitutes on the app's own origin: no CA to install, no CORS. */
const proxy = Object.fromEntries([
  substitute('/svc/event', 'SIM_EVENT_PORT', 8443),
  substitute('/svc/check', 'SIM_CHECK_PORT', 8444),
  substitute('/svc/basket', 'SIM_BASKET_PORT', 8445),
  substitute('/sim', 'SIM_ADMIN_PORT', 8446),
]);

const packageJson: unknown = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8'));
const version = typeof packageJson === 'object' && packageJson !== null && 'version' in packageJson ? String(packageJson.version) : '0.0.0';

/** The benchmark build counts renders; the product's measurement hooks are empty. */
const benchmarkHooks = { find: /^\.\/render_probe$/, replacement: resolve(root, 'bench', 'support', 'render_probe_live.ts') };

export default defineConfig(({ mode }) => ({
  resolve: { alias: mode === 'bench' ? [benchmarkHooks] : [] },
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  // The first screen's body text is Roboto 400 in Latin script.
  plugins: [leftOutComponentsPlugin(), react(), packagedAssetsPlugin(root), contentSecurityPolicyPlugin(), fontPreloadPlugin(['roboto-latin-400-normal']), serviceWorkerPlugin(resolve(root, 'src', 'platform', 'web', 'service_worker.ts'))],
  build: {
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    // Fonts stay files of the app's origin (the content security policy admits no data: fonts).
    assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      treeshake: {
        // The toolkit's component modules only define their elements when asked (the React wrappers
        // do so for the components in use); without this every component would ship.
        moduleSideEffects: (id: string) => (IONIC_COMPONENT_MODULE.test(id) ? false : undefined),
      },
    },
  },
  worker: { format: 'es' },
  server: {
    host: 'localhost',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
    proxy,
    // Test and build output must not trigger reloads of the running app.
    watch: { ignored: ['**/.tmp/**', '**/dist/**', '**/test-results/**', '**/.dev-ca/**', '**/.sim-data/**'] },
  },
  preview: { host: 'localhost', port: Number(process.env.APP_PORT ?? 4173), strictPort: true, proxy },
  envPrefix: 'VITE_',
}));
