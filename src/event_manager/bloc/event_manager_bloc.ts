import { AppUserSettings } from '../../app_user_settings';
import { Bloc, type Emitter } from '../../common/bloc/bloc';
import { consoleLine } from '../../common/logging/log_setup';
import { Logger, errorText } from '../../common/logging/logger';
import { Outbox } from '../../common/outbox/outbox';
import { deliveryOutcome, type DecisionAcknowledgement } from '../../common/outbox/delivery_outcome';
import type { OutboxService } from '../../common/outbox/outbox_entry';
import { SettingsKeys, SettingsStore } from '../../common/services/settings_store';
import type { AppLifecycleState } from '../../platform/ports';
import { platform } from '../../platform/registry';
import { QvCheckSpotcheckApiClient } from '../../spotcheck/service/qv_check/qv_check_spotcheck_api_client';
import { localIsoTimestamp } from '../../util';
import type { Event } from '../data/model/event';
import { QvEventConverter } from '../data/model/qv_event_converter';
import { QvEventApiClient, finishEventOrKeep } from '../service/qv_event/qv_event_api_client';
import {
  EventManagerClearAgeVerificationError,
  EventManagerCompleteAgeVerificationEvent,
  EventManagerEvent,
  EventManagerEventClearDeletionError,
  EventManagerEventDeleteEvent,
  EventManagerEventDeleteEvents,
  EventManagerEventEventHandled,
  EventManagerEventHandleEvent,
  EventManagerEventResetEvents,
  EventManagerNewEventsEvent,
} from './event_manager_event';
import { EventManagerState } from './event_manager_state';

export const POLL_INTERVAL_MS = 5_000;

export interface PollTimer {
  cancel(): void;
}

/** Starts a periodic timer; injectable so tests can fire ticks themselves. */
export type PollScheduler = (intervalMs: number, tick: (timer: PollTimer) => void) => PollTimer;

export const intervalScheduler: PollScheduler = (intervalMs, tick) => {
  const timer: PollTimer = { cancel: () => clearInterval(handle) };
  const handle = setInterval(() => tick(timer), intervalMs);
  return timer;
};

/** Settings a poll depends on: a change of one polls at once instead of waiting for the tick. */
const POLL_SETTINGS: ReadonlySet<string> = new Set([SettingsKeys.storeNo, SettingsKeys.eventServiceUrl, SettingsKeys.checkServiceUrl]);

/** The list without its first element equal to `event`. */
function withoutFirstEqual(events: readonly Event[], event: Event): Event[] {
  const index = events.findIndex((e) => e.equals(event));
  return index < 0 ? [...events] : [...events.slice(0, index), ...events.slice(index + 1)];
}

/**
 * Polls the event service while the app is on screen, tracks whether the services are reachable and
 * carries out the attendant's decisions on events. One instance per process.
 */
export class EventManagerBloc extends Bloc<EventManagerEvent, EventManagerState> {
  private static _instance: EventManagerBloc | null = null;
  private static scheduler: PollScheduler = intervalScheduler;

  private readonly _logger: Logger;
  private _pollTimer: PollTimer | null = null;
  private _isPollInProgress = false;
  /** Bumped by every start and stop, so a start that a stop overtook starts no timer. */
  private _pollingGeneration = 0;
  private _eventApiClient: QvEventApiClient | null = null;
  private readonly _checkApiClient: QvCheckSpotcheckApiClient;
  private _prefs: SettingsStore | null = null;
  private _detachPrefs: (() => void) | null = null;
  /** Between a start and a stop of polling. */
  private _pollingActive = false;
  /** A poll setting changed while a poll ran: poll again when it ends. */
  private _pollAgain = false;
  private readonly _appUserSettings: AppUserSettings;
  /** Finishes whose sending failed wait here and go out with the polls. */
  private readonly _outbox = Outbox.instance();
  private readonly _acknowledgementListeners = new Set<(acknowledgement: DecisionAcknowledgement) => void>();

  /** The one instance; made, and polling started, on the first call. */
  static instance(): EventManagerBloc {
    if (!EventManagerBloc._instance) EventManagerBloc._instance = new EventManagerBloc();
    return EventManagerBloc._instance;
  }

