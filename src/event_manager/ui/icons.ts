import cloudOff from '@material-symbols/svg-400/outlined/cloud_off.svg';
import contactSupport from '@material-symbols/svg-400/outlined/contact_support.svg';
import deleteIcon from '@material-symbols/svg-400/outlined/delete-fill.svg';
import errorFill from '@material-symbols/svg-400/outlined/error-fill.svg';
import errorOutlined from '@material-symbols/svg-400/outlined/error.svg';
import outbox from '@material-symbols/svg-400/outlined/outbox.svg';
import arrowDown from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg';
import person from '@material-symbols/svg-400/outlined/person.svg';
import questionMark from '@material-symbols/svg-400/outlined/question_mark.svg';
import rule from '@material-symbols/svg-400/outlined/rule.svg';
import settings from '@material-symbols/svg-400/outlined/settings-fill.svg';

/** Packaged icon files (no CDN), drawn as masks so each use can pick its colour. */
export const iconUrls = {
  cloudOff,
  contactSupport,
  delete: deleteIcon,
  errorFill,
  errorOutlined,
  arrowDown,
  outbox,
  person,
  questionMark,
  rule,
  settings,
} as const;

export type IconName = keyof typeof iconUrls;
