import { Bloc, type Emitter } from '../../common/bloc/bloc';
import { Logger, errorText } from '../../common/logging/logger';
import type { Event } from '../../event_manager/data/model/event';
import { Outbox, type OutboxAttempt } from '../../common/outbox/outbox';
import { deliveryOutcome, type DeliveryOutcome } from '../../common/outbox/delivery_outcome';
import { QvEventApiClient, finishEventOrKeep } from '../../event_manager/service/qv_event/qv_event_api_client';
import { positionsText, type ShoppingCartPosition } from '../model/shopping_cart_position';
import { ShoppingCartPositionArticle } from '../model/shopping_cart_position_article';
import { SpotCheckScan } from '../model/spot_check_scan';
import { QvCheckSpotcheckApiClient } from '../service/qv_check/qv_check_spotcheck_api_client';
import { SpotCheckResultDto } from '../service/qv_check/spot_check_dto';
import { ItemInformation } from '../service/veltaro/item_information/item_information';
import { VeltaroItemInfoConverter } from '../service/veltaro/util/veltaro_item_info_converter';
import { VeltaroApiProvider } from '../service/veltaro/veltaro_api_provider';
import { SpotCheckConverter } from './spot_check_converter';
import {
  SpotCheckCompleteEvent,
  SpotCheckEvent,
  SpotCheckEventToggleLayered,
  SpotCheckEventToggleSorting,
  SpotCheckScanEvent,
} from './spot_check_event';
import { SpotCheckState } from './spot_check_state';

/** What the spot check needs of its three services. */
export interface SpotCheckServices {
  readonly basket: Pick<VeltaroApiProvider, 'getPriceInfo' | 'getStoreId'>;
  readonly check: Pick<QvCheckSpotcheckApiClient, 'spotchecks'>;
  readonly event: Promise<Pick<QvEventApiClient, 'finishEvent' | 'finishEventWithError'>>;
  /** Where a report or finish whose sending fails waits for delivery; this context's outbox when absent. */
  readonly outbox?: Pick<Outbox, 'attempt'>;
}

function defaultServices(): SpotCheckServices {
  return { basket: new VeltaroApiProvider(), check: new QvCheckSpotcheckApiClient(), event: QvEventApiClient.create(), outbox: Outbox.instance() };
}

/** A cart position that is not an article (coupon, extern) still matches; it stands in as an article without article data. */
function asArticle(position: ShoppingCartPosition): ShoppingCartPositionArticle {
  if (position instanceof ShoppingCartPositionArticle) return position;
  return new ShoppingCartPositionArticle({
    scannedCode: position.scannedCode,
    positionNumber: position.positionNumber,
    quantity: position.quantity,
    fixedAmount: position.fixedAmount,
    mainPositionNumber: position.mainPositionNumber,
    name: position.name,
    textLines: position.textLines,
    attributes: position.attributes,
    children: position.children,
    isVoid: position.isVoid,
  });
}

/**
 * The scans with one more, kept in time order: after every scan of the same time or earlier, as a
 * stable sort of the list with it appended would place it. Found from the end, where a scan whose
 * look-up was not needed belongs: placing it takes a step or two however many came before.
 */
function withScanInTimeOrder(scans: readonly SpotCheckScan[], scan: SpotCheckScan): SpotCheckScan[] {
  const time = scan.timeOfScan.getTime();
  let at = scans.length;
  while (at > 0 && scans[at - 1]!.timeOfScan.getTime() > time) at--;
  return [...scans.slice(0, at), scan, ...scans.slice(at)];
}

/**
 * One spot check: matches every scan against the event's cart (or looks it up at the basket
 * service), keeps the scans in scan order whatever order the look-ups finish in, and reports the
 * result to the check service and the event service.
 */
export class SpotCheckBloc extends Bloc<SpotCheckEvent, SpotCheckState> {
  private readonly logger = Logger.get('SpotCheckBloc');
  /** Position numbers whose group the cart view shows expanded; changed by that view directly. */
  readonly expandedPositions = new Set<number>();
  private readonly services: SpotCheckServices;
  /** The cart's positions (voided ones excluded) by code, in cart order, as articles. */
  private readonly articlesByCode = new Map<string, ShoppingCartPositionArticle[]>();
  private readonly lookups = new Set<Promise<void>>();
  private completing = false;
  private _delivery: DeliveryOutcome | null = null;

  constructor(event: Event, services: SpotCheckServices = defaultServices()) {
    super(SpotCheckState.fromEvent(event), { loggerName: 'SpotCheckBloc' });
    this.services = services;
    // Awaited only at completion; a failure is reported there.
    services.event.catch(() => undefined);
    for (const position of this.state.shoppingCart?.items ?? []) {
      const list = this.articlesByCode.get(position.scannedCode);
      if (list) list.push(asArticle(position));
      else this.articlesByCode.set(position.scannedCode, [asArticle(position)]);
    }
    this.on(SpotCheckScanEvent, (e, emit) => this._onScanCode(e, emit));
    this.on(SpotCheckEventToggleLayered, (_e, emit) => this._onToggleLayered(emit));
    this.on(SpotCheckEventToggleSorting, (_e, emit) => this._onToggleSorting(emit));
    this.on(SpotCheckCompleteEvent, (e, emit) => this._onSpotCheckComplete(e, emit));
  }

  /** The cart positions with exactly this code, in cart order; voided positions never match. */
  getAllShoppingCartPositionArticleIfExists(code: string): ShoppingCartPositionArticle[] | null {
    const found = this.articlesByCode.get(code);
    return found ? [...found] : null;
  }

  /** What became of the completion's report and finish; null until the check has finished. */
  get delivery(): DeliveryOutcome | null {
    return this._delivery;
  }

