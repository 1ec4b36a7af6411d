/*
 * Brings up the substitutes for local development and gives a start script what it needs around
 * that: ports, origin, a printable summary, shutdown and error exit. Ports and origin are read
 * from the environment on each call, with fixed fallbacks. Start-up goes from certificates through
 * servers to demo events, and the object it returns is what the summary is built from.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devCaCertFile, loadOrCreateDevPki } from './core/pki';
import { seedDemoEvents, startSubstitutes, type RunningSubstitutes } from './substitutes';

/** The substitutes on their fixed development ports, with the development CA in ".dev-ca/". */

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEV_CA_DIR = join(PROJECT_ROOT, '.dev-ca');

export const DEFAULT_PORTS = { event: 8443, check: 8444, basket: 8445, admin: 8446, push: 8447 } as const;

/**
 * Unset or blank means the fallback. Anything else must convert to a whole number from 1 to 65535,
 * so "0", "80.5" and "abc" throw, and the message names the variable.
 */
function portFromEnv(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name} must be a port number, not "${text}"`);
  return port;
}

export function devPorts(): { event: number; check: number; basket: number; admin: number; push: number } {
  return {
    event: portFromEnv('SIM_EVENT_PORT', DEFAULT_PORTS.event),
    check: portFromEnv('SIM_CHECK_PORT', DEFAULT_PORTS.check),
    basket: portFromEnv('SIM_BASKET_PORT', DEFAULT_PORTS.basket),
    admin: portFromEnv('SIM_ADMIN_PORT', DEFAULT_PORTS.admin),
    push: portFromEnv('SIM_PUSH_PORT', DEFAULT_PORTS.push),
  };
}

/** The app's origin in development: where the browser reaches the substitutes through the proxy. */
export function devAppOrigin(): string {
  return `http://localhost:${portFromEnv('APP_PORT', 5173)}`;
}

export async function startDevSubstitutes(): Promise<RunningSubstitutes> {
  // The key material comes first because the servers are started with it. Ports and origin are
  // parsed before anything listens, so a bad variable stops start-up with no port opened.
  const pki = await loadOrCreateDevPki(DEV_CA_DIR);
  if (pki.created) console.log(`Created the development CA and server certificate in ${DEV_CA_DIR}`);
  const ports = devPorts();
  const origin = devAppOrigin();
  let substitutes: RunningSubstitutes;
  try {
    substitutes = await startSubstitutes({
      pki,
      ports,
      admin: true,
      push: true,
      appOrigin: origin,
      basketPublicBaseUrl: `${origin}/svc/basket`,
    });
  } catch (error) {
    // Only a taken port gets the friendlier text, which lists all configured ports; the original
    // error stays attached as cause. Other failures pass through unchanged.
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `A port of the substitutes is taken (${Object.values(ports).join(', ')}): is another "npm start" running? ` +
          'Other ports: SIM_EVENT_PORT, SIM_CHECK_PORT, SIM_BASKET_PORT, SIM_ADMIN_PORT, SIM_PUSH_PORT.',
        { cause: error },
      );
    }
    throw error;
  }
  // Seeding needs the event state of the running substitutes, so it can only follow a successful
  // start.
  await seedDemoEvents(substitutes.events);
  return substitutes;
}

export function describeSubstitutes(substitutes: RunningSubstitutes): string[] {
  return [
    `Event service    ${substitutes.event.url}`,
    `Check service    ${substitutes.check.url}`,
    substitutes.basket ? `Basket service   ${substitutes.basket.url}/veltaro/qv` : 'Basket service   not started',
    `Admin API        ${substitutes.admin?.url ?? '-'}/admin/`,
    `Push service     ${substitutes.push?.url ?? 'not started'}`,
    `Development CA   ${devCaCertFile(DEV_CA_DIR)}`,
  ];
}

/** Closes everything on Ctrl-C or termination; a second Ctrl-C exits at once. */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = (): void => {
    if (stopping) process.exit(130);
    // Set before stop() is called, so a signal arriving while it is still closing takes the
    // immediate exit above. That exit uses 130, the shell convention for an end by Ctrl-C (128 +
    // 2).
    stopping = true;
    console.log('\nStopping…');
    stop()
      .catch((error: unknown) => console.error(error))
      .finally(() => process.exit(0));
  };
  // A handler replaces Node's default of ending the process on these signals, which is why
  // onSignal has to call process.exit itself.
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

/** Ends a start-up that failed with its message rather than a stack trace. */
export function exitWithMessage(error: unknown): never {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
