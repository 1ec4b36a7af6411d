/** Why the installed packages under root do not match its package-lock.json, or null when they do. */
export function packagesOutOfDate(root: string): string | null;
/** The Chromium binary the browser tests would use, or null. */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
/** The nginx binary the gateway would use, or null. */
export function findNginx(env?: NodeJS.ProcessEnv): string | null;
