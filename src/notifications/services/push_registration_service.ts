import { JsonReader, parseJson } from '../../common/logic/json_reader';
import { Logger, errorText } from '../../common/logging/logger';
import { readBodyText, sendJsonRequest } from '../../common/services/json_request';
import { SettingsKeys, SettingsStore } from '../../common/services/settings_store';
import { PushPermissionRefused, type PushMessaging, type PushSubscriptionKeys } from '../../platform/ports';
import { platform } from '../../platform/registry';
import { NotificationSettingsService } from './notification_settings_service';

/** How the handheld stands with the push relay. */
export const PUSH_STATES = ['subscribed', 'not_supported', 'refused', 'relay_unreachable', 'off', 'no_store'] as const;
export type PushState = (typeof PUSH_STATES)[number];

export function pushStateOf(stored: string | null): PushState | null {
  return PUSH_STATES.find((state) => state === stored) ?? null;
}

/** The stored state; a platform without Web Push is "not supported" before any registration ran. */
export function currentPushState(prefs: SettingsStore): PushState | null {
  return pushStateOf(prefs.getString(SettingsKeys.pushState)) ?? (platform().push ? null : 'not_supported');
}

/** The settings a registration carries; a change of any of them registers again. */
const REGISTRATION_KEYS: readonly string[] = [SettingsKeys.storeNo, SettingsKeys.languageCode, SettingsKeys.notificationSettings];

/**
 * Keeps this handheld's push subscription in step with the user's choice: subscribed with the
 * relay's key and registered with store, kinds and language while notifications are on;
 * unsubscribed and deleted at the relay when they are turned off. Where push is unavailable the
 * background task alone notifies. Never throws: the outcome is the stored push state.
 */
export class PushRegistrationService {
  private static _instance: PushRegistrationService | null = null;
  private readonly logger = Logger.get('PushRegistrationService');
  private running: Promise<PushState> | null = null;
  private again = false;
  private detach: (() => void) | null = null;

  static get instance(): PushRegistrationService {
    PushRegistrationService._instance ??= new PushRegistrationService();
    return PushRegistrationService._instance;
  }

  static _resetForTests(): void {
    PushRegistrationService._instance?.detach?.();
    PushRegistrationService._instance = null;
  }

  /** Registers now and again whenever store, language or notification choice change. */
  async start(): Promise<PushState> {
    if (!this.detach) {
      const prefs = await SettingsStore.open();
      this.detach = prefs.subscribe((keys) => {
        if (keys.some((key) => REGISTRATION_KEYS.includes(key))) void this.sync();
      });
    }
    return this.sync();
  }

  /** One registration at a time; a change during one is taken by one more run after it. */
  sync(): Promise<PushState> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = (async (): Promise<PushState> => {
      let state: PushState;
      do {
        this.again = false;
        state = await this.registerOnce();
      } while (this.again);
      return state;
    })();
    this.running = run;
    void run.finally(() => {
      if (this.running === run) this.running = null;
    });
    return run;
  }

  private async registerOnce(): Promise<PushState> {
    let state: PushState;
    try {
      state = await this.decide();
    } catch (error) {
      this.logger.warning(`Push registration failed: ${errorText(error)}`);
      state = 'relay_unreachable';
    }
    try {
      await (await SettingsStore.open()).setString(SettingsKeys.pushState, state);
    } catch (error) {
      this.logger.warning(`Saving the push state failed: ${errorText(error)}`);
    }
    return state;
  }

  private async decide(): Promise<PushState> {
    const push = platform().push;
    if (!push) return 'not_supported';
    const settings = await new NotificationSettingsService().getSettings();
    const prefs = await SettingsStore.open();
    if (!settings.notificationsEnabled) {
      await this.unsubscribe(push);
      return 'off';
    }
    const storeId = prefs.getString(SettingsKeys.storeNo) ?? '';
    if (storeId === '') return 'no_store';

    const publicKey = await this.relayKey(push).catch((error: unknown) => {
      this.logger.warning(`The push relay is unreachable: ${errorText(error)}`);
      return null;
    });
    if (publicKey === null) return 'relay_unreachable';

    let subscription: PushSubscriptionKeys | null;
    try {
      subscription = await push.current();
      if (subscription && subscription.applicationServerKey !== null && subscription.applicationServerKey !== publicKey) {
        // Made with another relay key (the relay's data was renewed): it cannot carry our pushes.
        await push.unsubscribe();
        subscription = null;
      }
      subscription ??= await push.subscribe(publicKey);
    } catch (error) {
      if (error instanceof PushPermissionRefused) return 'refused';
      this.logger.warning(`Subscribing to push messages failed: ${errorText(error)}`);
      return 'not_supported';
    }

    const language = prefs.getString(SettingsKeys.languageCode) === 'en' ? 'en' : 'de';
    const body = JSON.stringify({
      subscription: { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
      storeId,
      types: [...settings.enabledEventTypes],
      language,
    });
    const response = await sendJsonRequest({ method: 'POST', url: new URL('subscriptions', push.relayBaseUrl), body });
    const text = await readBodyText(response);
    if (response.status !== 201) {
      this.logger.warning(`The push relay refused the registration (${response.status}): ${text}`);
      return 'relay_unreachable';
    }
    this.logger.info(`Registered for push messages of store ${storeId}`);
    return 'subscribed';
  }

  private async relayKey(push: PushMessaging): Promise<string> {
    const response = await sendJsonRequest({ method: 'GET', url: new URL('vapid-public-key', push.relayBaseUrl) });
    const text = await readBodyText(response);
    if (response.status !== 200) throw new Error(`vapid-public-key answered ${response.status}`);
    return new JsonReader(parseJson(text), 'vapid-public-key').string('publicKey');
  }

  private async unsubscribe(push: PushMessaging): Promise<void> {
    const subscription = await push.current().catch(() => null);
    if (!subscription) return;
    try {
      const response = await sendJsonRequest({
        method: 'DELETE',
        url: new URL('subscriptions', push.relayBaseUrl),
        body: JSON.stringify({ endpoint: subscription.endpoint }),
      });
      response.discard();
    } catch (error) {
      // The relay drops it by itself once the push service answers 410 for it.
      this.logger.warning(`Deleting the push registration failed: ${errorText(error)}`);
    }
    await push.unsubscribe().catch(() => false);
  }
}
