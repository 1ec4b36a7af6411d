import add from '@material-symbols/svg-400/outlined/add.svg';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg';
import brokenImage from '@material-symbols/svg-400/outlined/broken_image.svg';
import check from '@material-symbols/svg-400/outlined/check.svg';
import close from '@material-symbols/svg-400/outlined/close.svg';
import deleteIcon from '@material-symbols/svg-400/outlined/delete-fill.svg';
import inventory from '@material-symbols/svg-400/outlined/inventory_2.svg';
import menu from '@material-symbols/svg-400/outlined/menu.svg';
import remove from '@material-symbols/svg-400/outlined/remove.svg';
import shoppingCart from '@material-symbols/svg-400/outlined/shopping_cart.svg';

/** Packaged icons of the full rescan screens (no CDN). */
export const rescanIcons = { add, arrowBack, brokenImage, check, close, delete: deleteIcon, inventory, menu, remove, shoppingCart } as const;
