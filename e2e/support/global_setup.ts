import { E2E_GATEWAY_BUILD, E2E_NEXT_BUILD, buildDirFor, buildGatewayApp, buildTestApp } from './app_build';

export { freePort } from './stack';

/**
 * Every build the run serves, made once and side by side before any worker starts: the production
 * build each worker serves on an origin of its own (see the `stack` fixture), the same app with
 * another build number (an installed app's new version) and the store gateway's build. Workers only
 * read them. `APP_BUILD_MODE` picks another mode for the first, as the benchmarks do.
 */
export default async function globalSetup(): Promise<void> {
  const mode = process.env.APP_BUILD_MODE ?? 'production';
  await Promise.all([buildTestApp(buildDirFor(mode), { mode }), buildTestApp(E2E_NEXT_BUILD, { buildNumber: 'next' }), buildGatewayApp(E2E_GATEWAY_BUILD)]);
}
