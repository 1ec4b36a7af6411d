/*
 * Renders the spot check's header from the shopping cart in the bloc's state: who the customer is,
 * the total and the number of items. A single shared object hands out the bar as an element, while
 * the view component behind it does the reading, so the bar has to be rendered where the spot
 * check bloc is provided.
 */
import { IonHeader, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { AppConfig } from '../../app_config';
import { useBlocSelector } from '../../common/bloc/bloc_react';
import { ArithmeticUtil } from '../../common/logic/arithmetic_util';
import { BarFigures } from '../../common/ui/bar_figures';
import { useL10n } from '../../common/ui/l10n_context';
import { AppLogo } from '../../common/ui/app_logo';
import { SpotCheckBlocContext } from './spot_check_context';

/**
 * The cast is needed because CSSProperties does not accept custom properties such as
 * "--background".
 */
const toolbarStyle = {
  '--background': AppConfig.torvaneColor,
  '--min-height': '72px',
  '--padding-start': '12px',
  '--padding-end': '12px',
} as CSSProperties;

function SonvaraAppBarView(): ReactNode {
  const bloc = SpotCheckBlocContext.useBloc();
  const cart = useBlocSelector(bloc, (state) => state.shoppingCart);
  const l10n = useL10n();
  // A missing cart and a cart without a customer id both show the anonymous text.
  const customer = cart?.customerId ? `${l10n.spotCheckCustomerNumberPrefix}${cart.customerId}` : l10n.spotCheckAnonymous;
  const total = cart?.total != null ? ArithmeticUtil.getCurrencyStringFromString(cart.total) : '';
  // Fractions are cut off, not rounded: 3.7 shows as 3.
  const count = cart ? `${Math.trunc(cart.getShallowTotalItems())}${l10n.spotCheckItemsSuffix}` : '';
  // Without a cart both parts are empty and the list has no figures.
  const figures = [total, count].filter((part) => part !== '');
  return (
    <IonHeader className="ion-no-border spot-check-app-bar">
      <IonToolbar style={toolbarStyle}>
        <div className="spot-check-app-bar-row">
          <AppLogo label={l10n.appTitle} className="spot-check-app-bar-logo" />
          <div className="spot-check-app-bar-title">
            <div className="spot-check-app-bar-customer" data-testid="app-bar-customer">
              {customer}
            </div>
            <BarFigures figures={figures} className="spot-check-app-bar-summary" testId="app-bar-summary" />
          </div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}

/** The app bar of the spot check: logo, customer and cart summary; no back button. */
export class SonvaraAppBar {
  static readonly instance = new SonvaraAppBar();
  private constructor() {}

  getAppbar(): ReactNode {
    return <SonvaraAppBarView />;
  }
}
