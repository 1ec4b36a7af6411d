/*
 * Lays out the full rescan and connects the scanners, the bloc and the dialogs. Codes from the
 * hardware scanner and from the camera screen both become scan events for the bloc. Its state
 * comes back in two ways: selectors feed the figures and the pending questions, and listeners
 * react to transitions by opening a dialog or leaving for the start route. Whether a dialog is
 * shown is local state, separate from the bloc's error flags, so closing a dialog and resetting
 * its error are two steps.
 */
import './full_rescan.css';
import { useCallback, useState, type ReactNode } from 'react';
import { useBlocListener, useBlocSelector } from '../../common/bloc/bloc_react';
import { DeviceScannerCapability } from '../../common/hardware/device_scanner_capability';
import { SCANNER_PROFILE_NAME, ZebraScannerWidget } from '../../common/hardware/zebra_scanner_widget';
import { useL10n } from '../../common/ui/l10n_context';
import { useAcknowledge } from '../../common/ui/use_acknowledge';
import { InProgressEvents } from '../../event_manager/data/in_progress/in_progress_events';
import { useNavigator } from '../../navigation/navigator_view';
import { ScanResultItem } from '../../spotcheck/model/scan_result_item';
import {
  FullRescanBundleSelectedEvent,
  FullRescanBundleSkippedEvent,
  FullRescanResetCompletionErrorEvent,
  FullRescanResetResolveErrorEvent,
  FullRescanScanEvent,
} from '../bloc/full_rescan_event';
import type { FullRescanState } from '../model/full_rescan_state';
import type { PendingBundleQuery } from '../model/pending_bundle_query';
import { FullRescanAppBar } from './full_rescan_app_bar';
import { FullRescanCaptureTab } from './full_rescan_capture_tab';
import { FullRescanBlocContext } from './full_rescan_context';
import { BundleSelectionDialog, CompletionErrorDialog, ResolveErrorDialog } from './full_rescan_dialogs';
import { MaskIcon } from '../../common/ui/mask_icon';
import { rescanIcons } from './full_rescan_icons';
import { FullRescanSummaryTab } from './full_rescan_summary_tab';
import { currency, wholeUnits } from './rescan_format';

const SPOTCHECK_RESULT = 'spotcheck_result';

/**
 * The menu's open state lives here; the caller only learns which entry was chosen. A full backdrop
 * under the menu closes it on a tap elsewhere.
 */
function TitleBar({ onMenu }: { onMenu: (value: string) => void }): ReactNode {
  const l10n = useL10n();
  const [open, setOpen] = useState(false);
  return (
    <div className="rescan-title-bar">
      <span className="rescan-title">{l10n.fullRescanTitle}</span>
      <button type="button" className="rescan-icon-button" aria-label={l10n.fullRescanMenu} aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <MaskIcon url={rescanIcons.menu} size={24} color="#FFFFFF" label="" />
      </button>
      {open && (
        <>
          <div className="rescan-menu-backdrop" onClick={() => setOpen(false)} />
          <div className="rescan-menu" role="menu">
            <button
              type="button"
              role="menuitem"
              className="rescan-menu-item"
              onClick={() => {
                // `onMenu` does not touch the open state, so without this call the menu would
                // still be open after the choice.
                setOpen(false);
                onMenu(SPOTCHECK_RESULT);
              }}
            >
              {l10n.fullRescanSpotCheckResult}
            </button>
          </div>
        </>
      )}
    </div>
  );
}

function DifferenceBar(): ReactNode {
  const bloc = FullRescanBlocContext.useBloc();
  const l10n = useL10n();
  // Two selectors of single values, so no comparison function is needed, unlike the object
  // selected in `FullRescanAppBar`.
  const value = useBlocSelector(bloc, (s) => s.valueDifference);
  const quantity = useBlocSelector(bloc, (s) => s.quantityDifference);
  return (
    <div className="rescan-difference-bar" data-testid="rescan-difference">
      <span>{l10n.fullRescanDifference}</span>
      <span>{`${currency(value)} / ${wholeUnits(quantity)}${l10n.fullRescanArticleSuffix}`}</span>
    </div>
  );
}

