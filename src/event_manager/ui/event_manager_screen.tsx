import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { markFirstScreenShown } from '../../common/first_screen';
import { useDialogs } from '../../common/ui/dialog_host';
import { useL10n } from '../../common/ui/l10n_context';
import { useSnackBars } from '../../common/ui/snack_bar_host';
import { useAcknowledge } from '../../common/ui/use_acknowledge';
import { useVirtualRows } from '../../common/ui/virtual_list';
import { useBlocListener, useBlocSelector } from '../../common/bloc/bloc_react';
import { useNavigator } from '../../navigation/navigator_view';
import {
  EventManagerClearAgeVerificationError,
  EventManagerEventClearDeletionError,
  EventManagerEventEventHandled,
} from '../bloc/event_manager_event';
import type { EventManagerState } from '../bloc/event_manager_state';
import { EventAppBar } from './event_app_bar';
import { EventDateFormat } from './event_format';
import { EventGroupTile } from './event_group_tile';
import { EventManagerBlocContext } from '../bloc/event_manager_context';
import { MaskIcon } from '../../common/ui/mask_icon';
import { iconUrls } from './icons';
import { InProgressSection } from './in_progress_section';
import { useStoreSetUp } from './use_store_set_up';
import { listRenderCommitted, listRenderStarted } from './render_probe';
import { SonvaraLoader } from './sonvara_loader';

const DELETION_FAILED_BACKGROUND = '#D32F2F';

interface BodyState {
  readonly isLoading: boolean;
  readonly events: EventManagerState['events'];
  readonly isCheckServiceOnline: boolean;
  readonly isEventServiceOnline: boolean;
  readonly state: EventManagerState;
}

const sameBody = (a: BodyState, b: BodyState): boolean =>
  a.isLoading === b.isLoading &&
  a.events === b.events &&
  a.isCheckServiceOnline === b.isCheckServiceOnline &&
  a.isEventServiceOnline === b.isEventServiceOnline;

/** Reactions are due when an event was taken over or a new error message arrived. */
function reactionDue(previous: EventManagerState, next: EventManagerState): boolean {
  return (
    (previous.handleEvent === null && next.handleEvent !== null) ||
    (next.deletionErrorMessage !== null && next.deletionErrorMessage !== previous.deletionErrorMessage) ||
    (next.ageVerificationErrorMessage !== null && next.ageVerificationErrorMessage !== previous.ageVerificationErrorMessage)
  );
}

function OfflineView({ checkOnline, eventOnline }: { checkOnline: boolean; eventOnline: boolean }): ReactNode {
  const l10n = useL10n();
  return (
    <div className="event-offline" data-testid="offline-view">
      <MaskIcon url={iconUrls.cloudOff} size={64} color="#BDBDBD" label="" />
      <div className="event-offline-title">{l10n.eventListOfflineTitle}</div>
      <div className="event-offline-text">{l10n.eventListOfflineText}</div>
      <div className="event-offline-chips">
        {!checkOnline && <OfflineChip text={l10n.eventListCheckServiceUnavailable} service="check" />}
        {!eventOnline && <OfflineChip text={l10n.eventListEventServiceUnavailable} service="event" />}
      </div>
    </div>
  );
}

function OfflineChip({ text, service }: { text: string; service: string }): ReactNode {
  return (
    <span className="event-offline-chip" data-testid="offline-chip" data-service={service}>
      <MaskIcon url={iconUrls.errorFill} size={18} color="#D32F2F" label="" />
      <span>{text}</span>
    </span>
  );
}

/** Where the offline view would stand while no store number is stored: the way to set the app up. */
function NotSetUpView(): ReactNode {
  const l10n = useL10n();
  const navigator = useNavigator();
  return (
    <div className="event-not-set-up" data-testid="not-set-up-view">
      <MaskIcon url={iconUrls.qrCodeScanner} size={64} color="#BDBDBD" label="" />
      <div className="event-not-set-up-text">{l10n.eventListNotSetUp}</div>
      <button type="button" className="app-button" data-testid="not-set-up-scan" onClick={() => navigator.go('/settings', { scanQrConfig: true })}>
        {l10n.settingsScanQrConfig}
      </button>
    </div>
  );
}

function EventListBody({ dateFormat }: { dateFormat: EventDateFormat }): ReactNode {
  const bloc = EventManagerBlocContext.useBloc();
  const l10n = useL10n();
  const setUp = useStoreSetUp();
  const body = useBlocSelector<EventManagerState, BodyState>(
    bloc,
    (state) => ({
      isLoading: state.isLoading,
      events: state.events,
      isCheckServiceOnline: state.isCheckServiceOnline,
      isEventServiceOnline: state.isEventServiceOnline,
      state,
    }),
    sameBody,
  );
  let status: ReactNode = null;
  if (!setUp) {
    status = <NotSetUpView />;
  } else if (!body.isCheckServiceOnline || !body.isEventServiceOnline) {
    status = <OfflineView checkOnline={body.isCheckServiceOnline} eventOnline={body.isEventServiceOnline} />;
  } else if (body.isLoading) {
    status = (
      <div className="event-centered">
        <SonvaraLoader />
      </div>
    );
  } else if (body.events.length === 0) {
    status = (
      <div className="event-centered event-empty" data-testid="no-events">
        {l10n.eventListNoEvents}
      </div>
    );
  }
  // The first poll has answered: with events, none, or the services found offline.
  const settled = !body.isLoading || !body.isCheckServiceOnline || !body.isEventServiceOnline;
  useEffect(() => {
    if (settled) markFirstScreenShown();
  }, [settled]);
  // The list stays mounted (empty) behind the other views, so the poll that fills it only renders tiles.
  return (
    <div className="event-list-page">
      <InProgressSection dateFormat={dateFormat} />
      <div className="event-list-body">
        {status}
        <EventList state={status === null ? body.state : null} dateFormat={dateFormat} />
      </div>
    </div>
  );
}

