import add from '@material-symbols/svg-400/outlined/add.svg';
import addCircle from '@material-symbols/svg-400/outlined/add_circle.svg';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg';
import brokenImage from '@material-symbols/svg-400/outlined/broken_image.svg';
import cancel from '@material-symbols/svg-400/outlined/cancel-fill.svg';
import focus from '@material-symbols/svg-400/outlined/center_focus_weak.svg';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle-fill.svg';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg';
import deleteSweep from '@material-symbols/svg-400/outlined/delete_sweep.svg';
import error from '@material-symbols/svg-400/outlined/error.svg';
import flashAuto from '@material-symbols/svg-400/outlined/flash_auto.svg';
import flashOff from '@material-symbols/svg-400/outlined/flash_off.svg';
import torchOff from '@material-symbols/svg-400/outlined/flashlight_off.svg';
import torchOn from '@material-symbols/svg-400/outlined/flashlight_on.svg';
import qrScanner from '@material-symbols/svg-400/outlined/qr_code_scanner.svg';
import remove from '@material-symbols/svg-400/outlined/remove.svg';
import shoppingBag from '@material-symbols/svg-400/outlined/shopping_bag.svg';

/** Packaged icon files of the scanner screen. */
export const scannerIcons = {
  add,
  addCircle,
  arrowBack,
  brokenImage,
  cancel,
  focus,
  checkCircle,
  delete: deleteIcon,
  deleteSweep,
  error,
  flashAuto,
  flashOff,
  torchOff,
  torchOn,
  qrScanner,
  remove,
  shoppingBag,
} as const;
