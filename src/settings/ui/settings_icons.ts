import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg';
import bugReport from '@material-symbols/svg-400/outlined/bug_report.svg';
import check from '@material-symbols/svg-400/outlined/check.svg';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg';
import errorOutline from '@material-symbols/svg-400/outlined/error.svg';
import euro from '@material-symbols/svg-400/outlined/euro.svg';
import event from '@material-symbols/svg-400/outlined/event.svg';
import help from '@material-symbols/svg-400/outlined/help.svg';
import language from '@material-symbols/svg-400/outlined/language.svg';
import notifications from '@material-symbols/svg-400/outlined/notifications.svg';
import person from '@material-symbols/svg-400/outlined/person.svg';
import qrCodeScanner from '@material-symbols/svg-400/outlined/qr_code_scanner.svg';
import rule from '@material-symbols/svg-400/outlined/rule.svg';
import shoppingCart from '@material-symbols/svg-400/outlined/shopping_cart.svg';
import store from '@material-symbols/svg-400/outlined/store.svg';
import support from '@material-symbols/svg-400/outlined/support.svg';

/** Packaged icons of the settings screens. */
export const settingsIcons = {
  arrowBack,
  bugReport,
  check,
  chevronRight,
  errorOutline,
  euro,
  event,
  help,
  language,
  notifications,
  person,
  qrCodeScanner,
  rule,
  shoppingCart,
  store,
  support,
} as const;
