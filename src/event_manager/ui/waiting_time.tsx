import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import { AppConfig } from '../../app_config';
import { useL10n } from '../../common/ui/l10n_context';
import type { Event } from '../data/model/event';
import { secondTicker, visibleTicks } from './second_ticker';
import {
  creationMillis,
  spokenWaitingText,
  waitingText,
  waitingTimeAt,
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
   * group's colour (`data-group-level`, read by the card's style).
   */
  readonly groupSince?: string | null;
}

/**
 * How long an event has waited, e.g. "3:12", with its escalation level. Rendered once; afterwards
 * the shared ticker rewrites only the text and attributes that changed, so no tile re-renders, and
 * only for rows on or near the screen.
 */
function WaitingTimeView({ creationDate, groupSince }: WaitingTimeProps): ReactNode {
  const l10n = useL10n();
  const root = useRef<HTMLSpanElement>(null);
  const visible = useRef<HTMLSpanElement>(null);
  const spoken = useRef<HTMLSpanElement>(null);
  const created = creationMillis(creationDate);
  const groupCreated = groupSince === undefined ? undefined : creationMillis(groupSince);

  useLayoutEffect(() => {
    const rootNode = root.current;
    const visibleNode = visible.current;
    const spokenNode = spoken.current;
    if (created === null || !rootNode || !visibleNode || !spokenNode) return;
    let lastSeconds = -1;
    let lastGroupSeconds = -1;
    const update = (nowMs: number): void => {
      const waited = waitingTimeAt(created, nowMs, thresholds);
      if (waited.seconds !== lastSeconds) {
        lastSeconds = waited.seconds;
        const text = waitingText(waited.seconds, l10n);
        const width = chipWidth(text);
        if (rootNode.style.width !== width) rootNode.style.width = width;
        setText(visibleNode, text);
        setText(spokenNode, spokenWaitingText(waited.seconds, l10n));
        setAttribute(rootNode, 'data-level', waited.level);
      }
      if (groupCreated !== undefined) {
        const group = groupCreated === null ? null : waitingTimeAt(groupCreated, nowMs, thresholds);
        if ((group?.seconds ?? -2) !== lastGroupSeconds) {
          lastGroupSeconds = group?.seconds ?? -2;
          setAttribute(rootNode, 'data-group-level', group?.level ?? 'neutral');
        }
      }
    };
    // The render's clock reading may be a second old by now.
    update(secondTicker.nowMs());
    return visibleTicks.subscribe(rootNode, update);
  }, [created, groupCreated, l10n]);

  if (created === null) return null;
  const now = secondTicker.nowMs();
  const waited = waitingTimeAt(created, now, thresholds);
  const text = waitingText(waited.seconds, l10n);
  const groupLevel = groupCreated === undefined ? undefined : groupCreated === null ? 'neutral' : waitingTimeAt(groupCreated, now, thresholds).level;
  // The slot is the row's flex item; the chip inside it is sized by itself, so a new text lays out
  // only the chip.
  return (
    <span className="waiting-time-slot">
      <span
        ref={root}
        className="waiting-time"
        data-testid="waiting-time"
        data-level={waited.level}
        data-group-level={groupLevel}
        style={{ width: chipWidth(text) }}
      >
        <span ref={visible} className="waiting-time-text" aria-hidden="true">
          {text}
        </span>
        <span ref={spoken} className="visually-hidden">
          {spokenWaitingText(waited.seconds, l10n)}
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

function setAttribute(node: HTMLElement, name: string, value: string): void {
  if (node.getAttribute(name) !== value) node.setAttribute(name, value);
}

export const WaitingTime = memo(WaitingTimeView);
