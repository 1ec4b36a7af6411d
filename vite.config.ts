import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type ProxyOptions, type UserConfig } from 'vite';
import { GATEWAY_BUILD } from './src/app_config.ts';
import { contentSecurityPolicyPlugin } from './build/content_security_policy_plugin.ts';
import { leftOutComponentsPlugin } from './build/left_out_components_plugin.ts';
import { packagedAssetsModulePlugin, packagedAssetsPlugin } from './build/packaged_assets_plugin.ts';
import { precompressPlugin } from './build/precompress_plugin.ts';
import { serviceWorkerPlugin } from './build/service_worker_plugin.ts';
import { substituteProxy } from './build/substitute_proxy.ts';
import { toolkitStartPiecesPlugin } from './build/toolkit_start_pieces_plugin.ts';

const root = import.meta.dirname;
const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

/** The substitutes of `npm start` (or those named by the SIM_* variables). */
function devProxy(): Record<string, ProxyOptions> {
  const port = (variable: string, fallback: number): number => Number(process.env[variable] ?? fallback);
  return substituteProxy({
    eventPort: port('SIM_EVENT_PORT', 8443),
    checkPort: port('SIM_CHECK_PORT', 8444),
    basketPort: port('SIM_BASKET_PORT', 8445),
    adminPort: port('SIM_ADMIN_PORT', 8446),
    caFile: process.env.SIM_CA_FILE ?? resolve(root, '.dev-ca', 'ca.pem'),
    relayPort: port('RELAY_PORT', 8448),
  });
}

const packageJson: unknown = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8'));
const version = typeof packageJson === 'object' && packageJson !== null && 'version' in packageJson ? String(packageJson.version) : '0.0.0';

/** The benchmark build counts renders; the product's measurement hooks are empty. */
const benchmarkHooks = { find: /^\.\/render_probe$/, replacement: resolve(root, 'bench', 'support', 'render_probe_live.ts') };

/** The app's configuration with the given proxy; the browser tests' servers bring their own. */
export function appViteConfig(mode: string, proxy: Record<string, ProxyOptions>): UserConfig {
  return {
    resolve: { alias: mode === 'bench' ? [benchmarkHooks] : [] },
    define: {
      __APP_VERSION__: JSON.stringify(version),
      __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
    },
    plugins: [
      leftOutComponentsPlugin(),
      toolkitStartPiecesPlugin(),
      react(),
      packagedAssetsPlugin(root),
      contentSecurityPolicyPlugin(),
      serviceWorkerPlugin(resolve(root, 'src', 'platform', 'web', 'service_worker.ts')),
      precompressPlugin(),
    ],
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
    worker: { format: 'es', plugins: () => [packagedAssetsModulePlugin(root)] },
    server: {
      host: 'localhost',
      port: Number(process.env.APP_PORT ?? 5173),
      strictPort: true,
      proxy,
      // Test and build output must not trigger reloads of the running app.
      watch: { ignored: ['**/.tmp/**', '**/dist/**', '**/test-results/**', '**/.dev-ca/**', '**/.sim-data/**'] },
    },
    preview: { host: 'localhost', port: Number(process.env.APP_PORT ?? 4173), strictPort: true, proxy },
    // APP_GATEWAY: a build for the store gateway (built-in service addresses on the app's own origin).
    envPrefix: ['VITE_', GATEWAY_BUILD],
  };
}

export default defineConfig(({ mode }) => appViteConfig(mode, devProxy()));
