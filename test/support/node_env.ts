import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { setUpLogging } from '../../src/common/logging/log_setup';
import { SettingsStore } from '../../src/common/services/settings_store';
import { CertificateBootstrapService } from '../../src/common/services/certificate_bootstrap_service';
import { CapturingLogSink, createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../../src/platform/node/node_platform';
import { runInNodeWorker } from '../../src/platform/node/node_worker_context';
import { installPlatform } from '../../src/platform/registry';

export interface TestEnv {
  platform: NodePlatform;
  logs: CapturingLogSink;
  /** Lines of the developer log written so far. */
  lines(): string[];
}

/**
 * Installs a fresh Node platform with a real file-backed settings store in a temporary folder,
 * logging captured, and forgets the process-wide singletons of the previous test.
 */
export function installTestPlatform(options: NodePlatformOptions = {}): TestEnv {
  const logs = options.logSink instanceof CapturingLogSink ? options.logSink : new CapturingLogSink(process.env.TEST_LOG === '1');
  const dir = mkdtempSync(join(tmpdir(), 'attendant-test-'));
  const platform = createNodePlatform({ preferencesFile: join(dir, 'settings.json'), ...options, logSink: logs });
  installPlatform(platform);
  SettingsStore.resetInstance();
  CertificateBootstrapService._resetForTests();
  setUpLogging();
  return { platform, logs, lines: () => [...logs.developerLines] };
}

/** Where the shared third-party corpora live; tests skip with a printed note when absent. */
export const CORPORA_DIR = process.env.CORPORA_DIR ?? join(process.cwd(), '..', 'shared', 'corpora');

/** Writes one setting from a second execution context (a worker thread over the same settings file). */
export async function writeFromAnotherContext(env: TestEnv, key: string, value: string): Promise<void> {
  const preferencesFile = (env.platform.preferences as { path?: string }).path;
  if (!preferencesFile) throw new Error('The test platform keeps its settings in memory');
  const task = runInNodeWorker({
    module: pathToFileURL(join(import.meta.dirname, 'settings_worker_tasks.ts')).href,
    exportName: 'writeSetting',
    argument: { key, value, preferencesFile },
  });
  try {
    await task.result;
  } finally {
    await task.terminate();
  }
}
