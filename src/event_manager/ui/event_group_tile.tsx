/*
 * Shows the events of one lane as a card, with the newest as the main row and the others as
 * sub-rows that a long press unfolds. A tap asks whether to take the event over, a swipe whether
 * to delete, and a confirmed answer is sent to the bloc as an event. The tile never edits the list
 * itself; changes come back through its props. The memo at the end compares events by value, so a
 * poll with equal events does not redraw the card.
 */
import { memo, useState, type ReactNode } from 'react';
import { useDialogs } from '../../common/ui/dialog_host';
import { useL10n } from '../../common/ui/l10n_context';
import { listEquals } from '../../common/logic/list_util';
import type { AppLocalizations } from '../../l10n';
import { EventManagerEventDeleteEvent, EventManagerEventDeleteEvents, EventManagerEventHandleEvent } from '../bloc/event_manager_event';
import type { Event } from '../data/model/event';
import { EventManagerType } from '../data/model/event_manager_type';
import { EventManagerBlocContext } from '../bloc/event_manager_context';
import { creationTimeText, type EventDateFormat } from './event_format';
import { EventRowIcon } from './event_icon';
import { SwipeRow } from './press_gestures';
import { countTileRender } from './render_probe';
import { WaitingTime, longestWaitingSince } from './waiting_time';

/**
 * 'all' deletes the whole group, 'single' only its representative. Declining is undefined and so
 * needs no member here.
 */
type GroupAnswer = 'all' | 'single';

/**
 * Row keys that stay distinct when the service sends one id twice: the id and how many rows with
 * that id come before. Equal keys would let React reuse one row for another after a poll.
 */
function rowKeys(events: readonly Event[]): string[] {
  // Counts per id while walking the list: the ids 7, 7 and null give "7#0", "7#1" and "none#0".
  // Because the count follows list order, rows that share an id are told apart only by their
  // position.
  const seen = new Map<number | null, number>();
  return events.map((event) => {
    const occurrence = seen.get(event.eventId) ?? 0;
    seen.set(event.eventId, occurrence + 1);
    return `${event.eventId ?? 'none'}#${occurrence}`;
  });
}

/** A row's title; an event without one is named after its kind. */
function titleOf(event: Event, l10n: AppLocalizations): string {
  // A title of blanks alone counts as missing; any other is shown untrimmed.
  const title = event.eventTitle;
  return title !== null && title.trim() !== '' ? title : EventManagerType.fromEvent(l10n, event).title;
}

/**
 * Leaves out the lane line when the source is missing or empty, and the time line when the
 * creation time is not a number. An event with no creation time at all still shows one, since
 * `creationTimeText` counts it as 0 seconds.
 */
export function RowTexts({ event, dateFormat, muted }: { event: Event; dateFormat: EventDateFormat; muted: boolean }): ReactNode {
  const l10n = useL10n();
  const time = creationTimeText(event, dateFormat);
  const lane = event.eventSource ?? '';
  return (
    <div className="event-row-texts">
      <div className={muted ? 'event-title sub' : 'event-title'}>{titleOf(event, l10n)}</div>
      {lane !== '' && <div className={muted ? 'event-lane sub' : 'event-lane'}>{lane}</div>}
      {time !== null && <div className={muted ? 'event-time sub' : 'event-time'}>{time}</div>}
    </div>
  );
}

export interface EventGroupTileProps {
  /** The lane's events, newest first; the first is the group's representative. */
  readonly events: readonly Event[];
  /**
   * Compared by reference in the memo below, so pass the same instance each time; a new one per
   * render would redraw every tile.
   */
  readonly dateFormat: EventDateFormat;
  /** The group of this lane starts to unfold. */
  readonly onUnfold?: (lane: string) => void;
}

