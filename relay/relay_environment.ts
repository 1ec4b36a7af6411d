/*
 * Turns environment variables into the options `startRelay` takes. Required values and the port
 * are checked before any file is read, so a wrong setting is reported first.
 */
import { readFile } from 'node:fs/promises';
import { DEFAULT_PUSH_SERVICE_HOSTS } from './push_service_allow_list';
import type { RelayOptions } from './start_relay';

/** The relay's deployment settings, from environment variables; see the README's table. */
export async function relayOptionsFromEnvironment(env: NodeJS.ProcessEnv): Promise<RelayOptions> {
  // A blank value counts as missing: "  " trims to an empty string and throws.
  const required = (name: string): string => {
    const value = env[name]?.trim();
    if (!value) throw new Error(`${name} must be set`);
    return value;
  };
  // `Number` converts the whole text, so "84x" becomes NaN and is refused, as are 1.5 and 65536.
  const port = Number(env.RELAY_PORT ?? '8448');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`RELAY_PORT must be a port number, not "${env.RELAY_PORT}"`);
  const hosts = env.RELAY_PUSH_SERVICE_HOSTS?.trim();
  const identityFile = env.RELAY_CLIENT_P12?.trim();
  const caFile = env.RELAY_CA_FILE?.trim();
  const pushCaFile = env.RELAY_PUSH_CA_FILE?.trim();
  // An optional key is spread in only when its variable has a value; a named file that cannot be
  // read rejects the call.
  return {
    dataDir: required('RELAY_DATA_DIR'),
    eventServiceUrl: required('RELAY_EVENT_SERVICE_URL'),
    contact: required('RELAY_CONTACT'),
    host: env.RELAY_HOST?.trim() || '127.0.0.1',
    port,
    pushServiceHosts: hosts ? hosts.split(/\s+/) : DEFAULT_PUSH_SERVICE_HOSTS,
    ...(caFile ? { eventServiceCaPem: await readFile(caFile, 'utf8') } : {}),
    ...(pushCaFile ? { pushServiceCaPem: await readFile(pushCaFile, 'utf8') } : {}),
    ...(identityFile ? { clientIdentity: { pkcs12: new Uint8Array(await readFile(identityFile)), password: env.RELAY_CLIENT_P12_PASSWORD ?? '' } } : {}),
  };
}