  /** Closes and forgets the instance; the next one uses `scheduler` for its poll timer. */
  static async _resetForTests(options: { scheduler?: PollScheduler } = {}): Promise<void> {
    const previous = EventManagerBloc._instance;
    EventManagerBloc._instance = null;
    EventManagerBloc.scheduler = options.scheduler ?? intervalScheduler;
    if (previous) {
      await previous.close();
      await previous.whenIdle();
    }
  }

  private constructor() {
    super(EventManagerState.initial(), { loggerName: 'EventManagerBloc' });
    // _internal
    this._isPollInProgress = false;
    this._logger = this.blocLogger;
    this._checkApiClient = new QvCheckSpotcheckApiClient();
    this._appUserSettings = new AppUserSettings();
    this._registerHandlers();
    this.reportFailures(this.startPolling());
  }

  private _registerHandlers(): void {
    this.on(EventManagerNewEventsEvent, (e, emit) => this._onNewEvents(e, emit));
    this.on(EventManagerEventHandleEvent, (e, emit) => this._onHandleEvent(e, emit));
    this.on(EventManagerEventEventHandled, (_e, emit) => this._onEventHandled(emit));
    this.on(EventManagerEventDeleteEvent, (e, emit) => this._onDeleteEvent(e, emit));
    this.on(EventManagerEventDeleteEvents, (e, emit) => this._onDeleteEvents(e, emit));
    this.on(EventManagerEventResetEvents, (_e, emit) => this._onResetEvents(emit));
    this.on(EventManagerEventClearDeletionError, (_e, emit) => this._onClearDeletionError(emit));
    this.on(EventManagerCompleteAgeVerificationEvent, (e, emit) => this._onCompleteAgeVerification(e, emit));
    this.on(EventManagerClearAgeVerificationError, (_e, emit) => this._onClearAgeVerificationError(emit));
  }

  /**
   * Called after each decision this container carried out (a take-over that closes the event, an
   * age verification) with its lane and whether it went out or waits in the outbox.
   */
  onAcknowledgement(listener: (acknowledgement: DecisionAcknowledgement) => void): () => void {
    this._acknowledgementListeners.add(listener);
    return () => {
      this._acknowledgementListeners.delete(listener);
    };
  }

