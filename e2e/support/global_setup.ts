import { buildDirFor, buildTestApp } from './app_build';

export { freePort } from './stack';

/**
 * The one production build of the run; each worker serves it on an origin of its own (see the
 * `stack` fixture). `APP_BUILD_MODE` picks another mode, as the benchmarks do.
 */
export default async function globalSetup(): Promise<void> {
  const mode = process.env.APP_BUILD_MODE ?? 'production';
  await buildTestApp(buildDirFor(mode), { mode });
}
