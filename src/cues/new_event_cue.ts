import type { Event } from '../event_manager/data/model/event';
import { EventKey } from '../event_manager/data/model/event_key';
import type { CueStrength } from '../platform/ports';

/** What the cue remembers between polls: the store it knows and the event ids the list has shown. */
export interface CueMemory {
  /** None until a listing of a store was seen: the first one only sets what is known. */
  readonly storeNo: string | null;
  readonly shownIds: ReadonlySet<number>;
}

export const EMPTY_CUE_MEMORY: CueMemory = { storeNo: null, shownIds: new Set() };

/** One state of the list: still loading (start-up or a reset), the services offline, or a listing. */
export type ListSnapshot =
  | { readonly kind: 'loading' }
  | { readonly kind: 'offline' }
  | { readonly kind: 'listing'; readonly storeNo: string; readonly events: readonly Event[] };

export interface CueChoice {
  readonly foreground: boolean;
  /** The user's switch for the cue. */
  readonly soundOn: boolean;
  /** The notification settings' per-type choice. */
  readonly enabledTypes: ReadonlySet<EventKey>;
}

export interface CueDecision {
  readonly memory: CueMemory;
  readonly cue: CueStrength | null;
}

/** Remembered ids beyond this many are forgotten oldest first; a day's events fit many times over. */
const MAX_REMEMBERED = 10_000;

const STRONG: ReadonlySet<EventKey> = new Set([EventKey.HELP, EventKey.AGE_VERIFICATION]);
const SOFT: ReadonlySet<EventKey> = new Set([EventKey.SYSTEM_NOTIFICATION]);

const kindOf = (event: Event): EventKey => event.key ?? EventKey.UNKNOWN;

function remember(shown: ReadonlySet<number>, events: readonly Event[]): Set<number> {
  const next = new Set(shown);
  for (const event of events) if (event.eventId !== null) next.add(event.eventId);
  if (next.size <= MAX_REMEMBERED) return next;
  return new Set([...next].slice(next.size - MAX_REMEMBERED));
}

/**
 * Whether a state of the list calls for a cue, at most one per state however many events are new.
 * New are events with an id the list has not shown before; the first listing after start-up or a
 * reset, and the first of a newly provisioned store, only learn what is there. Help requests and age
 * verifications cue strongly, system notifications softly, other kinds not at all; a kind the user
 * turned off in the notification settings does not cue, nor does anything in the background or with
 * the switch off.
 */
export function decideCue(memory: CueMemory, snapshot: ListSnapshot, choice: CueChoice): CueDecision {
  if (snapshot.kind === 'loading') return { memory: EMPTY_CUE_MEMORY, cue: null };
  if (snapshot.kind === 'offline') return { memory, cue: null };
  if (memory.storeNo !== snapshot.storeNo) {
    return { memory: { storeNo: snapshot.storeNo, shownIds: remember(new Set(), snapshot.events) }, cue: null };
  }
  const fresh = snapshot.events.filter((e) => e.eventId !== null && !memory.shownIds.has(e.eventId));
  const next: CueMemory = fresh.length === 0 ? memory : { storeNo: memory.storeNo, shownIds: remember(memory.shownIds, fresh) };
  if (!choice.foreground || !choice.soundOn) return { memory: next, cue: null };
  const wanted = fresh.map(kindOf).filter((kind) => choice.enabledTypes.has(kind));
  const cue = wanted.some((kind) => STRONG.has(kind)) ? 'strong' : wanted.some((kind) => SOFT.has(kind)) ? 'soft' : null;
  return { memory: next, cue };
}
