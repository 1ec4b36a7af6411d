import { useRef, type PointerEvent, type ReactNode } from 'react';
import { MaskIcon } from '../../common/ui/mask_icon';
import { FitText } from './fit_text';

const LONG_PRESS_MS = 500;
const SELECTED = '#0B5B98';
const UNSELECTED = '#2E3238';

export interface BottomTabProps {
  readonly label: string;
  readonly icon: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
  readonly testId?: string;
}

/** A tab of the bottom bar: tap selects it, a long press selects it and toggles its view. */
export function BottomTab({ label, icon, selected, onTap, onLongPress, testId }: BottomTabProps): ReactNode {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = (): void => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const onPointerDown = (e: PointerEvent<HTMLButtonElement>): void => {
    if (e.button !== 0) return;
    longPressed.current = false;
    cancel();
    const tab = e.currentTarget;
    delete tab.dataset.longPress;
    timer.current = setTimeout(() => {
      timer.current = null;
      longPressed.current = true;
      // Marks the held tab, so whoever drives the screen sees when the press counted.
      tab.dataset.longPress = 'fired';
      onLongPress();
    }, LONG_PRESS_MS);
  };
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className="bottom-tab"
      data-testid={testId}
      style={{ background: selected ? SELECTED : UNSELECTED }}
      onPointerDown={onPointerDown}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The click that ends a long press is not also a tap.
        if (longPressed.current) longPressed.current = false;
        else onTap();
      }}
    >
      <MaskIcon url={icon} size={24} color="#FFFFFF" label="" />
      <FitText text={label} className="bottom-tab-label" />
    </button>
  );
}
