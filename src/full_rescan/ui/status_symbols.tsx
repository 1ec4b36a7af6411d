/*
 * Draws the symbol of a rescan status in two forms: on a tile with the difference inside, and
 * smaller without a number for the summary. Both forms switch over the status and share the two
 * painters, so a status keeps its shape and colour in either place. Neither switch has a default
 * branch, so a new status needs a case in both, or the symbol comes back as undefined.
 */
import type { ReactNode } from 'react';
import type { RescanItemStatus } from '../model/rescan_item';
import { MaskIcon } from '../../common/ui/mask_icon';
import { rescanIcons } from './full_rescan_icons';

/**
 * Also the background of the confirm button in the modify dialog, so a change here shows there
 * too.
 */
export const STATUS_GREEN = '#2E7D32';
export const STATUS_ORANGE = '#F57C00';
/**
 * Shared by the octagon and the dialog's delete button.
 */
export const STATUS_RED = '#D32F2F';

/** A filled triangle: up through the top middle and both bottom corners, down through both top corners and the bottom middle. */
function _ArrowPainter({ size, up }: { size: number; up: boolean }): ReactNode {
  const s = size;
  // For size 32 the upward triangle is "16,0 32,32 0,32" and the downward one "0,0 32,0 16,32".
  const points = up ? `${s / 2},0 ${s},${s} 0,${s}` : `0,0 ${s},0 ${s / 2},${s}`;
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-hidden="true" className="rescan-symbol-shape">
      <polygon points={points} fill={STATUS_ORANGE} />
    </svg>
  );
}

/** A filled octagon through 0.293 and 0.707 of each edge. */
function _OctagonPainter({ size }: { size: number }): ReactNode {
  // Cutting 0.293 off each corner makes the eight sides practically equal: the straight ones
  // measure 0.707 - 0.293 = 0.414 of the size, the slanted ones 0.293 * √2, about 0.414. For size
  // 30 the cuts lie at 8.79 and 21.21.
  const a = 0.293 * size;
  const b = 0.707 * size;
  const s = size;
  const points = `${a},0 ${b},0 ${s},${a} ${s},${b} ${b},${s} ${a},${s} 0,${b} 0,${a}`;
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-hidden="true" className="rescan-symbol-shape">
      <polygon points={points} fill={STATUS_RED} />
    </svg>
  );
}

/** The symbol of a tile with the difference written inside. */
export function TileStatusSymbol({ status, difference }: { status: RescanItemStatus; difference: number }): ReactNode {
  const text = String(difference);
  switch (status) {
    case 'ok':
      // The size is a minimum, not fixed as in the other cases, so the circle has room to grow
      // with a long number.
      return (
        <span className="rescan-symbol rescan-circle" data-status={status} style={{ minWidth: 28, minHeight: 28, background: STATUS_GREEN }}>
          <span className="rescan-symbol-number">{text}</span>
        </span>
      );
    case 'tooMany':
    case 'tooFew': {
      // Positive translateY moves down. The number is shifted by 8px towards the wide side of the
      // triangle: down when it points up, up when it points down.
      const up = status === 'tooMany';
      return (
        <span className="rescan-symbol" data-status={status} style={{ width: 32, height: 32 }}>
          <_ArrowPainter size={32} up={up} />
          <span className="rescan-symbol-number rescan-symbol-small" style={{ transform: `translateY(${up ? 8 : -8}px)` }}>
            {text}
          </span>
        </span>
      );
    }
    case 'notScanned':
      return (
        <span className="rescan-symbol" data-status={status} style={{ width: 30, height: 30 }}>
          <_OctagonPainter size={30} />
          <span className="rescan-symbol-number">{text}</span>
        </span>
      );
    // The only status whose tile symbol leaves the difference out.
    case 'extra':
      return (
        <span className="rescan-symbol" data-status={status} style={{ width: 32, height: 32 }}>
          <MaskIcon url={rescanIcons.close} size={32} color="#000000" label="" />
        </span>
      );
  }
}

/** The symbol alone, as the completion tab lists the statuses. */
export function SummaryStatusSymbol({ status }: { status: RescanItemStatus }): ReactNode {
  switch (status) {
    case 'ok':
      // With no number inside, nothing would stretch the circle, so it gets a fixed size.
      return <span className="rescan-symbol rescan-circle" data-status={status} style={{ width: 20, height: 20, background: STATUS_GREEN }} />;
    case 'tooMany':
    case 'tooFew':
      return (
        <span className="rescan-symbol" data-status={status} style={{ width: 22, height: 22 }}>
          <_ArrowPainter size={22} up={status === 'tooMany'} />
        </span>
      );
    case 'notScanned':
      return (
        <span className="rescan-symbol" data-status={status} style={{ width: 20, height: 20 }}>
          <_OctagonPainter size={20} />
        </span>
      );
    case 'extra':
      return (
        <span className="rescan-symbol" data-status={status} style={{ width: 24, height: 24 }}>
          <MaskIcon url={rescanIcons.close} size={24} color="#000000" label="" />
        </span>
      );
  }
}