  private acknowledge(acknowledgement: DecisionAcknowledgement): void {
    for (const listener of [...this._acknowledgementListeners]) {
      try {
        listener(acknowledgement);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  private reportFailures(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.onError(error));
  }

  private async openPrefs(): Promise<SettingsStore> {
    if (!this._prefs) {
      const prefs = await SettingsStore.open();
      if (this._prefs) return this._prefs;
      this._prefs = prefs;
      this._detachPrefs = prefs.subscribe((keys) => {
        if (keys.some((key) => POLL_SETTINGS.has(key))) this.onPollSettingsChanged();
      });
    }
    return this._prefs;
  }

  /** The store, opened if need be and read anew after a failed read; null while it cannot be read. */
  private async readableSettings(): Promise<SettingsStore | null> {
    try {
      const prefs = await this.openPrefs();
      if (prefs.lastReadFailed) await prefs.reload();
      await this._checkApiClient.ready;
      return prefs;
    } catch (error) {
      this._logger.warning(`Settings could not be read: ${errorText(error)}`);
      return null;
    }
  }

  /** Provisioning or the settings screen changed where or what to poll: poll now. */
  private onPollSettingsChanged(): void {
    if (!this._pollingActive || this.isClosed) return;
    if (this._isPollInProgress) {
      this._pollAgain = true;
      return;
    }
    this.reportFailures(this.getEvents(null));
  }

  // --- polling ---

  async startPolling(): Promise<void> {
    this.cancelTimer();
    const generation = ++this._pollingGeneration;
    this._pollingActive = true;
    // A store that cannot be read is shown by the poll as the event service being offline.
    await this.openPrefs().catch(() => undefined);
    await this._checkApiClient.ready.catch(() => undefined);
    if (!this._eventApiClient && this._prefs) this._eventApiClient = await QvEventApiClient.create();
    try {
      await this.getEvents(null);
    } finally {
      // A failed first poll is still passed on, but must not leave the app without polling until
      // the next resume. A stop or another start while it ran wins: no timer running behind it.
      if (generation === this._pollingGeneration && !this.isClosed) {
        this.cancelTimer();
        this._pollTimer = EventManagerBloc.scheduler(POLL_INTERVAL_MS, (timer) => this.reportFailures(this.getEvents(timer)));
      }
    }
  }

  stopPolling(): void {
    this._pollingGeneration++;
    this._pollingActive = false;
    this._pollAgain = false;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    this._pollTimer?.cancel();
    this._pollTimer = null;
  }

  /** Whether a periodic poll timer is running. */
  get isPolling(): boolean {
    return this._pollTimer !== null;
  }

  /** One poll tick; `timer` is the timer that fired, none for the first poll. */
  async getEvents(_timer: PollTimer | null): Promise<void> {
    const prefs = this._prefs;
    if (prefs) {
      try {
        await prefs.setString(SettingsKeys.foregroundHeartbeat, localIsoTimestamp(platform().clock.now()));
      } catch {
        // The heartbeat only quiets background notifications; a lost one is harmless.
      }
    }
    if (this._isPollInProgress) {
      this._logger.info('Skipping poll - previous request still in progress');
      return;
    }
    this._isPollInProgress = true;
    try {
      // Other contexts' changes arrive by themselves; only a store whose last read failed is read again.
      const settings = await this.readableSettings();
      if (!settings) {
        if (!this.isClosed) this.add(new EventManagerNewEventsEvent([], this.state.isCheckServiceOnline, false));
        return;
      }
      this._appUserSettings.storeNo = settings.getString(SettingsKeys.storeNo) ?? '';
      if (!this._eventApiClient) this._eventApiClient = await QvEventApiClient.create();
      const eventApiClient = this._eventApiClient;
      if (!eventApiClient) {
        this._logger.warning('eventApiClient not initialized yet. Skipping this poll iteration.');
        return;
      }
      const isCheckServiceOnline = await this._checkApiClient.checkHealth();
      const isEventServiceOnline = await eventApiClient.checkHealth();
      await this._deliverOutbox(isCheckServiceOnline, isEventServiceOnline);
      if (isCheckServiceOnline && isEventServiceOnline) {
        let events: Event[];
        try {
          const listed = await eventApiClient.listEvents(this._appUserSettings.storeNo);
          events = listed.map((qv) => QvEventConverter.convertQvEventToEvent(qv));
        } catch (error) {
          const stack = error instanceof Error ? (error.stack ?? '') : '';
          this._logger.warning(`Error fetching events: ${errorText(error)}\n ${stack}`);
          if (!this.isClosed) this.add(new EventManagerNewEventsEvent([], isCheckServiceOnline, false));
          return;
        }
        if (!this.isClosed) this.add(new EventManagerNewEventsEvent(events, isCheckServiceOnline, true));
      } else if (!this.isClosed) {
        this.add(new EventManagerNewEventsEvent([], isCheckServiceOnline, isEventServiceOnline));
      }
    } finally {
      this._isPollInProgress = false;
      if (this._pollAgain) {
        this._pollAgain = false;
        this.onPollSettingsChanged();
      }
    }
  }

  /** What waits for a service that has just answered its probe goes out before the listing. */
  private async _deliverOutbox(isCheckServiceOnline: boolean, isEventServiceOnline: boolean): Promise<void> {
    const services: OutboxService[] = [];
    if (isCheckServiceOnline) services.push('check');
    if (isEventServiceOnline) services.push('event');
    await this._outbox.deliver({ services });
  }

  // --- handlers ---

  private _onNewEvents(event: EventManagerNewEventsEvent, emit: Emitter<EventManagerState>): void {
    const received = [...event.events];
    const listedIds = new Set<number>();
    for (const e of received) if (e.eventId !== null) listedIds.add(e.eventId);
    const pendingDeletionIds = new Set([...this.state.pendingDeletionIds].filter((id) => listedIds.has(id)));
    const pendingAgeVerificationIds = new Set([...this.state.pendingAgeVerificationIds].filter((id) => listedIds.has(id)));
    // An event whose finish waits in the outbox is done for the attendant, also after a restart.
    const awaitingFinish = this._outbox.pendingFinishEventIds();
    const events = received.filter(
      (e) =>
        e.eventId === null ||
        (!pendingDeletionIds.has(e.eventId) && !pendingAgeVerificationIds.has(e.eventId) && !awaitingFinish.has(e.eventId)),
    );
    emit(
      this.state.copyWith({
        events,
        pendingDeletionIds,
        pendingAgeVerificationIds,
        isLoading: false,
        isCheckServiceOnline: event.isCheckServiceOnline,
        isEventServiceOnline: event.isEventServiceOnline,
      }),
    );
  }

  private async _onHandleEvent(e: EventManagerEventHandleEvent, emit: Emitter<EventManagerState>): Promise<void> {
    const event = e.event;
    const id = event.eventId;
    if (id === null) return;
    const client = this._eventApiClient;
    if (!client) {
      this._logger.warning(`eventApiClient not initialized; cannot handle event ${id}`);
      return;
    }
    if (event.key === 'CHECK' || event.key === 'AGE_VERIFICATION') {
      await client.markEventAsChecked(id);
      emit(this.state.copyWith({ handleEvent: event }));
    } else {
      const finished = await finishEventOrKeep(this._outbox, client, id, false);
      // Kept for a later delivery, the event is done for the attendant; a refusal fails as before.
      if (!finished.ok && finished.kept?.status !== 'pending') throw finished.error;
      emit(this.state.copyWith({ events: withoutFirstEqual(this.state.events, event) }));
      this.acknowledge({ lane: event.eventSource ?? '', outcome: deliveryOutcome([finished]) });
    }
  }

  private _onEventHandled(emit: Emitter<EventManagerState>): void {
    const handled = this.state.handleEvent;
    if (!handled) {
      emit(this.state.copyWith({ handleEvent: null }));
      return;
    }
    emit(this.state.copyWith({ events: withoutFirstEqual(this.state.events, handled), handleEvent: null }));
  }

  private async _onDeleteEvent(e: EventManagerEventDeleteEvent, emit: Emitter<EventManagerState>): Promise<void> {
    const event = e.event;
    const id = event.eventId;
    if (id === null) return;
    const client = this._eventApiClient;
    if (!client) {
      // Hiding the event without a client to delete it would hide it until a restart.
      this._logger.warning(`eventApiClient not initialized; cannot delete event ${id}`);
      return;
    }
    emit(
      this.state.copyWith({
        events: withoutFirstEqual(this.state.events, event),
        pendingDeletionIds: new Set([...this.state.pendingDeletionIds, id]),
      }),
    );
    try {
      await client.markEventAsProcessed(id);
    } catch (error) {
      const message = `Failed to delete event ${id}: ${errorText(error)}`;
      this._logger.warning(message);
      const current = this.state;
      const events = current.events.some((x) => x.eventId === id) ? [...current.events] : [...current.events, event];
      const pendingDeletionIds = new Set(current.pendingDeletionIds);
      pendingDeletionIds.delete(id);
      emit(current.copyWith({ events, pendingDeletionIds, deletionErrorMessage: message }));
    }
  }

  private async _onDeleteEvents(e: EventManagerEventDeleteEvents, emit: Emitter<EventManagerState>): Promise<void> {
    const client = this._eventApiClient;
    if (!client) {
      this._logger.warning('eventApiClient not initialized; cannot delete events');
      return;
    }
    const withIds = e.events.filter((x): x is Event & { eventId: number } => x.eventId !== null);
    const ids = new Set(withIds.map((x) => x.eventId));
    if (ids.size === 0) return;
    emit(
      this.state.copyWith({
        events: this.state.events.filter((x) => x.eventId === null || !ids.has(x.eventId)),
        pendingDeletionIds: new Set([...this.state.pendingDeletionIds, ...ids]),
      }),
    );
    const failed: (Event & { eventId: number })[] = [];
    for (const event of withIds) {
      try {
        await client.markEventAsProcessed(event.eventId);
      } catch (error) {
        this._logger.warning(`Failed to delete event ${event.eventId}: ${errorText(error)}`);
        failed.push(event);
      }
    }
    if (failed.length === 0) return;
    const current = this.state;
    const events = [...current.events];
    for (const event of failed) if (!events.some((x) => x.eventId === event.eventId)) events.push(event);
    const pendingDeletionIds = new Set(current.pendingDeletionIds);
    for (const event of failed) pendingDeletionIds.delete(event.eventId);
    emit(
      current.copyWith({
        events,
        pendingDeletionIds,
        deletionErrorMessage: `Failed to delete ${failed.length} of ${withIds.length} events`,
      }),
    );
  }

  private _onResetEvents(emit: Emitter<EventManagerState>): void {
    consoleLine('Resetting events...');
    emit(this.state.copyWith({ isLoading: true, handleEvent: null }));
  }

  private _onClearDeletionError(emit: Emitter<EventManagerState>): void {
    if (this.state.deletionErrorMessage !== null) emit(this.state.copyWith({ deletionErrorMessage: null }));
  }

  private _onClearAgeVerificationError(emit: Emitter<EventManagerState>): void {
    if (this.state.ageVerificationErrorMessage !== null) emit(this.state.copyWith({ ageVerificationErrorMessage: null }));
  }

  private async _onCompleteAgeVerification(e: EventManagerCompleteAgeVerificationEvent, emit: Emitter<EventManagerState>): Promise<void> {
    const id = e.eventId;
    const client = this._eventApiClient;
    if (!client) {
      this._logger.warning(`eventApiClient not initialized; cannot complete age verification ${id}`);
      return;
    }
    emit(
      this.state.copyWith({
        events: this.state.events.filter((x) => x.eventId !== id),
        pendingAgeVerificationIds: new Set([...this.state.pendingAgeVerificationIds, id]),
      }),
    );
    const finished = await finishEventOrKeep(this._outbox, client, id, !e.approved);
    if (!finished.ok) {
      const message = `Age verification ${id} failed: ${errorText(finished.error)}`;
      this._logger.warning(message);
      // Kept for a later delivery: the decision stands and the event stays hidden meanwhile.
      if (finished.kept?.status === 'pending') {
        this.acknowledge({ lane: e.lane, outcome: 'kept' });
        return;
      }
      const pendingAgeVerificationIds = new Set(this.state.pendingAgeVerificationIds);
      pendingAgeVerificationIds.delete(id);
      emit(this.state.copyWith({ pendingAgeVerificationIds, ageVerificationErrorMessage: message }));
      return;
    }
    this.acknowledge({ lane: e.lane, outcome: 'sent' });
  }

  // --- lifecycle ---

  async onAppLifecycleChanged(state: AppLifecycleState): Promise<void> {
    this._logger.info(`App lifecycle changed: ${state}`);
    consoleLine(`🔄🔄🔄 APP LIFECYCLE CHANGED: ${state} 🔄🔄🔄`);
    const resumed = state === 'resumed';
    try {
      const prefs = await this.openPrefs();
      await prefs.setBool(SettingsKeys.appIsInForeground, resumed);
      switch (state) {
        case 'resumed':
          this._logger.info('App is now in foreground');
          consoleLine('✅ SAVED: app_is_in_foreground = TRUE (resumed)');
          break;
        case 'inactive':
        case 'paused':
          this._logger.info('App is now in background - notifications will be shown');
          consoleLine(`🔔 SAVED: app_is_in_foreground = FALSE (${state})`);
          break;
        case 'hidden':
        case 'detached':
          consoleLine(`🔔 SAVED: app_is_in_foreground = FALSE (${state})`);
          break;
      }
    } catch (error) {
      const what = { resumed: 'foreground', inactive: 'background', paused: 'background', hidden: 'hidden', detached: 'detached' }[state];
      this._logger.warning(`Failed to save ${what} state: ${errorText(error)}`);
      consoleLine(`❌ ERROR saving ${what} state: ${errorText(error)}`);
    }
    if (resumed) this.reportFailures(this.startPolling());
    else this.stopPolling();
  }

  override async close(): Promise<void> {
    this.stopPolling();
    this._detachPrefs?.();
    this._detachPrefs = null;
    await super.close();
  }
}
