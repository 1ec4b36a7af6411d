/*
 * Runs the camera, gathers barcodes into a collection and returns that collection's results to
 * whoever opened the screen. Captures flow from the camera controller through a tracker into
 * state, which drives the overlay and the scan button; nothing is collected until that button is
 * pressed. A press adds placeholders at once, and each is replaced when its article look-up ends.
 * The collection is held twice, in a ref for handlers and late callbacks and in state for drawing,
 * so changes must go through one update function. Measured sizes give the square scan window,
 * which is both drawn and passed to the controller.
 */
import './scanner/spot_check_scanner.css';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Logger } from '../../common/logging/logger';
import { MaskIcon } from '../../common/ui/mask_icon';
import { useDialogs } from '../../common/ui/dialog_host';
import { useL10n } from '../../common/ui/l10n_context';
import { useNavigator } from '../../navigation/navigator_view';
import {
  RETAIL_BARCODE_FORMATS,
  type CameraCapture,
  type CameraScannerController,
  type CameraScannerState,
  type CameraTorchState,
} from '../../platform/ports';
import { platform } from '../../platform/registry';
import type { ShoppingCartPosition } from '../model/shopping_cart_position';
import type { SpotCheckScan } from '../model/spot_check_scan';
import { VeltaroApiProvider } from '../service/veltaro/veltaro_api_provider';
import { resolveArticle } from './scanner/article_resolver';
import { CaptureTracker } from './scanner/capture_tracker';
import { getCartInfoForBarcode } from './scanner/cart_aware_overlay';
import { ItemDetailDialog, type ItemDetailAnswer } from './scanner/item_detail_dialog';
import { CartAwareBarcodeOverlay, ScanWindowMarks } from './scanner/overlay_views';
import {
  EMPTY_COLLECTION,
  applyResolution,
  collectCodes,
  countOf,
  removeCode,
  setCount,
  totalCount,
  type ScannerCollection,
} from './scanner/scanner_collection';
import { ScannerErrorWidget } from './scanner/scanner_error_view';
import { scannerIcons } from './scanner/scanner_icons';

/** The scan window's side relative to the screen's width. */
const SCAN_WINDOW_FRACTION = 0.7;

/**
 * The Record type demands an entry for each torch state, and the literal label names let the
 * header look the text up in l10n with type checking.
 */
const TORCH: Readonly<Record<CameraTorchState, { icon: string; label: 'scannerFlashAuto' | 'scannerFlashOff' | 'scannerFlashOn' | 'scannerFlashUnavailable' }>> = {
  auto: { icon: scannerIcons.flashAuto, label: 'scannerFlashAuto' },
  off: { icon: scannerIcons.torchOff, label: 'scannerFlashOff' },
  on: { icon: scannerIcons.torchOn, label: 'scannerFlashOn' },
  unavailable: { icon: scannerIcons.flashOff, label: 'scannerFlashUnavailable' },
};

/**
 * The camera section's size together with the square scan window's side and its offset inside the
 * section, all in CSS pixels.
 */
interface SectionLayout {
  readonly width: number;
  readonly height: number;
  readonly side: number;
  readonly left: number;
  readonly top: number;
}

/**
 * Takes the element itself rather than a ref object, because a change of element has to run the
 * effect again. The size is null until the first measurement.
 */
