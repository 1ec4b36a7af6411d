import { rename } from 'node:fs/promises';
import { join } from 'node:path';
import { JsonReader, parseJson, type JsonValue } from '../src/common/logic/json_reader';
import { Logger, errorText } from '../src/common/logging/logger';
import { CoalescingFileWriter, readTextIfPresent } from './atomic_file';
import type { PushServiceAllowList } from './push_service_allow_list';
import { subscriptionFromJson, subscriptionToJson, type RelaySubscription } from './relay_subscription';

const SUBSCRIPTIONS_FILE = 'subscriptions.json';
const NOTIFIED_FILE = 'notified.json';
const FORMAT_VERSION = 1;

/**
 * The relay's durable state: the subscriptions, and per store the ids of the events already
 * pushed. Each kind lives in a file of its own, written atomically, so a restart neither loses a
 * subscription nor pushes an event again.
 */
export class RelayState {
  private readonly logger = Logger.get('RelayState');
  private readonly byEndpoint = new Map<string, RelaySubscription>();
  private readonly byStore = new Map<string, Map<string, RelaySubscription>>();
  /** Stores listed before; a store without an entry has not been listed since it was subscribed. */
  private readonly notified = new Map<string, readonly string[]>();
  private readonly subscriptionsFile: CoalescingFileWriter;
  private readonly notifiedFile: CoalescingFileWriter;

  private constructor(private readonly dataDir: string) {
    this.subscriptionsFile = new CoalescingFileWriter(join(dataDir, SUBSCRIPTIONS_FILE));
    this.notifiedFile = new CoalescingFileWriter(join(dataDir, NOTIFIED_FILE));
  }

  static async load(dataDir: string, allowList: PushServiceAllowList): Promise<RelayState> {
    const state = new RelayState(dataDir);
    const subscriptions = await state.readFile(SUBSCRIPTIONS_FILE, 'subscriptions');
    for (const [index, element] of subscriptions.entries()) {
      try {
        state.index(subscriptionFromJson(element, allowList));
      } catch (error) {
        // An entry the current rules refuse (e.g. a host no longer admitted) is dropped.
        state.logger.warning(`Stored subscription #${index} is left out: ${errorText(error)}`);
      }
    }
    for (const element of await state.readFile(NOTIFIED_FILE, 'stores')) {
      try {
        const entry = new JsonReader(element, 'notified store');
        const storeId = entry.string('storeId');
        if (state.byStore.has(storeId)) state.notified.set(storeId, entry.optStringList('eventIds') ?? []);
      } catch (error) {
        state.logger.warning(`A stored list of notified events is left out: ${errorText(error)}`);
      }
    }
    return state;
  }

  /** The file's list under `member`; a file that cannot be read is moved aside and counts as empty. */
  private async readFile(name: string, member: string): Promise<JsonValue[]> {
    const path = join(this.dataDir, name);
    const text = await readTextIfPresent(path);
    if (text === null) return [];
    try {
      const reader = new JsonReader(parseJson(text), name);
      if (reader.int('version') !== FORMAT_VERSION) throw new Error(`unknown version ${reader.int('version')}`);
      return reader.list(member);
    } catch (error) {
      const aside = `${path}.damaged-${Date.now()}`;
      this.logger.warning(`${name} cannot be read and is moved aside to ${aside}: ${errorText(error)}`);
      await rename(path, aside).catch(() => undefined);
      return [];
    }
  }

  private index(subscription: RelaySubscription): void {
    // Registered again for the same store: what the store was pushed stays remembered.
    this.unindex(subscription.endpoint, subscription.storeId);
    this.byEndpoint.set(subscription.endpoint, subscription);
    let store = this.byStore.get(subscription.storeId);
    if (!store) this.byStore.set(subscription.storeId, (store = new Map()));
    store.set(subscription.endpoint, subscription);
  }

  private unindex(endpoint: string, keptStore?: string): boolean {
    const old = this.byEndpoint.get(endpoint);
    if (!old) return false;
    this.byEndpoint.delete(endpoint);
    const store = this.byStore.get(old.storeId);
    store?.delete(endpoint);
    if (store && store.size === 0 && old.storeId !== keptStore) {
      // Nobody left to push to: the store's list goes, and a later subscription starts afresh.
      this.byStore.delete(old.storeId);
      this.notified.delete(old.storeId);
    }
    return true;
  }

  get subscriptionCount(): number {
    return this.byEndpoint.size;
  }

  subscriptionCountOf(storeId: string): number {
    return this.byStore.get(storeId)?.size ?? 0;
  }

  has(endpoint: string): boolean {
    return this.byEndpoint.has(endpoint);
  }

  storesWithSubscriptions(): string[] {
    return [...this.byStore.keys()];
  }

  subscriptionsOf(storeId: string): RelaySubscription[] {
    return [...(this.byStore.get(storeId)?.values() ?? [])];
  }

  /** Adds or replaces (by endpoint) and settles once it is on disk. */
  async put(subscription: RelaySubscription): Promise<void> {
    this.index(subscription);
    await this.saveSubscriptions();
  }

  /** Whether there was such a subscription; settles once the removal is on disk. */
  async remove(endpoint: string): Promise<boolean> {
    if (!this.unindex(endpoint)) return false;
    await Promise.all([this.saveSubscriptions(), this.saveNotified()]);
    return true;
  }

  /** Null while the store has not been listed since it got its first subscription. */
  notifiedIdsOf(storeId: string): readonly string[] | null {
    return this.notified.get(storeId) ?? null;
  }

  async setNotifiedIds(storeId: string, ids: readonly string[]): Promise<void> {
    if (!this.byStore.has(storeId)) return;
    const known = this.notified.get(storeId);
    // Most listings change nothing: no write then.
    if (known && known.length === ids.length && known.every((id, i) => id === ids[i])) return;
    this.notified.set(storeId, ids);
    await this.saveNotified();
  }

  async flushed(): Promise<void> {
    await Promise.all([this.subscriptionsFile.flushed(), this.notifiedFile.flushed()]);
  }

  private saveSubscriptions(): Promise<void> {
    return this.subscriptionsFile.save(() =>
      JSON.stringify({ version: FORMAT_VERSION, subscriptions: [...this.byEndpoint.values()].map(subscriptionToJson) }),
    );
  }

  private saveNotified(): Promise<void> {
    return this.notifiedFile.save(() =>
      JSON.stringify({ version: FORMAT_VERSION, stores: [...this.notified].map(([storeId, eventIds]) => ({ storeId, eventIds: [...eventIds] })) }),
    );
  }
}
