/*
 * Starts the relay with options from the environment and logs its push address; any startup
 * failure prints just the message and exits with code 1.
 */
import { RootLogger, formatLogLine } from '../src/common/logging/logger';
import { relayOptionsFromEnvironment } from './relay_environment';
import { startRelay } from './start_relay';

// `npm run relay`: the push relay alone, configured by its RELAY_* environment variables.
RootLogger.onRecord((record) => console.log(formatLogLine(record)));
try {
  const relay = await startRelay(await relayOptionsFromEnvironment(process.env));
  console.log(`Push relay       ${relay.url}/push/`);
  // `finally` ends the process whether closing succeeds or fails.
  const stop = (): void => {
    void relay.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
