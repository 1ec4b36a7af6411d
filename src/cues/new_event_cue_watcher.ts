import { Logger } from '../common/logging/logger';
import { withoutAwaitingDelivery } from '../common/outbox/awaiting_delivery';
import { Outbox } from '../common/outbox/outbox';
import { SettingsKeys, SettingsStore } from '../common/services/settings_store';
import type { EventManagerState } from '../event_manager/bloc/event_manager_state';
import { NotificationSettingsService } from '../notifications/services/notification_settings_service';
import { platform } from '../platform/registry';
import { CueSettings } from './cue_settings';
import { EMPTY_CUE_MEMORY, decideCue, type CueMemory, type ListSnapshot } from './new_event_cue';

const logger = Logger.get('NewEventCue');

/** An event whose finish waits in the outbox was decided here: it is never new. */
function snapshotOf(state: EventManagerState, storeNo: string, awaiting: ReadonlySet<number>): ListSnapshot {
  if (state.isLoading) return { kind: 'loading' };
  if (!state.isCheckServiceOnline || !state.isEventServiceOnline) return { kind: 'offline' };
  return { kind: 'listing', storeNo, events: withoutAwaitingDelivery(state.events, awaiting) };
}

/**
 * Follows the event manager's states and plays the platform's cue when a poll brought new events.
 * States are taken one after the other, so two quick polls cannot both count the same event as new.
 */
export class NewEventCueWatcher {
  private memory: CueMemory = EMPTY_CUE_MEMORY;
  private queue: Promise<void> = Promise.resolve();
  private last: EventManagerState | null = null;

  observe(state: EventManagerState): void {
    const previous = this.last;
    this.last = state;
    // Only a listing, a reset or a change of reachability can bring or forget events.
    if (
      previous !== null &&
      previous.events === state.events &&
      previous.isLoading === state.isLoading &&
      previous.isCheckServiceOnline === state.isCheckServiceOnline &&
      previous.isEventServiceOnline === state.isEventServiceOnline
    ) {
      return;
    }
    this.queue = this.queue.then(() => this.handle(state)).catch((error: unknown) => logger.warning(`Cue failed: ${String(error)}`));
  }

  private async handle(state: EventManagerState): Promise<void> {
    const store = await SettingsStore.open();
    const notificationSettings = await new NotificationSettingsService().getSettings();
    const decision = decideCue(this.memory, snapshotOf(state, store.getString(SettingsKeys.storeNo) ?? '', Outbox.instance().pendingFinishEventIds()), {
      foreground: platform().lifecycle.current() === 'resumed',
      soundOn: CueSettings.isSoundOn(store),
      enabledTypes: notificationSettings.enabledEventTypes,
    });
    this.memory = decision.memory;
    if (decision.cue === null) return;
    logger.fine(`New events: ${decision.cue} cue`);
    platform().cue?.play(decision.cue);
  }
}

/** One per page: the list's memory of shown events outlives the screen showing it. */
export const newEventCueWatcher = new NewEventCueWatcher();
