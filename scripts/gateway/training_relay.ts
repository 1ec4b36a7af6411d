/**
 * The push relay the training gateway forwards /push/ to when one was started on its own with
 * `npm run relay` (GATEWAY_RELAY); otherwise the training starts its own beside the substitutes.
 */
export function trainingRelayAddress(env: Partial<Record<string, string>> = process.env): string | null {
  const value = env.GATEWAY_RELAY?.trim();
  return value ? value : null;
}