function useElementSize(element: HTMLElement | null): { width: number; height: number } | null {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    if (!element) return;
    const measure = (): void => {
      const rect = element.getBoundingClientRect();
      // Handing back the old object when nothing changed lets React skip the render and keeps the
      // layout memo, which compares by identity, from being worked out again.
      setSize((old) => (old && old.width === rect.width && old.height === rect.height ? old : { width: rect.width, height: rect.height }));
    };
    // Measures once straight away, so the size does not have to wait for the observer's first
    // report.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * Yields null while there is no controller. The controller has to return the same state object
 * until something changes, since useSyncExternalStore compares snapshots by identity and would
 * otherwise keep rendering.
 */
function useCameraState(controller: CameraScannerController | null): CameraScannerState | null {
  // Memoised because React subscribes again whenever this function's identity changes. Without a
  // controller it returns an empty unsubscribe function.
  const subscribe = useCallback((listener: () => void) => (controller ? controller.subscribeState(listener) : () => undefined), [controller]);
  return useSyncExternalStore(subscribe, () => controller?.state ?? null, () => controller?.state ?? null);
}

function lightHaptic(): void {
  // The 10 is in milliseconds. Not every browser has vibrate, hence the check before the call.
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
}

/**
 * The camera scanner of a spot check or a full rescan: collects codes with the SCAN button, shows
 * whether each code in view is in the cart, and hands the accepted scans back with "Apply".
 */
export function SpotCheckScanner({ items, captureOnly }: { items: readonly ShoppingCartPosition[] | null; captureOnly: boolean }): ReactNode {
  const l10n = useL10n();
  const dialogs = useDialogs();
  const nav = useNavigator();
  const logger = useMemo(() => Logger.get('SpotCheckScanner'), []);
  const provider = useMemo(() => new VeltaroApiProvider(), []);

  const [screenElement, setScreenElement] = useState<HTMLDivElement | null>(null);
  const [sectionElement, setSectionElement] = useState<HTMLElement | null>(null);
  const [previewElement, setPreviewElement] = useState<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const screenSize = useElementSize(screenElement);
  const sectionSize = useElementSize(sectionElement);

  const [controller, setController] = useState<CameraScannerController | null>(null);
  const camera = useCameraState(controller);
  const [currentCapture, setCurrentCapture] = useState<CameraCapture | null>(null);
  const trackerRef = useRef<CaptureTracker | null>(null);

  // The ref holds the newest collection for code that runs between renders or after a look-up; the
  // state below it is what gets drawn.
  const collectionRef = useRef<ScannerCollection>(EMPTY_COLLECTION);
  const [collection, setCollection] = useState<ScannerCollection>(EMPTY_COLLECTION);
  const shownRef = useRef(true);
  const [detail, setDetail] = useState<SpotCheckScan | null>(null);

  const update = useCallback((next: ScannerCollection): void => {
    // The ref is set first and synchronously, so a second change before the next render builds on
    // this one instead of overwriting it.
    collectionRef.current = next;
    setCollection(next);
  }, []);

  // Camera: made with the screen, subscribed, then started; disposed when the screen goes.
  useEffect(() => {
    // Set again here and not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more with the same ref.
    shownRef.current = true;
    const made = platform().cameraScanner.createController({ formats: RETAIL_BARCODE_FORMATS });
    const tracker = new CaptureTracker(setCurrentCapture);
    trackerRef.current = tracker;
    const unsubscribe = made.subscribeCaptures((capture) => tracker.handle(capture));
    // The state change makes the preview and scan window effects run after the next render; start
    // is called below without waiting for them.
    setController(made);
    void made.start();
    return () => {
      // Cleared first, so a look-up or a dialog answer arriving after the screen has gone no
      // longer touches the collection.
      shownRef.current = false;
      tracker.close();
      unsubscribe();
      void made.dispose();
      setController(null);
    };
  }, []);

  useEffect(() => {
    // Both parts arrive through state, in either order. The preview div is removed while a camera
    // error shows; when it returns it is a new element, and this runs again for it.
    if (controller && previewElement) controller.attachPreview(previewElement);
  }, [controller, previewElement]);

  const layout: SectionLayout | null = useMemo(() => {
    if (!sectionSize || !screenSize) return null;
    // With a screen 400 wide and a section of 400 by 500, the side is 280, left is (400 - 280) / 2
    // = 60 and top is (500 - 280) / 2 = 110. A section lower than the side gives a negative top.
    const side = SCAN_WINDOW_FRACTION * screenSize.width;
    return { ...sectionSize, side, left: (sectionSize.width - side) / 2, top: (sectionSize.height - side) / 2 };
  }, [sectionSize, screenSize]);

  useEffect(() => {
    // Uses the same numbers as the drawn marks, so the area given to the controller and the one
    // shown on screen stay together.
    if (controller && layout) controller.setScanWindow({ left: layout.left, top: layout.top, width: layout.side, height: layout.side });
  }, [controller, layout]);

  const cartInfo = useCallback((code: string) => getCartInfoForBarcode(code, items, captureOnly), [items, captureOnly]);

  const scrollListToTop = useCallback((): void => {
    // Waits for the next frame, by which time the new row has been drawn and the list has its new
    // height. The ref is read inside the callback, as the list may be gone by then.
    requestAnimationFrame(() => listRef.current?.scrollTo({ top: 0, behavior: 'smooth' }));
  }, []);

  const resolve = useCallback(
    (placeholder: SpotCheckScan): void => {
      void resolveArticle(placeholder, items, provider, logger, l10n.scannerUnknownCode).then((resolved) => {
        if (!shownRef.current) return;
        // Reads the ref when the look-up ends, not when it began. Codes added, counted or removed
        // in the meantime are therefore kept; the placeholder tells applyResolution which entry
        // the answer belongs to.
        update(applyResolution(collectionRef.current, placeholder, resolved));
      });
    },
    [items, provider, logger, l10n, update],
  );

  const addCurrentBarcode = (): void => {
    // Asks the tracker first, since the state only catches up with a render and may lag behind
    // what the camera last saw.
    const capture = trackerRef.current?.current ?? currentCapture;
    if (!capture || capture.barcodes.length === 0) return;
    const outcome = collectCodes(
      collectionRef.current,
      capture.barcodes.map((b) => b.rawValue),
      platform().clock.now(),
      l10n.scannerLoading,
    );
    // When nothing was counted, the collection stays as it is and there is neither a vibration nor
    // a scroll to suggest otherwise.
    if (!outcome.counted) return;
    // The placeholders must be in the collection before their look-ups start, because each result
    // is applied to the collection held in the ref.
    update(outcome.collection);
    for (const placeholder of outcome.toResolve) resolve(placeholder);
    lightHaptic();
    scrollListToTop();
  };

  const clearAll = async (): Promise<void> => {
    // Read before the dialog for the wording of its question. Confirming empties the whole
    // collection as it then stands.
    const entries = collectionRef.current.scannedItems.length;
    if (entries === 0) return;
    const answer = await dialogs.show<boolean>({
      title: l10n.scannerDeleteAllQuestion(entries),
      message: '',
      buttons: [
        { label: l10n.scannerCancel, value: false },
        { label: l10n.scannerDelete, value: true },
      ],
    });
    // Anything but an explicit true, such as a dismissed dialog, keeps the scans. The screen may
    // also have closed while the question was open.
    if (answer === true && shownRef.current) update(EMPTY_COLLECTION);
  };

  const closeDetail = useCallback(
    (answer: ItemDetailAnswer): void => {
      // The entry was captured when the dialog opened and may be an outdated placeholder by now,
      // so the changes below go by its code and not by the object.
      const entry = detail;
      setDetail(null);
      if (!entry) return;
      if (answer.kind === 'remove') {
        update(removeCode(collectionRef.current, entry.scannedCode));
      } else if (answer.kind === 'count') {
        const change = setCount(collectionRef.current, entry.scannedCode, answer.count, platform().clock.now());
        // Without a move the result is dropped and the list stays where it is. After a move it
        // scrolls up, as the newest entries are drawn at the top.
        if (change.moved) {
          update(change.collection);
          scrollListToTop();
        }
      }
    },
    [detail, update, scrollListToTop],
  );

  // Takes the results from the ref, so a change made just before the tap is included. An empty
  // collection is handed over as well.
  const apply = (): void => nav.pop(collectionRef.current.scanResults);
  // Pops without a value, which lets the opener tell going back from applying an empty list.
  const leave = (): void => nav.pop();

  const running = camera !== null && camera.isInitialized && camera.isRunning;
  // An empty capture becomes null like a missing one, so the button, the overlay and the data
  // attribute share a single check.
  const codesInView = currentCapture?.barcodes.length ? currentCapture.barcodes : null;
  const torch = camera ? TORCH[camera.torchState] : null;
  const pending = collection.pendingCodes;
  // Copies before reversing, because reverse works in place and would turn round the array held in
  // state.
  const newestFirst = [...collection.scannedItems].reverse();

  return (
    <div className="scanner-screen" ref={setScreenElement} data-testid="spot-check-scanner">
      <header className="scanner-app-bar">
        <button type="button" className="scanner-icon-button on-bar" aria-label={l10n.scannerBack} title={l10n.scannerBack} onClick={leave}>
          <MaskIcon url={scannerIcons.arrowBack} size={24} color="#FFFFFF" label="" />
        </button>
        <h1 className="scanner-title">{l10n.scannerTitle}</h1>
        {running && torch && camera && (
          <button
            type="button"
            className="scanner-icon-button on-bar"
            aria-label={l10n[torch.label]}
            title={l10n[torch.label]}
            data-testid="torch-button"
            data-torch={camera.torchState}
            disabled={camera.torchState === 'unavailable'}
            onClick={() => void controller?.toggleTorch()}
          >
            <MaskIcon url={torch.icon} size={24} color={camera.torchState === 'unavailable' ? 'rgba(255,255,255,0.45)' : '#FFFFFF'} label="" />
          </button>
        )}
      </header>
      <main className="scanner-body">
        <section
          className="scanner-camera"
          ref={setSectionElement}
          data-testid="scanner-camera"
          data-codes-in-view={codesInView ? codesInView.map((b) => b.rawValue ?? '').join(' ') : ''}
        >
          {camera?.error ? (
            <ScannerErrorWidget error={camera.error} />
          ) : (
            <>
              <div className="scanner-preview" ref={setPreviewElement} />
              {running && currentCapture && codesInView && layout && currentCapture.size.width > 0 && currentCapture.size.height > 0 && (
                <CartAwareBarcodeOverlay
                  capture={currentCapture}
                  orientation={camera.deviceOrientation}
                  size={{ width: layout.width, height: layout.height }}
                  cartInfo={cartInfo}
                />
              )}
              {layout && <ScanWindowMarks left={layout.left} top={layout.top} side={layout.side} />}
            </>
          )}
        </section>
        <section className="scanner-list-section">
          <div className="scanner-list-header">
            <h2 className="scanner-list-title" data-testid="scanned-total">
              {l10n.scannerScannedHeader(totalCount(collection))}
            </h2>
            {collection.scannedItems.length > 0 && (
              <button
                type="button"
                className="scanner-icon-button"
                aria-label={l10n.scannerDeleteAll}
                title={l10n.scannerDeleteAll}
                data-testid="delete-all"
                onClick={() => void clearAll()}
              >
                <MaskIcon url={scannerIcons.deleteSweep} size={24} color="#D32F2F" label="" />
              </button>
            )}
            <button type="button" className="app-button scanner-apply" data-testid="apply" onClick={apply}>
              {l10n.scannerApply}
            </button>
          </div>
          <div className="scanner-list" ref={listRef} data-testid="scanned-list">
            {newestFirst.length === 0 ? (
              <div className="scanner-empty">
                <MaskIcon url={scannerIcons.qrScanner} size={72} color="#9E9E9E" label="" />
                <p>{l10n.scannerEmptyList}</p>
              </div>
            ) : (
              newestFirst.map((entry) => (
                <ScannedRow
                  key={entry.scannedCode}
                  entry={entry}
                  count={countOf(collection, entry.scannedCode)}
                  pending={pending.has(entry.scannedCode)}
                  captureOnly={captureOnly}
                  onOpen={() => setDetail(entry)}
                  onRemove={() => update(removeCode(collectionRef.current, entry.scannedCode))}
                />
              ))
            )}
          </div>
          <button
            type="button"
            className={`scanner-scan-button${codesInView ? ' ready' : ''}`}
            data-testid="scan-button"
            onClick={addCurrentBarcode}
          >
            <MaskIcon url={codesInView ? scannerIcons.addCircle : scannerIcons.focus} size={24} color="#FFFFFF" label="" />
            <span>{codesInView ? l10n.scannerScan : l10n.scannerNoCode}</span>
          </button>
        </section>
      </main>
      {detail && (
        <ItemDetailDialog
          key={detail.scannedCode}
          entry={collection.scannedItems.find((e) => e.scannedCode === detail.scannedCode) ?? detail}
          count={countOf(collection, detail.scannedCode)}
          captureOnly={captureOnly}
          onClose={closeDetail}
        />
      )}
    </div>
  );
}

/**
 * Draws one code with its count. While its look-up is pending a spinner takes the place of the
 * remove button, but the row can still be opened for its details.
 */
function ScannedRow({
  entry,
  count,
  pending,
  captureOnly,
  onOpen,
  onRemove,
}: {
  entry: SpotCheckScan;
  count: number;
  pending: boolean;
  captureOnly: boolean;
  onOpen: () => void;
  onRemove: () => void;
}): ReactNode {
  const l10n = useL10n();
  // The cart mark needs a finished look-up that found the article, outside capture-only mode. A
  // found article missing from the cart gives "not-in-cart"; an unknown code gives null and no
  // icon at all.
  const status = !captureOnly && !pending && entry.found ? (entry.inShoppingCart ? 'in-cart' : 'not-in-cart') : null;
  return (
    <div className="scanner-row" data-testid="scanned-row" data-code={entry.scannedCode} data-status={status ?? 'none'}>
      <button type="button" className="scanner-row-main" onClick={onOpen}>
        <span className="scanner-badge" data-testid="row-count">{`${count}x`}</span>
        <span className="scanner-row-text">
          <span className="scanner-row-name">{entry.name ?? entry.scannedCode}</span>
          <span className="scanner-row-code mono">{entry.scannedCode}</span>
        </span>
        {status === 'in-cart' && <MaskIcon url={scannerIcons.checkCircle} size={24} color="#2E7D32" label={l10n.scannerInCart} />}
        {status === 'not-in-cart' && <MaskIcon url={scannerIcons.cancel} size={24} color="#D32F2F" label="" />}
      </button>
      {pending ? (
        <span className="scanner-row-pending">
          <span className="scanner-spinner small" role="progressbar" aria-label={l10n.scannerLoading} />
        </span>
      ) : (
        <button type="button" className="scanner-icon-button" aria-label={l10n.scannerRemove} title={l10n.scannerRemove} onClick={onRemove}>
          <MaskIcon url={scannerIcons.delete} size={24} color="#616161" label="" />
        </button>
      )}
    </div>
  );
}
