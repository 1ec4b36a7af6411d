import { JsonFormatError, jsonTypeName, type JsonObject, type JsonValue } from '../../common/logic/json_reader';
import { EVENT_KEYS, EventKey } from '../../event_manager/data/model/event_key';

export interface NotificationSettingsPatch {
  notificationsEnabled?: boolean;
  enabledEventTypes?: Iterable<EventKey>;
}

/**
 * The user's notification choice: the master switch and the event types that are notified. Shared
 * with the background task through the settings store as one JSON text.
 */
export class NotificationSettings {
  /** Notifications on, every type on, `UNKNOWN` included. */
  static readonly defaults = new NotificationSettings(true, EVENT_KEYS);

  readonly notificationsEnabled: boolean;
  /** Insertion order kept, no duplicates. */
  readonly enabledEventTypes: ReadonlySet<EventKey>;

  constructor(notificationsEnabled: boolean, enabledEventTypes: Iterable<EventKey>) {
    this.notificationsEnabled = notificationsEnabled;
    this.enabledEventTypes = new Set(enabledEventTypes);
    Object.freeze(this);
  }

  copyWith(patch: NotificationSettingsPatch): NotificationSettings {
    return new NotificationSettings(
      patch.notificationsEnabled ?? this.notificationsEnabled,
      patch.enabledEventTypes ?? this.enabledEventTypes,
    );
  }

  /** Whether events of this type are notified; an event without a type counts as `UNKNOWN`. */
  isTypeEnabled(key: EventKey | null): boolean {
    return this.enabledEventTypes.has(key ?? EventKey.UNKNOWN);
  }

  /** Same flag and the same members, in any order. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof NotificationSettings)) return false;
    if (this.notificationsEnabled !== other.notificationsEnabled) return false;
    if (this.enabledEventTypes.size !== other.enabledEventTypes.size) return false;
    for (const key of other.enabledEventTypes) if (!this.enabledEventTypes.has(key)) return false;
    return true;
  }

  /** Order-independent over the set, so equal records hash alike. */
  hashCode(): number {
    let setHash = 0;
    for (const key of this.enabledEventTypes) setHash = (setHash + stringHash(key)) | 0;
    return (setHash * 31 + (this.notificationsEnabled ? 1231 : 1237)) | 0;
  }

  toJson(): JsonObject {
    return {
      notificationsEnabled: this.notificationsEnabled,
      enabledEventTypes: [...this.enabledEventTypes],
    };
  }

  /**
   * Absent or null members take their defaults; an element of the type list that names no event
   * type (or is no string) reads as `UNKNOWN`; a member of another JSON type fails.
   */
  static fromJson(json: JsonObject): NotificationSettings {
    const types = json['enabledEventTypes'];
    let enabledEventTypes: Iterable<EventKey>;
    if (types === undefined || types === null) enabledEventTypes = EVENT_KEYS;
    else if (Array.isArray(types)) enabledEventTypes = types.map(eventKeyByExactName);
    else throw new JsonFormatError(`NotificationSettings.enabledEventTypes: expected an array, got ${jsonTypeName(types)}`);

    const enabled = json['notificationsEnabled'];
    if (enabled !== undefined && enabled !== null && typeof enabled !== 'boolean') {
      throw new JsonFormatError(`NotificationSettings.notificationsEnabled: expected a boolean, got ${jsonTypeName(enabled)}`);
    }
    return new NotificationSettings(enabled ?? true, enabledEventTypes);
  }
}

function eventKeyByExactName(value: JsonValue): EventKey {
  return EVENT_KEYS.find((key) => key === value) ?? EventKey.UNKNOWN;
}

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (hash * 31 + text.charCodeAt(i)) | 0;
  return hash;
}
