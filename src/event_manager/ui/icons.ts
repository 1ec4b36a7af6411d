import cloudOff from '@material-symbols/svg-400/outlined/cloud_off.svg';
import errorFill from '@material-symbols/svg-400/outlined/error-fill.svg';
import qrCodeScanner from '@material-symbols/svg-400/outlined/qr_code_scanner.svg';
import outbox from '@material-symbols/svg-400/outlined/outbox.svg';
import settings from '@material-symbols/svg-400/outlined/settings-fill.svg';

/**
 * Packaged icon files (no CDN), drawn as masks so each use can pick its colour. The icons of the
 * list's tiles sit in event_list.css instead, so a tile names them by class.
 */
export const iconUrls = {
  cloudOff,
  errorFill,
  outbox,
  qrCodeScanner,
  settings,
} as const;

export type IconName = keyof typeof iconUrls;