function TotalPriceBar(): ReactNode {
  const bloc = FullRescanBlocContext.useBloc();
  const l10n = useL10n();
  const total = useBlocSelector(bloc, (s) => s.rescanTotalValue);
  return (
    <div className="rescan-total-bar" data-testid="rescan-total">
      <span>{l10n.fullRescanTotalPrice}</span>
      <span>{currency(total)}</span>
    </div>
  );
}

/** One scan per entry of the scanner screen's list, in order; any other result is no scan. */
export function scanEventsOf(result: unknown): FullRescanScanEvent[] {
  // A camera screen left without a result ends here, as anything but an array gives no events.
  if (!Array.isArray(result)) return [];
  const entries: unknown[] = result;
  // One entry of another class discards the whole list, not just that entry. Each event keeps the
  // time of its own scan and not the time at which the camera screen returned.
  return entries.every((e): e is ScanResultItem => e instanceof ScanResultItem) ? entries.map((e) => new FullRescanScanEvent(e.rawValue, e.timeOfScan)) : [];
}

/**
 * Compares by identity: another array counts as a new round of questions even if its contents are
 * the same.
 */
const questionsChanged = (previous: FullRescanState, next: FullRescanState): boolean => next.pendingBundleQueries !== previous.pendingBundleQueries;