  /** Resolves once every scan sent so far is in `scans` (or was dropped). */
  async whenLookupsSettled(): Promise<void> {
    await Promise.resolve();
    while (this.lookups.size > 0) await Promise.allSettled([...this.lookups]);
  }

  private addScan(scan: SpotCheckScan, emit: Emitter<SpotCheckState>, lookupEnded: boolean): void {
    // The current scans, read only now: scans that finished meanwhile are kept.
    const current = this.state;
    const scans = withScanInTimeOrder(current.scans, scan);
    emit(current.copyWith({ scans, ...(lookupEnded ? { pendingLookups: Math.max(0, current.pendingLookups - 1) } : {}) }));
  }

  private async _onScanCode(event: SpotCheckScanEvent, emit: Emitter<SpotCheckState>): Promise<void> {
    const code = event.scannedCode;
    this.logger.info(`SpotCheckBloc: Scanning code: ${code}`);
    const matches = this.getAllShoppingCartPositionArticleIfExists(code);
    this.logger.info(`Scanned Position Articles: ${matches === null ? 'null' : positionsText(matches)}`);
    if (matches !== null && matches.length > 0) {
      this.logger.info(`Scanned code found in shopping cart: ${code}`);
      const first = matches[0]!;
      this.addScan(
        new SpotCheckScan({ scannedCode: code, timeOfScan: event.timeOfScan, name: first.name, imageUrl: first.imageUrl, articles: matches, found: true, inShoppingCart: true }),
        emit,
        false,
      );
      return;
    }
    this.logger.info(`No matching position found for scanned code: ${code}. Fetching from Veltaro API...`);
    emit(this.state.copyWith({ pendingLookups: this.state.pendingLookups + 1 }));
    const lookup = this.lookUp(code, event.timeOfScan).then((scan) => this.addScan(scan, emit, true));
    this.lookups.add(lookup);
    try {
      await lookup;
    } finally {
      this.lookups.delete(lookup);
    }
  }

  /** Never fails: an answer that cannot be read counts as a failed look-up, so the scan is kept as not found. */
  private async lookUp(code: string, timeOfScan: Date): Promise<SpotCheckScan> {
    let scan: SpotCheckScan;
    try {
      const answer = await this.services.basket.getPriceInfo(code, await this.services.basket.getStoreId());
      this.logger.info(`Scanned code found in Veltaro API: ${code}`);
      const information = ItemInformation.fromJson(answer);
      const article = VeltaroItemInfoConverter.convertItemInfoToShoppingCartPositionArticle(code, information);
      const firstLines = information.texts?.[0]?.lines;
      scan = new SpotCheckScan({
        scannedCode: code,
        timeOfScan,
        name: firstLines && firstLines.length > 0 ? firstLines[0] : null,
        imageUrl: information.images?.[0]?.url ?? null,
        articles: [article],
        found: true,
        inShoppingCart: false,
      });
    } catch (error) {
      this.logger.info(`Error fetching scanned code: ${errorText(error)}`);
      this.logger.info(`Scanned code not found in Veltaro API: ${code}`);
      scan = new SpotCheckScan({ scannedCode: code, timeOfScan, name: `Not Found: ${code}`, articles: null, found: false, inShoppingCart: false });
    }
    return scan;
  }

  private _onToggleLayered(emit: Emitter<SpotCheckState>): void {
    emit(this.state.copyWith({ scansLayered: !this.state.scansLayered }));
  }

  private _onToggleSorting(emit: Emitter<SpotCheckState>): void {
    emit(this.state.copyWith({ scansSorted: !this.state.scansSorted }));
  }

  private async _onSpotCheckComplete(event: SpotCheckCompleteEvent, emit: Emitter<SpotCheckState>): Promise<void> {
    // One report per check: a second tap while the first completion runs must not report again.
    if (this.completing || this.state.finished) {
      this.logger.info('Spot check already completing; further completion ignored.');
      return;
    }
    this.completing = true;
    // Scans still being looked up belong in the report.
    await this.whenLookupsSettled();
    const state = this.state;
    const report = new SpotCheckResultDto(
      state.event.transactionId ?? '',
      event.errorFound,
      state.notInCartScans.map((s) => SpotCheckConverter.convertSpotCheckScanToSpotCheckDto(s)),
      state.inCartScans.map((s) => SpotCheckConverter.convertSpotCheckScanToSpotCheckDto(s)),
      event.intensity,
    );
    const outbox = this.services.outbox ?? Outbox.instance();
    const eventId = state.event.eventId;
    // A report that fails on the way waits in the outbox; the check still ends as before.
    const sent = await outbox.attempt(QvCheckSpotcheckApiClient.spotchecksDraft(report, eventId), (requestId) =>
      this.services.check.spotchecks(report, requestId),
    );
    if (!sent.ok) this.logger.warning(`Error with QV Check: ${errorText(sent.error)}`);
    const attempts: OutboxAttempt<unknown>[] = [sent];
    if (eventId === null) {
      this.logger.warning('No event ID found in state.');
    } else {
      try {
        const client = await this.services.event;
        const finished = await finishEventOrKeep(outbox, client, eventId, event.errorFound);
        if (!finished.ok) this.logger.warning(`Error with QV Event: ${errorText(finished.error)}`);
        attempts.push(finished);
      } catch (error) {
        this.logger.warning(`Error with QV Event: ${errorText(error)}`);
        // Without a client the finish was neither sent nor kept.
        attempts.push({ ok: false, error, kept: null });
      }
    }
    this._delivery = deliveryOutcome(attempts);
    emit(this.state.copyWith({ finished: true }));
  }
}
