import webpush from 'web-push';
import type { VapidKeys } from './vapid_keys';

/** A token is signed for this long (push services accept up to 24 h) and made anew before its end. */
export const VAPID_VALIDITY_SECONDS = 12 * 60 * 60;
export const VAPID_RENEW_BEFORE_SECONDS = 60 * 60;

/**
 * The `Authorization` header of the relay's VAPID identity, one per push service origin. Signing
 * (ES256) is the dearest step of a push after its encryption, and the token is the same for every
 * push to that origin, so it is kept until an hour before it ends.
 */
export class VapidAuthorization {
  private readonly byAudience = new Map<string, { readonly header: string; readonly renewAt: number }>();

  /** Throws when the contact is not a mailto: or https: address. */
  constructor(
    private readonly vapid: VapidKeys,
    private readonly contact: string,
    private readonly now: () => number,
  ) {
    // Checks the contact and keys at start rather than at the first push.
    this.sign('https://push.invalid', Math.floor(now() / 1000) + VAPID_VALIDITY_SECONDS);
  }

  headerFor(endpoint: string): string {
    const audience = new URL(endpoint).origin;
    const nowSeconds = Math.floor(this.now() / 1000);
    const kept = this.byAudience.get(audience);
    if (kept && kept.renewAt > nowSeconds) return kept.header;
    const expiration = nowSeconds + VAPID_VALIDITY_SECONDS;
    const header = this.sign(audience, expiration);
    this.byAudience.set(audience, { header, renewAt: expiration - VAPID_RENEW_BEFORE_SECONDS });
    return header;
  }

  private sign(audience: string, expiration: number): string {
    return String(webpush.getVapidHeaders(audience, this.contact, this.vapid.publicKey, this.vapid.privateKey, 'aes128gcm', expiration).Authorization);
  }
}