/** The full rescan: capture and completion tabs, running totals, scans in, and the dialogs its state calls for. */
export function FullRescanScreen(): ReactNode {
  const bloc = FullRescanBlocContext.useBloc();
  const l10n = useL10n();
  const navigator = useNavigator();
  const [tab, setTab] = useState<0 | 1>(0);
  const [completionErrorShown, setCompletionErrorShown] = useState(false);
  // Null means the dialog is closed; a list holds the codes it shows.
  const [failedCodes, setFailedCodes] = useState<readonly string[] | null>(null);
  // A chosen or skipped question stays pending until the basket service answered; it is not asked twice.
  const [answered, setAnswered] = useState<readonly PendingBundleQuery[] | null>(null);
  const questions = useBlocSelector(bloc, (s) => s.pendingBundleQueries);
  const acknowledge = useAcknowledge();

  // Runs on the change to finished, so the event is removed and the delivery acknowledged once per
  // completion, not again for later finished states.
  useBlocListener(
    bloc,
    (p, n) => !p.finished && n.finished,
    (state) => {
      const eventId = state.event?.eventId ?? null;
      // A rescan chosen from a spot check finishes that check's event too.
      if (eventId !== null) void InProgressEvents.instance().remove(eventId);
      // A null delivery leaves nothing to acknowledge.
      const delivery = bloc.delivery;
      if (delivery !== null) acknowledge({ lane: state.event?.eventSource ?? '', outcome: delivery });
    },
  );
  // Does not look at the previous state, so it can run for more than one finished state; work
  // meant to happen once belongs in the listener above.
  useBlocListener(bloc, (_p, n) => n.finished, () => navigator.go('/'));
  useBlocListener(bloc, (p, n) => !p.completionError && n.completionError, () => setCompletionErrorShown(true));
  // The codes are copied when the error appears, so the open dialog keeps its list whatever the
  // bloc later does with its own.
  useBlocListener(bloc, (p, n) => !p.resolveError && n.resolveError, () => setFailedCodes([...bloc.failedScans]));
  // A new list of questions drops the answered mark, which lets its first question be asked.
  useBlocListener(bloc, questionsChanged, () => setAnswered(null));

  // The scanner supplies only the code, so the time of the scan is taken here.
  const onScan = useCallback((code: string) => bloc.add(new FullRescanScanEvent(code, new Date())), [bloc]);

  const openCamera = async (): Promise<void> => {
    // Read from the bloc at the moment of the tap, not from a rendered value.
    const state = bloc.state;
    // The rescan cart's items are used even when that list is empty, because `??` only passes over
    // null and undefined; the original cart is the fallback.
    const items = state.rescanCart?.items ?? state.originalCart?.items ?? [];
    const result = await navigator.push<unknown>('/spot_check_scan', { items, captureOnly: true });
    // The rescan may have ended while the camera screen was open. Its results are then dropped, as
    // the bloc no longer takes events.
    if (bloc.isClosed) return;
    for (const scan of scanEventsOf(result)) bloc.add(scan);
  };

  // One question is shown at a time. With [q1, q2] pending, answering q1 marks that array and
  // hides the dialog; once the state carries a new array [q2], the arrays differ and q2 is asked.
  const question = questions.length > 0 && answered !== questions ? questions[0] : undefined;
  // The camera button belongs to the capture tab and appears only on devices without a hardware
  // scanner.
  const showFab = tab === 0 && !DeviceScannerCapability.hasHardwareScanner;

  return (
    <ZebraScannerWidget profileName={SCANNER_PROFILE_NAME} onScan={onScan}>
      <div className="rescan-screen" data-testid="full-rescan-screen">
        <FullRescanAppBar />
        <main className="rescan-main">
          <TitleBar onMenu={(value) => value === SPOTCHECK_RESULT && void navigator.push('/full_rescan/spot_check_result', bloc)} />
          <div className="rescan-content">{tab === 0 ? <FullRescanCaptureTab /> : <FullRescanSummaryTab />}</div>
          <DifferenceBar />
          <TotalPriceBar />
        </main>
        <nav className="rescan-bottom-nav">
          <div className="rescan-tablist" role="tablist">
            <button type="button" role="tab" aria-selected={tab === 0} className="rescan-tab" onClick={() => setTab(0)}>
              <MaskIcon url={rescanIcons.shoppingCart} size={24} color="currentColor" label="" />
              <span>{l10n.fullRescanCaptureTab}</span>
            </button>
            {showFab && <span className="rescan-fab-gap" />}
            <button type="button" role="tab" aria-selected={tab === 1} className="rescan-tab" onClick={() => setTab(1)}>
              <MaskIcon url={rescanIcons.check} size={24} color="currentColor" label="" />
              <span>{l10n.fullRescanCompletionTab}</span>
            </button>
          </div>
          {showFab && (
            <button type="button" className="rescan-fab" aria-label={l10n.fullRescanScanWithCamera} data-testid="rescan-camera-button" onClick={() => void openCamera()}>
              <MaskIcon url={rescanIcons.add} size={32} color="#FFFFFF" label="" />
            </button>
          )}
        </nav>
        {question && (
          <BundleSelectionDialog
            key={questions.length}
            pending={question}
            onSelect={(item) => {
              // Marks the whole array, not just this question, so q2 is not offered from the old
              // list while the answer to q1 is pending.
              setAnswered(questions);
              // A query without a number is answered as number 1, and a choice without a value
              // sends an empty text.
              bloc.add(new FullRescanBundleSelectedEvent(question.scannedCode, question.quantity, question.query.queryNumber ?? 1, item.value ?? ''));
            }}
            onSkip={() => {
              // Sets the same mark as a choice does, so the skipped question disappears at once.
              // The skip event itself names no question.
              setAnswered(questions);
              bloc.add(new FullRescanBundleSkippedEvent());
            }}
          />
        )}
        {failedCodes !== null && (
          <ResolveErrorDialog
            codes={failedCodes}
            onOk={() => {
              // OK closes the dialog and also resets the error in the bloc; dismissing it only
              // does the first.
              setFailedCodes(null);
              bloc.add(new FullRescanResetResolveErrorEvent());
            }}
            onDismiss={() => setFailedCodes(null)}
          />
        )}
        {completionErrorShown && (
          <CompletionErrorDialog
            onBack={() => {
              setCompletionErrorShown(false);
              // The dialog opens on a change from false to true, so the flag has to be reset for
              // another failed attempt to show it again.
              bloc.add(new FullRescanResetCompletionErrorEvent());
            }}
            onCancel={() => {
              setCompletionErrorShown(false);
              // Returns to the screen below when there is one; if the rescan is the bottom route,
              // nothing can be popped and the start route is opened instead.
              if (navigator.canPop) navigator.pop();
              else navigator.go('/');
            }}
          />
        )}
      </div>
    </ZebraScannerWidget>
  );
}
