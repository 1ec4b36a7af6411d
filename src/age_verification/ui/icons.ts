import check from '@material-symbols/svg-400/outlined/check.svg';
import close from '@material-symbols/svg-400/outlined/close.svg';
import imageNotSupportedFilled from '@material-symbols/svg-400/outlined/hide_image-fill.svg';
import imageNotSupported from '@material-symbols/svg-400/outlined/hide_image.svg';

/** Packaged icons of the age verification screen, drawn as masks in the colour of each use. */
export const ageVerificationIcons = {
  check,
  close,
  imageNotSupported,
  imageNotSupportedFilled,
} as const;
