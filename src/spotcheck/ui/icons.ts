import add from '@material-symbols/svg-400/outlined/add.svg';
import check from '@material-symbols/svg-400/outlined/check.svg';
import close from '@material-symbols/svg-400/outlined/close.svg';
import menu from '@material-symbols/svg-400/outlined/menu.svg';
import segment from '@material-symbols/svg-400/outlined/segment.svg';
import shoppingBag from '@material-symbols/svg-400/outlined/shopping_bag.svg';
import shoppingBasket from '@material-symbols/svg-400/outlined/shopping_basket.svg';

/** Packaged icons of the spot check screens. */
export const spotCheckIcons = { add, check, close, menu, segment, shoppingBag, shoppingBasket } as const;
