import { SettingsStore } from '../../src/common/services/settings_store';
import { createNodePlatform } from '../../src/platform/node/node_platform';
import { parentLogSink } from '../../src/platform/node/node_worker_context';
import { installPlatform } from '../../src/platform/registry';

/** Runs in a worker thread as its composition root: that context's own settings store writes one entry. */
export async function writeSetting(argument: { key: string; value: string; preferencesFile: string }): Promise<void> {
  installPlatform(createNodePlatform({ preferencesFile: argument.preferencesFile, logSink: parentLogSink() }));
  const store = await SettingsStore.open();
  await store.setString(argument.key, argument.value);
}
