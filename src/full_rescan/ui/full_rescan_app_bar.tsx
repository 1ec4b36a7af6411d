/*
 * Draws the header of the full rescan from a single selection of the bloc's state. The selector
 * builds a new object each time it runs, so identity would report a change every time; the
 * comparison function passed with it decides instead whether the selected values count as changed.
 */
import type { ReactNode } from 'react';
import { AppConfig } from '../../app_config';
import { useBlocSelector } from '../../common/bloc/bloc_react';
import { BarFigures } from '../../common/ui/bar_figures';
import { useL10n } from '../../common/ui/l10n_context';
import type { FullRescanState } from '../model/full_rescan_state';
import { AppLogo } from '../../common/ui/app_logo';
import { FullRescanBlocContext } from './full_rescan_context';
import { currency, wholeUnits } from './rescan_format';

interface AppBarValues {
  readonly customerId: string | null;
  readonly total: number;
  readonly quantity: number;
  /**
   * Carried so that the comparison can reach the event; the bar itself renders nothing from it.
   */
  readonly state: FullRescanState;
}

/**
 * Two null events match by identity. The null test before `equals` is needed because the left
 * event may be null while the right one is set.
 */
const sameBar = (a: AppBarValues, b: AppBarValues): boolean =>
  (a.state.event === b.state.event || (a.state.event !== null && a.state.event.equals(b.state.event))) && a.total === b.total && a.quantity === b.quantity;

/** Brand-coloured bar of both full rescan screens: logo, customer, and the rescan's total. */
export function FullRescanAppBar(): ReactNode {
  const bloc = FullRescanBlocContext.useBloc();
  const l10n = useL10n();
  const bar = useBlocSelector(
    bloc,
    (state): AppBarValues => ({ customerId: state.originalCart?.customerId ?? null, total: state.rescanTotalValue, quantity: state.rescanTotalQuantity, state }),
    sameBar,
  );
  return (
    <header className="rescan-app-bar" style={{ background: AppConfig.torvaneColor }}>
      <AppLogo label={l10n.appTitle} className="rescan-app-bar-logo" />
      <div className="rescan-app-bar-lines">
        <div className="rescan-app-bar-customer" data-testid="rescan-customer">
          {bar.customerId === null ? l10n.fullRescanAnonymous : l10n.fullRescanCustomerPrefix + bar.customerId}
        </div>
        <BarFigures figures={[currency(bar.total), `${wholeUnits(bar.quantity)}${l10n.fullRescanArticleSuffix}`]} className="rescan-app-bar-total" testId="rescan-app-bar-total" />
      </div>
    </header>
  );
}