function EventGroupTileView({ events, dateFormat, onUnfold }: EventGroupTileProps): ReactNode {
  countTileRender();
  const bloc = EventManagerBlocContext.useBloc();
  const dialogs = useDialogs();
  const l10n = useL10n();
  // What the user last chose, which is not always what is shown; `expanded` below also takes the
  // group's size into account.
  const [_expanded, setExpanded] = useState(false);
  // Sub-rows are built at the first expansion and then kept, so collapsing can animate.
  const [everExpanded, setEverExpanded] = useState(false);
  const n = events.length;
  const representative = events[0];
  // An empty group draws nothing. The check has to follow the hooks above, which must run on every
  // render.
  if (!representative) return null;

  // The dialog is headed by the kind's title, not by the event's own. Anything but an explicit yes
  // leaves the event alone.
  const askAction = async (event: Event): Promise<void> => {
    const type = EventManagerType.fromEvent(l10n, event);
    const answer = await dialogs.show<boolean>({
      title: type.title,
      message: type.question,
      buttons: [
        { label: l10n.eventListNo, value: false },
        { label: l10n.eventListYes, value: true },
      ],
    });
    if (answer === true) bloc.add(new EventManagerEventHandleEvent(event));
  };

  // Works on the `events` and `n` of the render in which the swipe happened. If a poll adds a
  // fourth event while the dialog asks about three, 'all' still deletes just those three. A lone
  // event answers with 'single', so both dialogs share the handling below.
  const askGroupDelete = async (): Promise<void> => {
    const answer =
      n > 1
        ? await dialogs.show<GroupAnswer>({
            title: l10n.eventListDeleteTitle,
            message: l10n.eventListDeleteGroupQuestion(n),
            buttons: [
              { label: l10n.eventListNo, value: undefined },
              { label: l10n.eventListDeleteGroup, value: 'all' },
              { label: l10n.eventListDeleteEvent, value: 'single' },
            ],
          })
        : await dialogs.show<GroupAnswer>({
            title: l10n.eventListDeleteTitle,
            message: l10n.eventListDeleteSingleQuestion,
            buttons: [
              { label: l10n.eventListNo, value: undefined },
              { label: l10n.eventListYes, value: 'single' },
            ],
          });
    // The whole list goes along, representative included. A declined dialog gives undefined,
    // matches neither branch and deletes nothing.
    if (answer === 'all') bloc.add(new EventManagerEventDeleteEvents(events));
    else if (answer === 'single') bloc.add(new EventManagerEventDeleteEvent(representative));
  };

  // For a sub-row: concerns that one event, however many the group holds.
  const askSingleDelete = async (event: Event): Promise<void> => {
    const answer = await dialogs.show<boolean>({
      title: l10n.eventListDeleteTitle,
      message: l10n.eventListDeleteSingleQuestion,
      buttons: [
        { label: l10n.eventListNo, value: false },
        { label: l10n.eventListYes, value: true },
      ],
    });
    if (answer === true) bloc.add(new EventManagerEventDeleteEvent(event));
  };

  const lane = representative.eventSource ?? '';
  // A group that shrinks to one event shows as collapsed, but `_expanded` keeps its value, so it
  // unfolds again by itself when a second event arrives while the tile is still mounted.
  const expanded = _expanded && n > 1;
  // The first event is already the main row, so three events give two sub-rows.
  const subRows = everExpanded ? events.slice(1) : [];
  // Counted over the sub-rows alone: one that shares the representative's id still starts at "#0",
  // which cannot clash because the main row is not part of this keyed list.
  const subRowKeys = rowKeys(subRows);

  return (
    <div className="event-group-card" data-testid="event-group" data-lane={lane} data-count={n} data-expanded={expanded}>
      <SwipeRow
        onSwipe={() => void askGroupDelete()}
        onTap={() => void askAction(representative)}
        onLongPress={
          n > 1
            ? () => {
                // Set on every long press but never back to false, so the sub-rows stay in place
                // after a collapse.
                setEverExpanded(true);
                setExpanded(!_expanded);
                // `_expanded` still holds the value from before this press, so the callback runs
                // on unfolding and not on collapsing.
                if (!_expanded) onUnfold?.(lane);
              }
            : undefined
        }
        className="event-main-row-swipe"
        contentClassName="event-main-row"
        contentData={{ 'data-event-id': representative.eventId ?? '' }}
        testId="event-main-row"
      >
        <EventRowIcon event={representative} />
        <RowTexts event={representative} dateFormat={dateFormat} muted={false} />
        <WaitingTime creationDate={representative.creationDate} groupSince={longestWaitingSince(events)} />
        {n > 1 && (
          <div className="event-group-trailing">
            <span className="event-count-badge" data-testid="event-count">
              {n}
            </span>
            <span className={expanded ? 'mask-icon list-icon list-icon-arrow-down event-expand-arrow turned' : 'mask-icon list-icon list-icon-arrow-down event-expand-arrow'} aria-hidden="true" />
          </div>
        )}
      </SwipeRow>
      {n > 1 && (
        <div className={expanded ? 'event-expandable open' : 'event-expandable'} aria-hidden={!expanded}>
          <div className="event-expandable-inner">
            {subRows.map((event, index) => (
              <div key={subRowKeys[index]} className="event-sub-row-wrap">
                <div className="event-sub-divider" />
                <SwipeRow
                  onSwipe={() => void askSingleDelete(event)}
                  onTap={() => void askAction(event)}
                  contentClassName="event-sub-row"
                  contentData={{ 'data-event-id': event.eventId ?? '' }}
                  testId="event-sub-row"
                >
                  <EventRowIcon event={event} muted={true} />
                  <RowTexts event={event} dateFormat={dateFormat} muted={true} />
                  <WaitingTime creationDate={event.creationDate} live={expanded} />
                </SwipeRow>
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

/** One lane's group; re-renders only when its events change by value. */
export const EventGroupTile = memo(
  EventGroupTileView,
  (a, b) => a.dateFormat === b.dateFormat && a.onUnfold === b.onUnfold && listEquals(a.events, b.events, (x, y) => x.equals(y)),
);
