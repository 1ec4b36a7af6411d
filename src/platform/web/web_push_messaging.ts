/*
 * Wraps the browser's push subscriptions for the app, turning binary keys into base64url text and
 * back. Reading, creating and ending a subscription all go through the active service worker
 * registration, which is awaited afresh on each call. Check available() before constructing, since
 * the constructor needs a service worker container.
 */
import { PushPermissionRefused, type PushMessaging, type PushSubscriptionKeys } from '../ports';

const SERVICE_WORKER_WAIT_MS = 10_000;

/**
 * A missing key becomes an empty string. The bytes fb ff encode to "+/8=" and leave here as "-_8",
 * without padding.
 */
function base64url(buffer: ArrayBuffer | null): string {
  if (!buffer) return '';
  let binary = '';
  // One character per byte, codes 0 to 255, because btoa throws on anything higher.
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The reverse of base64url: "-_8" gives fb ff again. atob accepts the missing padding but throws
 * on characters outside the alphabet.
 */
function bytesOf(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function keysOf(subscription: PushSubscription): PushSubscriptionKeys {
  const serverKey = subscription.options?.applicationServerKey ?? null;
  return {
    endpoint: subscription.endpoint,
    p256dh: base64url(subscription.getKey('p256dh')),
    auth: base64url(subscription.getKey('auth')),
    applicationServerKey: serverKey ? base64url(serverKey) : null,
  };
}

/** The service worker registration's PushManager. */
export class WebPushMessaging implements PushMessaging {
  constructor(
    private readonly container: ServiceWorkerContainer,
    readonly relayBaseUrl: URL,
  ) {}

  /** Only where the browser has push and service workers. */
  static available(): boolean {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined';
  }

  /** The active registration's; where none becomes active (a dev server has no service worker) it fails. */
  private async manager(): Promise<PushManager> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The container's ready promise never rejects and stays pending without an active worker, so
    // only this timer can end the wait.
    const none = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('No active service worker')), SERVICE_WORKER_WAIT_MS);
    });
    try {
      return (await Promise.race([this.container.ready, none])).pushManager;
    } finally {
      // Runs whichever side wins, so no timer outlives the call.
      clearTimeout(timer);
    }
  }

  async current(): Promise<PushSubscriptionKeys | null> {
    const subscription = await (await this.manager()).getSubscription();
    return subscription ? keysOf(subscription) : null;
  }

  async subscribe(applicationServerKey: string): Promise<PushSubscriptionKeys> {
    const manager = await this.manager();
    try {
      // The key is decoded inside the try, but a malformed one raises a different DOMException and
      // is rethrown unchanged.
      return keysOf(await manager.subscribe({ userVisibleOnly: true, applicationServerKey: bytesOf(applicationServerKey) }));
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') throw new PushPermissionRefused(error.message);
      throw error;
    }
  }

  /**
   * False also when there was no subscription to end.
   */
  async unsubscribe(): Promise<boolean> {
    const subscription = await (await this.manager()).getSubscription();
    return subscription ? subscription.unsubscribe() : false;
  }
}
