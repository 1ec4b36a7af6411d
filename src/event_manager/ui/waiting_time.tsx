import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import { AppConfig } from '../../app_config';
import { useL10n } from '../../common/ui/l10n_context';
import type { Event } from '../data/model/event';
import { useScreenShown } from '../../navigation/navigator_view';
import { secondTicker, shownTicks } from './second_ticker';
import {
  creationMillis,
  nextChangeSeconds,
  nextLevelChangeSeconds,
  spokenWaitingText,
  waitingText,
  waitingTimeAt,
  type EscalationLevel,
  type EscalationThresholds,
} from './waiting_time_format';

const thresholds: EscalationThresholds = { amberSeconds: AppConfig.waitingAmberSeconds, redSeconds: AppConfig.waitingRedSeconds };

/** The creation time of the group's longest-waiting event with a numeric one, or null. */
export function longestWaitingSince(events: readonly Event[]): string | null {
  let oldest: { ms: number; text: string } | null = null;
  for (const event of events) {
    const ms = creationMillis(event.creationDate);
    if (ms !== null && event.creationDate !== null && (oldest === null || ms < oldest.ms)) oldest = { ms, text: event.creationDate };
  }
  return oldest?.text ?? null;
}

export interface WaitingTimeProps {
  readonly creationDate: string | null;
  /**
   * For a group's main row: the creation time of its longest-waiting event, which sets the
   * group's colour (`data-group-level` on the row and on its card, whose stripe follows it).
   */
  readonly groupSince?: string | null;
  /** Whether the row can be seen at all; a row folded away keeps its last time until it opens. */
  readonly live?: boolean;
}

/** The lane card around a group's main row: its stripe shows the group's level. */
const GROUP_CARD = '.event-group-card';

/**
 * How long an event has waited, e.g. "3:12", with its escalation level, and as words for screen
 * readers ("waiting 3 minutes"). Rendered once; afterwards the shared ticker rewrites only the text
 * node and attributes that changed, so no tile re-renders, and only for live rows of the screen on
 * top whose next change is due: a row over an hour old is looked at once a minute. The chip is a
 * box of fixed size of its own, so a new text lays out and paints only the chip.
 *
 * The text sits in a block that fills the chip: painted bare, the chip's content would take its
 * bounds from the glyphs, which in the app's font differ from digit to digit, and a change of those
 * bounds makes the browser lay out its composited layers anew for the whole page on that tick.
 */
function WaitingTimeView({ creationDate, groupSince, live = true }: WaitingTimeProps): ReactNode {
  const l10n = useL10n();
  const screen = useScreenShown();
  const root = useRef<HTMLSpanElement>(null);
  const chip = useRef<HTMLSpanElement>(null);
  const value = useRef<HTMLSpanElement>(null);
  const created = creationMillis(creationDate);
  const groupCreated = groupSince === undefined ? undefined : creationMillis(groupSince);

  useLayoutEffect(() => {
    const rootNode = root.current;
    const chipNode = chip.current;
    const valueNode = value.current;
    if (created === null || !rootNode || !chipNode || !valueNode) return;
    const card = groupCreated === undefined ? null : rootNode.closest<HTMLElement>(GROUP_CARD);
    // Until then nothing this row shows can change; a clock set back looks again at once.
    let nextChangeMs = Number.NEGATIVE_INFINITY;
    let lastNowMs = Number.NEGATIVE_INFINITY;
    // What this row last wrote, compared as strings so a tick reads nothing back from the page.
    let lastText: string | null = null;
    let lastSpoken: string | null = null;
    let lastLevel: EscalationLevel | null = null;
    let lastGroupLevel: EscalationLevel | null = null;
    const update = (nowMs: number): void => {
      if (nowMs >= lastNowMs && nowMs < nextChangeMs) return;
      lastNowMs = nowMs;
      const waited = waitingTimeAt(created, nowMs, thresholds);
      nextChangeMs = created + nextChangeSeconds(waited.seconds, thresholds) * 1000;
      const text = waitingText(waited.seconds, l10n);
      if (text !== lastText) {
        // The width follows the text's length, which changes only at a new digit.
        if (text.length !== lastText?.length) setWidth(chipNode, chipWidth(text));
        lastText = text;
        setText(valueNode, text);
      }
      const spokenText = spokenWaitingText(waited.seconds, l10n);
      if (spokenText !== lastSpoken) {
        lastSpoken = spokenText;
        setAttribute(rootNode, 'aria-label', spokenText);
      }
      if (waited.level !== lastLevel) {
        lastLevel = waited.level;
        setAttribute(rootNode, 'data-level', waited.level);
      }
      if (groupCreated === undefined) return;
      let groupLevel: EscalationLevel = 'neutral';
      if (groupCreated !== null) {
        const group = waitingTimeAt(groupCreated, nowMs, thresholds);
        groupLevel = group.level;
        nextChangeMs = Math.min(nextChangeMs, groupCreated + nextLevelChangeSeconds(group.seconds, thresholds) * 1000);
      }
      if (groupLevel !== lastGroupLevel) {
        lastGroupLevel = groupLevel;
        setAttribute(rootNode, 'data-group-level', groupLevel);
        if (card) setAttribute(card, 'data-group-level', groupLevel);
      }
    };
    // The render's clock reading may be a second old by now.
    update(secondTicker.nowMs());
    const unsubscribe = live ? shownTicks.subscribe(screen, update) : null;
    return () => {
      unsubscribe?.();
      // A row that no longer shows a time leaves no colour behind on its card.
      card?.removeAttribute('data-group-level');
    };
  }, [created, groupCreated, l10n, live, screen]);

  if (created === null) return null;
  const now = secondTicker.nowMs();
  const waited = waitingTimeAt(created, now, thresholds);
  const text = waitingText(waited.seconds, l10n);
  const groupLevel = groupCreated === undefined ? undefined : groupCreated === null ? 'neutral' : waitingTimeAt(groupCreated, now, thresholds).level;
  // The outer span is the row's flex item and carries the spoken text as its name, which changes
  // nothing on the page; the chip inside it has a fixed size, so a new text lays out only the chip.
  return (
    <span
      ref={root}
      className="waiting-time"
      role="timer"
      aria-label={spokenWaitingText(waited.seconds, l10n)}
      data-testid="waiting-time"
      data-level={waited.level}
      data-group-level={groupLevel}
    >
      <span ref={chip} className="waiting-time-text" aria-hidden="true" style={{ width: chipWidth(text) }}>
        <span ref={value} className="waiting-time-value">
          {text}
        </span>
      </span>
    </span>
  );
}

/** Digits are tabular, one `ch` each; other characters are narrower, so this never cuts off. */
const chipWidth = (text: string): string => `calc(${text.length}ch + 16px)`;

function setText(node: HTMLElement, text: string): void {
  const first = node.firstChild;
  if (first instanceof Text && first === node.lastChild) {
    if (first.data !== text) first.data = text;
  } else if (node.textContent !== text) node.textContent = text;
}

function setWidth(node: HTMLElement, width: string): void {
  if (node.style.width !== width) node.style.width = width;
}

function setAttribute(node: HTMLElement, name: string, value: string): void {
  if (node.getAttribute(name) !== value) node.setAttribute(name, value);
}

export const WaitingTime = memo(WaitingTimeView);
