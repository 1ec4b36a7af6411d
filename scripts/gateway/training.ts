// `npm run gateway:training`: the store on one machine, the way a store runs it. The app is built for
// the gateway, the substitutes require the store's client certificate, and nginx with the rendered
// template serves the app and forwards to them on https://localhost:8843/ (lane console at /sim/).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { GATEWAY_BUILD } from '../../src/app_config.ts';
import { DEV_CA_DIR, PROJECT_ROOT, devPorts, exitWithMessage, stopOnSignals } from '../../simulator/dev_substitutes.ts';
import { devCaCertFile, loadOrCreateDevPki } from '../../simulator/core/pki.ts';
import { seedDemoEvents } from '../../simulator/substitutes.ts';
import { startGatewayStack } from './gateway_stack.ts';
import { trainingRelayAddress } from './training_relay.ts';

const HTTPS_PORT = 8843;
const HTTP_PORT = 8880;
const TRAINING_RELAY_PORT = 8448;
const APP_DIR = join(PROJECT_ROOT, '.tmp', 'gateway-dist');
const WORK_DIR = join(PROJECT_ROOT, '.tmp', 'gateway-training');

process.env[GATEWAY_BUILD] = '1';
console.log('Building the app for the gateway…');
await build({ root: PROJECT_ROOT, mode: 'production', logLevel: 'warn', build: { outDir: APP_DIR, emptyOutDir: true } }).catch(exitWithMessage);

const pki = await loadOrCreateDevPki(DEV_CA_DIR);
mkdirSync(WORK_DIR, { recursive: true, mode: 0o700 });
const relay = trainingRelayAddress();
const stack = await startGatewayStack({
  appDir: APP_DIR,
  workDir: WORK_DIR,
  pki,
  httpsPort: HTTPS_PORT,
  httpPort: HTTP_PORT,
  substitutePorts: devPorts(),
  // A relay of its own (GATEWAY_RELAY), or the training relay started beside the substitutes.
  ...(relay ? { relay } : { trainingRelayPort: TRAINING_RELAY_PORT }),
}).catch((error: unknown) => {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') exitWithMessage(new Error(`A port is taken (${HTTPS_PORT}, ${HTTP_PORT}, 8443–8446, ${TRAINING_RELAY_PORT}): is "npm start" or another training running?`));
  return exitWithMessage(error);
});
await seedDemoEvents(stack.substitutes.events);
stopOnSignals(() => stack.close());

console.log('');
console.log(`  App              ${stack.url}`);
console.log(`  Lane console     ${stack.url}sim/console/`);
console.log(`  Plain HTTP       ${stack.httpUrl ?? '-'} (redirects to HTTPS)`);
console.log(`  Substitutes      ${stack.substitutes.event.url}, ${stack.substitutes.check.url}, ${stack.substitutes.basket?.url ?? '-'} (client certificate required)`);
console.log(`  Push relay       ${stack.url}push/ (${stack.relay ?? 'not started'})`);
console.log(`  nginx            ${join(WORK_DIR, 'nginx.conf')} (logs beside it)`);
console.log('');
console.log(`  The gateway's certificate is from the development CA: trust ${devCaCertFile(DEV_CA_DIR)} in the browser,`);
console.log('  open the lane console, press "Provision this browser\'s app", then open the app. Ctrl-C stops everything.');
