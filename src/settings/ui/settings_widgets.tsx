import { defineCustomElement as defineModalElement } from '@ionic/core/components/ion-modal.js';
import { IonContent, IonModal } from '@ionic/react';
import { Fragment, useRef, type PointerEvent, type ReactNode } from 'react';
import { MaskIcon } from '../../common/ui/mask_icon';
import { settingsIcons } from './settings_icons';

// The sheet's element is defined here rather than by the toolkit's React layer, so its code loads
// with the settings screen instead of with the first screen (build/left_out_components_plugin.ts).
defineModalElement();

const ICON_COLOR = '#43474E';

/** A section title: upper case, bold, spaced. */
export function _SectionHeader({ title }: { title: string }): ReactNode {
  return <h2 className="settings-section-header">{title}</h2>;
}

/** A flat card around one row or a group of rows. */
export function _Card({ children, testId }: { children?: ReactNode; testId?: string }): ReactNode {
  return (
    <div className="settings-card" data-testid={testId}>
      {children}
    </div>
  );
}

/** The title line of a bottom sheet. */
export function _BottomSheetHeader({ title, id }: { title: string; id?: string }): ReactNode {
  return (
    <h2 className="settings-sheet-header" id={id}>
      {title}
    </h2>
  );
}

/** Lets a long address wrap after its slashes rather than inside a word. */
export function Breakable({ text }: { text: string }): ReactNode {
  const parts = text.split(/(?<=\/)/);
  return parts.map((part, i) => (
    <Fragment key={i}>
      {part}
      {i < parts.length - 1 && <wbr />}
    </Fragment>
  ));
}

export function RowIcon({ url, color = ICON_COLOR }: { url: string; color?: string }): ReactNode {
  return <MaskIcon url={url} size={24} color={color} label="" />;
}

/** A tappable row: icon, title, subtitle and a chevron at its end. */
export function NavigationRow({
  icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  testId: string;
}): ReactNode {
  return (
    <_Card>
      <button type="button" className="settings-row" data-testid={testId} onClick={onTap}>
        <RowIcon url={icon} />
        <span className="settings-row-text">
          <span className="settings-row-title">{title}</span>
          <span className="settings-row-subtitle" data-testid={`${testId}-subtitle`}>
            <Breakable text={subtitle} />
          </span>
        </span>
        <RowIcon url={settingsIcons.chevronRight} />
      </button>
    </_Card>
  );
}

export interface BottomSheetProps {
  readonly isOpen: boolean;
  readonly onDismissed: () => void;
  readonly labelledBy: string;
  /** The sheet's title as its accessible name: the dialog role sits inside the modal's shadow root, out of reach of `labelledBy`. */
  readonly title: string;
  readonly testId: string;
  /** Fractions of the screen height the sheet rests at; absent: as high as its content. */
  readonly breakpoints?: readonly number[];
  readonly initialBreakpoint?: number;
  readonly children?: ReactNode;
}

/** A modal bottom sheet with a drag handle; dragging it down or tapping outside closes it. */
export function BottomSheet({ isOpen, onDismissed, labelledBy, title, testId, breakpoints, initialBreakpoint, children }: BottomSheetProps): ReactNode {
  const fixed = breakpoints !== undefined;
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDismissed}
      breakpoints={fixed ? [...breakpoints] : [0, 1]}
      initialBreakpoint={fixed ? initialBreakpoint : 1}
      handle
      className={fixed ? 'settings-sheet' : 'settings-sheet settings-sheet-auto'}
      aria-labelledby={labelledBy}
      aria-label={title}
      data-testid={testId}
    >
      {fixed ? (
        <IonContent>
          <div className="settings-sheet-body">{children}</div>
        </IonContent>
      ) : (
        <div className="ion-page">
          <div className="settings-sheet-body">{children}</div>
        </div>
      )}
    </IonModal>
  );
}

export const LONG_PRESS_MS = 500;

/** Pointer handlers that call `onLongPress` when a press is held still for half a second. */
export function useLongPress(onLongPress: () => void): {
  onPointerDown: (e: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onPointerMove: (e: PointerEvent) => void;
  onContextMenu: (e: { preventDefault(): void }) => void;
} {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const cancel = (): void => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  return {
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      const held = e.currentTarget;
      held.removeAttribute('data-long-press');
      timer.current = setTimeout(() => {
        timer.current = null;
        // Marks the held element, so whoever drives the screen sees when the press counted.
        held.setAttribute('data-long-press', 'fired');
        latest.current();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onPointerMove: (e) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancel();
    },
    // A held touch opens the context menu on phones; the press is ours.
    onContextMenu: (e) => e.preventDefault(),
  };
}
