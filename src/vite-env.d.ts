/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

declare module '*.svg' {
  const url: string;
  export default url;
}

/** The build's asset manifest and environment file (build/packaged_assets_plugin.ts). */
declare module 'virtual:packaged-assets' {
  export const assetPaths: readonly string[];
  export const environmentText: string;
}
