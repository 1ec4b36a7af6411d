/*
 * Starts the training environment in order of dependency: the substitutes, the relay that is built
 * on them, then the Vite server. If the relay fails to start or the dev server cannot listen,
 * whatever already runs is closed before the process exits.
 */
import { join } from 'node:path';
import { createServer } from 'vite';
import { startTrainingRelay } from './training_relay';
import {
  PROJECT_ROOT,
  describeSubstitutes,
  devAppOrigin,
  devPorts,
  exitWithMessage,
  startDevSubstitutes,
  stopOnSignals,
} from './dev_substitutes';

// `npm start`: the substitutes, then the app's dev server, which proxies /svc/* and /sim to them.
let ports: ReturnType<typeof devPorts>;
try {
  ports = devPorts();
} catch (error) {
  exitWithMessage(error);
}
// Set before anything starts, so code run later in this process, the Vite config included, sees
// the same ports.
process.env.SIM_EVENT_PORT = String(ports.event);
process.env.SIM_CHECK_PORT = String(ports.check);
process.env.SIM_BASKET_PORT = String(ports.basket);
process.env.SIM_ADMIN_PORT = String(ports.admin);
/**
 * Written back as well, so the default 8448 is visible to later readers when the variable was
 * unset.
 */
const relayPort = Number(process.env.RELAY_PORT ?? 8448);
process.env.RELAY_PORT = String(relayPort);

const substitutes = await startDevSubstitutes().catch(exitWithMessage);
const relay = await startTrainingRelay(substitutes, { dataDir: join(PROJECT_ROOT, '.sim-data', 'relay'), port: relayPort }).catch(async (error: unknown) => {
  await substitutes.close();
  return exitWithMessage(error);
});
const server = await createServer({ root: PROJECT_ROOT, configFile: join(PROJECT_ROOT, 'vite.config.ts') });
try {
  await server.listen();
} catch (error) {
  await relay.close();
  await substitutes.close();
  exitWithMessage(error);
}
// Closes in reverse order of starting, so the relay stops before the substitutes it uses.
stopOnSignals(async () => {
  await server.close();
  await relay.close();
  await substitutes.close();
});

const appUrl = server.resolvedUrls?.local[0] ?? `${devAppOrigin()}/`;
const origin = new URL(appUrl).origin;
console.log('');
for (const line of describeSubstitutes(substitutes)) console.log(`  ${line}`);
console.log('');
console.log(`  App              ${appUrl}`);
console.log(`  Lane console     ${origin}/sim/console/`);
console.log(`  Push relay       ${origin}/push/ (${relay.url})`);
console.log('');
console.log('  Open the lane console, press "Provision this browser\'s app", then reload the app. Ctrl-C stops everything.');
