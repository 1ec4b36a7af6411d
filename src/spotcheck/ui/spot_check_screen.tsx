/*
 * Hosts a running spot check: it turns hardware scans and results of the camera route into bloc
 * events, switches between the two tabs and asks before completing. Completion goes one way: a
 * button leads to a question, the answer to a complete event, and the bloc's change to finished
 * makes the screen acknowledge and leave. The full rescan on this device is the exception, as it
 * opens another route with the scans so far. Many steps wait for a dialog, a route or look-ups, so
 * they check again afterwards that the screen or the bloc is still there.
 */
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useBlocListener, useBlocSelector } from '../../common/bloc/bloc_react';
import { DeviceScannerCapability } from '../../common/hardware/device_scanner_capability';
import { SCANNER_PROFILE_NAME, ZebraScannerWidget } from '../../common/hardware/zebra_scanner_widget';
import { useDialogs } from '../../common/ui/dialog_host';
import { askToLeave } from '../../common/ui/leave_question';
import { useL10n } from '../../common/ui/l10n_context';
import { MaskIcon } from '../../common/ui/mask_icon';
import { useAcknowledge } from '../../common/ui/use_acknowledge';
import { useBackGuard, useNavigator } from '../../navigation/navigator_view';
import { platform } from '../../platform/registry';
import { SpotCheckCompleteEvent, SpotCheckEventToggleLayered, SpotCheckEventToggleSorting, SpotCheckScanEvent } from '../bloc/spot_check_event';
import type { SpotCheckBloc } from '../bloc/spot_check_bloc';
import type { SpotCheckState } from '../bloc/spot_check_state';
import { scanEventsFromScanner } from './scanner_result';
import { BottomTab } from './bottom_tab';
import { FitText } from './fit_text';
import { FullRescanChoiceDialog, type FullRescanChoice } from './full_rescan_choice_dialog';
import { spotCheckIcons } from './icons';
import { SonvaraAppBar } from './sonvara_app_bar';
import { SpotCheckBlocContext } from './spot_check_context';
import { SpotCheckScanScreen } from './spot_check_scan_screen';
import { SpotCheckShoppingCartScreen } from './spot_check_shopping_cart_screen';

/**
 * The values the bottom bar draws, all primitives, so comparing them one by one covers everything
 * visible in it.
 */
interface BottomBarSlice {
  readonly shallowTotal: number;
  readonly notInCart: number;
  readonly scans: number;
  readonly layered: boolean;
  readonly sorted: boolean;
}

const sameBottomBar = (a: BottomBarSlice, b: BottomBarSlice): boolean =>
  a.shallowTotal === b.shallowTotal && a.notInCart === b.notInCart && a.scans === b.scans && a.layered === b.layered && a.sorted === b.sorted;

/**
 * The cart tab's number adds the truncated shallow total and the scans not in the cart: 5.5 and 2
 * show as 7. A null onOpenScanner removes both the round button and the gap kept for it between
 * the tabs.
 */
function BottomBar({ selectedTab, onSelect, onOpenScanner }: { selectedTab: number; onSelect: (tab: number) => void; onOpenScanner: (() => void) | null }): ReactNode {
  const bloc = SpotCheckBlocContext.useBloc();
  const l10n = useL10n();
  const bar = useBlocSelector<SpotCheckState, BottomBarSlice>(
    bloc,
    (state) => ({
      shallowTotal: Math.trunc(state.shoppingCart?.getShallowTotalItems() ?? 0),
      notInCart: state.notInCartScans.length,
      scans: state.scans.length,
      layered: state.scansLayered,
      sorted: state.scansSorted,
    }),
    sameBottomBar,
  );
  return (
    <IonFooter className="spot-check-bottom-bar">
      <div className="spot-check-tabs" role="tablist">
        <BottomTab
          testId="tab-cart"
          label={`${l10n.spotCheckTabCart} (${bar.shallowTotal + bar.notInCart})`}
          icon={bar.sorted ? spotCheckIcons.shoppingBag : spotCheckIcons.shoppingBasket}
          selected={selectedTab === 0}
          onTap={() => onSelect(0)}
          onLongPress={() => {
            // A long press also selects the tab, so the new sorting is seen even when the other
            // tab was open.
            onSelect(0);
            bloc.add(new SpotCheckEventToggleSorting());
          }}
        />
        {onOpenScanner && <span className="spot-check-fab-gap" />}
        <BottomTab
          testId="tab-check"
          label={bar.scans > 0 ? `${l10n.spotCheckTabCheck} (${bar.scans})` : l10n.spotCheckTabCheck}
          icon={bar.layered ? spotCheckIcons.segment : spotCheckIcons.menu}
          selected={selectedTab === 1}
          onTap={() => onSelect(1)}
          onLongPress={() => {
            // Selects first here too; the layering affects the rows of the Check tab and this
            // tab's icon.
            onSelect(1);
            bloc.add(new SpotCheckEventToggleLayered());
          }}
        />
      </div>
      {onOpenScanner && (
        <button type="button" className="spot-check-fab" aria-label={l10n.spotCheckOpenScanner} data-testid="open-scanner" onClick={onOpenScanner}>
          <MaskIcon url={spotCheckIcons.add} size={32} color="#FFFFFF" label="" />
        </button>
      )}
    </IonFooter>
  );
}

