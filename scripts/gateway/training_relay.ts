/**
 * Where the training gateway forwards /push/: the push relay's address from GATEWAY_RELAY (for a relay
 * started on its own with `npm run relay`), or none. Once the relay can be started from code, the
 * training starts it here and returns its address.
 */
export function trainingRelayAddress(env: Partial<Record<string, string>> = process.env): string | null {
  const value = env.GATEWAY_RELAY?.trim();
  return value ? value : null;
}
