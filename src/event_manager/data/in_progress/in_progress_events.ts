import { Logger, errorText } from '../../../common/logging/logger';
import { parseJson } from '../../../common/logic/json_reader';
import { SettingsKeys, SettingsStore } from '../../../common/services/settings_store';
import { InProgressRecord, inProgressListText, readInProgressList } from './in_progress_record';

type Listener = (records: readonly InProgressRecord[]) => void;

const NONE: readonly InProgressRecord[] = [];

/**
 * The events left open on this handheld, newest first, kept in the settings database so that they
 * survive a reload. Reads come from memory once `load` has read the store.
 */
export class InProgressEvents {
  private static _instance: InProgressEvents | null = null;

  private readonly logger = Logger.get('InProgressEvents');
  private records: readonly InProgressRecord[] = NONE;
  private readonly listeners = new Set<Listener>();
  private loading: Promise<SettingsStore> | null = null;
  private detach: (() => void) | null = null;
  /** The text this context stored last; its own write's change needs no reading back. */
  private written: string | null = null;
  private lastWrite: Promise<void> = Promise.resolve();

  /** One per execution context. */
  static instance(): InProgressEvents {
    InProgressEvents._instance ??= new InProgressEvents();
    return InProgressEvents._instance;
  }

  static _resetForTests(): void {
    InProgressEvents._instance?.close();
    InProgressEvents._instance = null;
  }

  /** Reads the stored records (once) and follows later changes, also another context's. */
  async load(): Promise<readonly InProgressRecord[]> {
    await this.store();
    return this.records;
  }

  private store(): Promise<SettingsStore> {
    this.loading ??= (async () => {
      const store = await SettingsStore.open();
      this.detach = store.subscribe((keys) => {
        if (keys.includes(SettingsKeys.inProgressEvents) && store.getString(SettingsKeys.inProgressEvents) !== this.written) this.readFrom(store);
      });
      this.readFrom(store);
      return store;
    })();
    this.loading.catch(() => {
      this.loading = null;
    });
    return this.loading;
  }

  private readFrom(store: SettingsStore): void {
    const text = store.getString(SettingsKeys.inProgressEvents);
    let records: InProgressRecord[] = [];
    if (text !== null) {
      try {
        const read = readInProgressList(parseJson(text));
        records = read.records;
        for (const damage of read.damaged) this.logger.warning(`An in-progress event cannot be read and is left out: ${damage}`);
      } catch (error) {
        this.logger.warning(`The in-progress events cannot be read: ${errorText(error)}`);
      }
    }
    this.publish(records);
  }

  private publish(records: readonly InProgressRecord[]): void {
    this.records = records;
    for (const listener of [...this.listeners]) {
      try {
        listener(records);
      } catch {
        // A failing listener must not keep the others from hearing of the change.
      }
    }
  }

  /** As last read or changed here; empty until `load` has read the store. */
  get current(): readonly InProgressRecord[] {
    return this.records;
  }

  get(eventId: number): InProgressRecord | null {
    return this.records.find((r) => r.eventId === eventId) ?? null;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Stores the record, in place of an earlier one for the same event; a new event goes first. */
  async put(record: InProgressRecord): Promise<void> {
    const store = await this.store();
    const index = this.records.findIndex((r) => r.eventId === record.eventId);
    const next = index < 0 ? [record, ...this.records] : this.records.map((r, i) => (i === index ? record : r));
    await this.write(store, next);
  }

  /** Stores the record unless one for the same event is stored already; true when it was stored. */
  async putIfAbsent(record: InProgressRecord): Promise<boolean> {
    const store = await this.store();
    if (this.records.some((r) => r.eventId === record.eventId)) return false;
    await this.write(store, [record, ...this.records]);
    return true;
  }

  /** Forgets the event: it was finished (or will be, by the outbox). */
  async remove(eventId: number): Promise<void> {
    const store = await this.store();
    if (!this.records.some((r) => r.eventId === eventId)) return;
    await this.write(
      store,
      this.records.filter((r) => r.eventId !== eventId),
    );
  }

  /** Resolves once every change made here so far has reached the store (or failed to). */
  whenWritten(): Promise<void> {
    return this.lastWrite;
  }

  private write(store: SettingsStore, records: readonly InProgressRecord[]): Promise<void> {
    const done = this.persist(store, records);
    this.lastWrite = done;
    return done;
  }

  private async persist(store: SettingsStore, records: readonly InProgressRecord[]): Promise<void> {
    this.publish(records);
    this.written = records.length === 0 ? null : inProgressListText(records);
    try {
      if (this.written === null) await store.remove(SettingsKeys.inProgressEvents);
      else await store.setString(SettingsKeys.inProgressEvents, this.written);
    } catch (error) {
      // Memory keeps it; the store tries again with the next change.
      this.logger.warning(`The in-progress events could not be stored: ${errorText(error)}`);
    }
  }

  close(): void {
    this.detach?.();
    this.detach = null;
    this.listeners.clear();
  }
}