function LookupProgress(): ReactNode {
  const bloc = SpotCheckBlocContext.useBloc();
  const l10n = useL10n();
  const pending = useBlocSelector(bloc, (state) => state.pendingLookups);
  // The slot element stays in the page without its bar, so the start and end of a look-up swap its
  // content instead of adding or removing an element.
  if (pending === 0) return <div className="spot-check-progress-slot" />;
  return (
    <div className="spot-check-progress-slot" role="progressbar" aria-label={l10n.spotCheckLookingUp} data-testid="lookup-progress">
      <div className="spot-check-progress-bar" />
    </div>
  );
}

/** Under the "OK" question: how many scans the check holds that are not in the cart, as they come in. */
function NotInCartLine({ bloc }: { bloc: SpotCheckBloc }): ReactNode {
  const l10n = useL10n();
  // Selected from the bloc inside the dialog's content, so the number keeps up with scans that
  // arrive while the question is open. The bloc comes as a prop, which makes the line independent
  // of a context provider around the dialog.
  const count = useBlocSelector(bloc, (state) => state.notInCartScans.length);
  if (count === 0) return null;
  return (
    <p className="app-dialog-message spot-check-not-in-cart" data-testid="ok-not-in-cart">
      {l10n.spotCheckScansNotInCart(count)}
    </p>
  );
}