/**
 * A collapsed tile with its margins at the default text size, the most common: when the estimate
 * fits, the first frame places its tiles once. Tiles are measured once shown (taller ones at a
 * larger text size are placed again then), so this only seeds the layout and the scroll height.
 */
const ESTIMATED_TILE_HEIGHT = 90;
/** Tiles kept on the page beyond each edge of the screen. */
const OVERSCAN_TILES = 2;
const LIST_PADDING_TOP = 8;
const LIST_PADDING_BOTTOM = 32;
const NO_GROUPS: EventManagerState['sortedEventGroups'] = [];

/**
 * The lane groups, virtualised: only the tiles on screen (and a few beyond) are on the page, and the
 * scroll height covers every tile from the first frame, so any tile is reachable at once.
 */
function EventList({ state, dateFormat }: { state: EventManagerState | null; dateFormat: EventDateFormat }): ReactNode {
  const started = listRenderStarted();
  // Grouped by the state when its events changed: the render only reads the groups.
  const groups = state?.sortedEventGroups ?? NO_GROUPS;
  // Before the virtualiser's own layout effect, which reads the scroller's box and so lays out the page.
  useLayoutEffect(() => listRenderCommitted(started, state?.events.length ?? 0));
  const { scrollerRef, virtualizer, revealUnfolding } = useVirtualRows({
    listName: 'event-list',
    count: groups.length,
    estimateSize: ESTIMATED_TILE_HEIGHT,
    // A tile's key is its lane, by which a tile that unfolds names itself.
    getItemKey: (index) => groups[index]?.lane ?? index,
    overscan: OVERSCAN_TILES,
    paddingStart: LIST_PADDING_TOP,
    paddingEnd: LIST_PADDING_BOTTOM,
  });
  return (
    <div ref={scrollerRef} className="event-list-scroller" hidden={state === null}>
      <div className="event-list" data-testid="event-list" data-complete="true" data-groups={groups.length} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const group = groups[item.index];
          return group ? (
            <div key={item.key} ref={virtualizer.measureElement} data-index={item.index} className="event-list-item" style={{ transform: `translateY(${item.start}px)` }}>
              <EventGroupTile events={group.events} dateFormat={dateFormat} onUnfold={revealUnfolding} />
            </div>
          ) : null;
        })}
      </div>
    </div>
  );
}

/** The attendant's home: the open events by lane, newest first. */
export function EventManagerScreen(): ReactNode {
  const bloc = EventManagerBlocContext.useBloc();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  const l10n = useL10n();
  const dateFormatRef = useRef<EventDateFormat | null>(null);
  dateFormatRef.current ??= new EventDateFormat();
  const dateFormat = dateFormatRef.current;
  const latestL10n = useRef(l10n);
  latestL10n.current = l10n;
  const acknowledge = useAcknowledge();
  useEffect(() => bloc.onAcknowledgement(acknowledge), [bloc, acknowledge]);

  useBlocListener(bloc, reactionDue, (state) => {
    const texts = latestL10n.current;
    if (state.deletionErrorMessage !== null) {
      snackBars.hideCurrent();
      snackBars.show(texts.eventListDeletionFailed, { background: DELETION_FAILED_BACKGROUND });
      bloc.add(new EventManagerEventClearDeletionError());
    }
    if (state.ageVerificationErrorMessage !== null) {
      void dialogs.show({
        title: texts.eventListAgeVerificationFailedTitle,
        message: texts.eventListAgeVerificationFailedText,
        buttons: [{ label: texts.eventListOk, value: true }],
      });
      bloc.add(new EventManagerClearAgeVerificationError());
    }
    const handled = state.handleEvent;
    if (handled !== null && (handled.key === 'CHECK' || handled.key === 'AGE_VERIFICATION')) {
      navigator.go(handled.key === 'CHECK' ? '/spot_check' : '/age_verification', handled);
      bloc.add(new EventManagerEventEventHandled());
    }
  });

  const appBar = useMemo(() => EventAppBar.instance.getAppbar(), []);
  return (
    <IonPage className="event-manager-screen">
      {appBar}
      <IonContent>
        <EventListBody dateFormat={dateFormat} />
      </IonContent>
    </IonPage>
  );
}