/** The spot check: cart and check tabs, scans in from the hardware scanner or the camera, and the three ways to complete. */
export function SpotCheckScreen(): ReactNode {
  const bloc = SpotCheckBlocContext.useBloc();
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const l10n = useL10n();
  const acknowledge = useAcknowledge();
  const [selectedTab, setSelectedTab] = useState(0);
  const [choosingRescan, setChoosingRescan] = useState(false);
  const [completing, setCompleting] = useState(false);
  // Tells steps that resume after an await whether the screen is still mounted; a ref, since those
  // closures would see an old state value.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useBlocListener(
    bloc,
    (previous, next) => !previous.finished && next.finished,
    () => {
      // The listener reacts to the step from unfinished to finished, so later states of a finished
      // check do not leave a second time.
      if (!shown.current) return;
      const delivery = bloc.delivery;
      // Acknowledged before navigating, while this screen and its bloc are still in place. A null
      // delivery leaves without any notice.
      if (delivery !== null) acknowledge({ lane: bloc.state.event.eventSource ?? '', outcome: delivery });
      // With no route beneath this one there is nothing to pop, so the start page is opened
      // instead.
      if (navigator.canPop) navigator.pop();
      else navigator.go('/');
    },
  );

  const onScan = useCallback(
    (code: string) => {
      // The scanner can still report a code once the bloc is closed; such a code is dropped. The
      // time is taken on arrival, not when the event is processed.
      if (!bloc.isClosed) bloc.add(new SpotCheckScanEvent(code, platform().clock.now()));
    },
    [bloc],
  );

  // The callers pass (false, 0) for OK, (true, 0) for a correction and (true, 1) for a rescan at
  // the till. It runs after a dialog, hence the repeated check. Setting completing disables the
  // three action buttons and shows the spinner.
  const complete = (errorFound: boolean, intensity: number): void => {
    if (!shown.current || bloc.isClosed) return;
    setCompleting(true);
    bloc.add(new SpotCheckCompleteEvent(errorFound, intensity));
  };

  // Resolves to true for the proceed button alone; cancelling or closing the dialog in another way
  // counts as no. The content key is left out entirely when there is nothing to show below the
  // message.
  const confirm = async (title: string, message: string, below?: ReactNode): Promise<boolean> =>
    (await dialogs.show({
      title,
      message,
      buttons: [
        { label: l10n.spotCheckCancel, value: false },
        { label: l10n.spotCheckProceed, value: true },
      ],
      ...(below !== undefined ? { content: () => below } : {}),
    })) === true;

  // The back gesture leaves the check open on this handheld; it asks first, since the event is
  // then visible nowhere else.
  useBackGuard(() => askToLeave(dialogs, l10n, l10n.spotCheckLeaveQuestion));

  const onOk = async (): Promise<void> => {
    if (await confirm(l10n.spotCheckCompleteTitle, l10n.spotCheckCompleteQuestion, <NotInCartLine bloc={bloc} />)) complete(false, 0);
  };
  const onCorrection = async (): Promise<void> => {
    if (await confirm(l10n.spotCheckErrorCorrectionTitle, l10n.spotCheckErrorCorrectionQuestion)) complete(true, 0);
  };
  const onRescanChoice = async (choice: FullRescanChoice | null): Promise<void> => {
    // The choice dialog closes first whatever the answer; null then simply leaves the check as it
    // was.
    setChoosingRescan(false);
    if (choice === null || !shown.current) return;
    if (choice === 'pos') {
      complete(true, 1);
      return;
    }
    // Scans still being looked up go along with the others.
    await bloc.whenLookupsSettled();
    // Checked a second time because the wait for the look-ups can outlast the screen, and a route
    // must not be pushed from one that has been left.
    if (!shown.current) return;
    // Read after the wait, so it holds the scans whose look-ups have just ended. A state taken
    // before it would lack them.
    const state = bloc.state;
    void navigator.push('/full_rescan', { event: state.event, scans: state.scans });
  };

  const openScanner = async (): Promise<void> => {
    const items = bloc.state.shoppingCart?.items;
    // The cart's positions go along as a copy, so the opened route has an array of its own.
    // Without a cart an object with null items is passed in its place.
    const result = await navigator.push<unknown>('/spot_check_scan', items ? [...items] : { items: null, captureOnly: false });
    // The check may have been finished or left while the other route was open, and events must not
    // be added to a closed bloc.
    if (bloc.isClosed) return;
    for (const event of scanEventsFromScanner(result)) bloc.add(event);
  };

  const appBar = SonvaraAppBar.instance.getAppbar();
  return (
    <ZebraScannerWidget onScan={onScan} profileName={SCANNER_PROFILE_NAME}>
      <IonPage className="spot-check-screen" data-testid="spot-check-screen">
        {appBar}
        <div className="spot-check-actions">
          <button type="button" className="spot-check-action ok" disabled={completing} data-testid="action-ok" onClick={() => void onOk()}>
            <FitText text={l10n.spotCheckOk} />
          </button>
          <button type="button" className="spot-check-action correction" disabled={completing} data-testid="action-correction" onClick={() => void onCorrection()}>
            <FitText text={l10n.spotCheckErrorCorrection} />
          </button>
          <button type="button" className="spot-check-action rescan" disabled={completing} data-testid="action-rescan" onClick={() => setChoosingRescan(true)}>
            <FitText text={l10n.spotCheckErrorFullRescan} />
          </button>
        </div>
        <LookupProgress />
        <IonContent>
          <div role="tabpanel" className="spot-check-tab-content">
            {selectedTab === 0 ? <SpotCheckShoppingCartScreen /> : <SpotCheckScanScreen />}
          </div>
        </IonContent>
        <BottomBar selectedTab={selectedTab} onSelect={setSelectedTab} onOpenScanner={DeviceScannerCapability.hasHardwareScanner ? null : () => void openScanner()} />
        {choosingRescan && <FullRescanChoiceDialog onClose={(choice) => void onRescanChoice(choice)} />}
        {completing && (
          <div className="spot-check-completing" role="status" aria-label={l10n.spotCheckCompleting} data-testid="completing">
            <div className="spot-check-spinner" />
          </div>
        )}
      </IonPage>
    </ZebraScannerWidget>
  );
}
