/*
 * Turns rescan events into changes of a service basket and publishes each result as a new state.
 * User actions go into a queue; a periodic trigger sends the queue as one numbered patch, and the
 * answered basket becomes the cart shown. Work that patches the basket runs through one promise
 * chain, because the action counter, the last basket and the customer flag are shared by those
 * steps. A failed patch gives the basket up and folds its content back into the queue for a new
 * one. Completion stops the trigger, flushes the queue, reads the basket again, reports it through
 * the outbox and then finishes the event.
 */
import { Bloc } from '../../common/bloc/bloc';
import type { JsonObject } from '../../common/logic/json_reader';
import { Logger, errorText } from '../../common/logging/logger';
import { Outbox, type OutboxAttempt } from '../../common/outbox/outbox';
import { deliveryOutcome, type DeliveryOutcome } from '../../common/outbox/delivery_outcome';
import { QvEventApiClient, finishEventOrKeep } from '../../event_manager/service/qv_event/qv_event_api_client';
import { TimeoutError } from '../../platform/errors';
import type { ShoppingCart } from '../../spotcheck/model/shopping_cart';
import { ActionResultStatus } from '../../spotcheck/service/veltaro/basket/action_result';
import { Basket } from '../../spotcheck/service/veltaro/basket/basket';
import { BasketPatch } from '../../spotcheck/service/veltaro/basket/basket_patch/basket_patch';
import { BasketPositionAdd } from '../../spotcheck/service/veltaro/basket/basket_patch/basket_position_patch';
import { VeltaroApiError } from '../../spotcheck/service/veltaro/exception/veltaro_api_error';
import { QueryResponse } from '../../spotcheck/service/veltaro/query/query_response';
import { VeltaroConverter } from '../../spotcheck/service/veltaro/util/veltaro_converter';
import { VeltaroApiProvider } from '../../spotcheck/service/veltaro/veltaro_api_provider';
import { FullRescanState } from '../model/full_rescan_state';
import { PendingBundleQuery } from '../model/pending_bundle_query';
import { RescanPositionActionType, type RescanPositionAction } from '../model/rescan_position_action';
import { buildCompletionDto } from '../service/completion_report';
import type { FullRescanCompletionDto } from '../service/full_rescan_completion_dto';
import { QvCheckCompletionApiClient } from '../service/qv_check_completion_api_client';
import { ArticleResolvingPolling, type ResolveScheduler } from './article_resolving_polling';
import {
  FullRescanBundleSelectedEvent,
  FullRescanBundleSkippedEvent,
  FullRescanCompleteEvent,
  FullRescanDeleteItemEvent,
  FullRescanResetCompletionErrorEvent,
  FullRescanResetResolveErrorEvent,
  FullRescanResolveEvent,
  FullRescanScanEvent,
  FullRescanStartedEvent,
  FullRescanUpdateQuantityEvent,
  type FullRescanEvent,
} from './full_rescan_event';
import { buildBatchPositions, computeWeighedRetries, foldAdds, isQuantityNotAllowed, rebuildActions } from './rescan_patch_builder';

/**
 * Counts all tries, the first included, so _addWeighedUnits sends at most three patches per call.
 */
const WEIGHED_ATTEMPTS = 3;

/** The codes in first-seen order, each once. */
function distinctCodes(codes: readonly string[]): string[] {
  return [...new Set(codes)];
}

export interface FullRescanBlocOptions {
  /** The one-second trigger's timer; tests fire ticks themselves. */
  readonly scheduler?: ResolveScheduler;
}

type Emit = (state: FullRescanState) => void;

/**
 * The state machine of a full rescan: builds a new basket from the attendant's scans, keeps the
 * comparison with the lane's cart current, and reports the completion.
 */
export class FullRescanBloc extends Bloc<FullRescanEvent, FullRescanState> {
  private readonly logger = Logger.get('FullRescanBloc');
  /**
   * Kept as a promise because a constructor cannot await; _onComplete awaits it when the event has
   * to be finished.
   */
  private readonly _eventApiClient: Promise<QvEventApiClient>;
  private readonly _apiProvider = new VeltaroApiProvider();
  private readonly _completionApiClient = new QvCheckCompletionApiClient();
  /** Where a completion or finish whose sending fails waits for delivery. */
  private readonly _outbox = Outbox.instance();
  /**
   * Changes not yet sent, oldest first. _sendBatch swaps in a new array when it takes a batch, so
   * changes arriving during the request collect separately.
   */
  private _pendingActions: RescanPositionAction[] = [];
  /**
   * The number the next basket action gets. It counts per basket and returns to 1 when a basket is
   * given up.
   */
  private _nextActionNumber = 1;
  /**
   * The newest basket read from an answer; the completion report is built from it together with
   * the state.
   */
  private _lastBasket: Basket | null = null;
  /**
   * Belongs to the current basket, so giving that basket up clears it and the customer number is
   * added again to the next one.
   */
  private _customerAdded = false;
  /**
   * True while a batch is being sent for the trigger or for a completion; ticks arriving meanwhile
   * return without touching the state.
   */
  private _resolveInProgress = false;
  /** The cart shown belongs to an abandoned basket; changes are then kept per code until a new one is filled. */
  private _cartAbandoned = false;
  /** A completion is running; a second Complete meanwhile would report the rescan twice. */
  private _completing = false;
  private _delivery: DeliveryOutcome | null = null;
  /** Basket changes run one after another, so that action numbers never interleave. */
  private _basketQueue: Promise<unknown> = Promise.resolve();
  /** Codes of the last batch that failed as a whole; read by the screen's error dialog. */
  failedScans: readonly string[] = [];
  private readonly _polling: ArticleResolvingPolling;

  constructor(options: FullRescanBlocOptions = {}) {
    super(new FullRescanState(), { loggerName: 'FullRescanBloc' });
    this._eventApiClient = QvEventApiClient.create();
    // A rejection may come long before a completion awaits this promise. The empty handler keeps
    // it from being reported as unhandled; the await in _onComplete still receives the error.
    this._eventApiClient.catch(() => undefined);
    this._polling = new ArticleResolvingPolling(() => {
      // A tick can still fire around closing, and an event must not be added to a closed bloc.
      if (!this.isClosed) this.add(new FullRescanResolveEvent());
    }, options.scheduler);
    this.on(FullRescanStartedEvent, (e, emit) => this._onStarted(e, emit));
    this.on(FullRescanScanEvent, (e, emit) => this._onScan(e, emit));
    this.on(FullRescanResolveEvent, (_e, emit) => this._onResolve(emit));
    this.on(FullRescanUpdateQuantityEvent, (e, emit) => this._onUpdateQuantity(e, emit));
    this.on(FullRescanDeleteItemEvent, (e, emit) => this._onDeleteItem(e, emit));
    this.on(FullRescanCompleteEvent, (_e, emit) => this._onComplete(emit));
    this.on(FullRescanResetCompletionErrorEvent, (_e, emit) => emit(this.state.copyWith({ completionError: false })));
    this.on(FullRescanBundleSelectedEvent, (e, emit) => this._onBundleSelected(e, emit));
    this.on(FullRescanResetResolveErrorEvent, (_e, emit) => emit(this.state.copyWith({ resolveError: false })));
    this.on(FullRescanBundleSkippedEvent, (_e, emit) => this._onBundleSkipped(emit));
  }

  /** What became of the completion report and the event's finish; null until the rescan has finished. */
  get delivery(): DeliveryOutcome | null {
    return this._delivery;
  }

  /** Whether the one-second trigger runs. */
  get isPolling(): boolean {
    return this._polling.isRunning;
  }

  override async close(): Promise<void> {
    // Stopped before the base class closes, so the timer does not outlive the bloc.
    this._polling.stopPolling();
    await super.close();
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    // Passing work for both outcomes starts it after the previous piece settles, even if that one
    // failed. Work running in here must not await another serially call: that call would wait for
    // the outer work, which in turn waits for it.
    const run = this._basketQueue.then(work, work);
    // The chain stores a version that swallows the failure, while the caller gets the original
    // promise and must handle its rejection.
    this._basketQueue = run.catch(() => undefined);
    return run;
  }

  private storeId(): Promise<string> {
    return this._apiProvider.getStoreId();
  }

  /** The cart of a basket the service answered with; an answer that makes no cart is no basket of ours. */
  private _convert(basket: Basket): ShoppingCart {
    const cart = VeltaroConverter.basketToShoppingCart(basket);
    if (cart === null) throw new Error('The basket service answered with a basket that has no basket id or store id');
    return cart;
  }

  private async _onStarted(e: FullRescanStartedEvent, emit: Emit): Promise<void> {
    // Emitted before the basket is requested, so the event and the previous scans are visible
    // while the service is still answering.
    emit(new FullRescanState({ event: e.event, previousScans: e.scans }));
    try {
      const basket = Basket.fromJson(await this._apiProvider.createBasket(await this.storeId()));
      this._lastBasket = basket;
      emit(this.state.copyWith({ rescanBasketId: basket.metadata?.basketId ?? null }));
      this._polling.startPolling();
    } catch (error) {
      this.logger.warning(`Error creating basket: ${errorText(error)}`);
    }
  }

  private _onScan(e: FullRescanScanEvent, emit: Emit): void {
    // A plain scan carries no delta, unlike an ADD that comes from a quantity change.
    this._queue({ type: RescanPositionActionType.ADD, scannedCode: e.scannedCode, delta: null, positionNumber: null });
    emit(this.state.copyWith({ resolving: true }));
  }

  private _findRescanPositionByCode(code: string): { positionNumber: number | null } | undefined {
    // Searches the cart shown, which stays in the state after its basket was given up. A position
    // number found then belongs to the old basket, which is why _queue folds such changes instead
    // of sending them as they are.
    return this.state.rescanCart?.items.find((p) => p.scannedCode === code);
  }

  /** Queues a change; while the shown cart is abandoned, changes are folded per code instead. */
  private _queue(action: RescanPositionAction): void {
    if (this._cartAbandoned && action.type !== RescanPositionActionType.ADD) {
      // A VOID removes the waiting changes of its code, since there is no position in a new basket
      // to void yet. A MODIFY is appended and folded with the rest by rebuildActions; the null
      // cart means that only the queue counts.
      const kept = action.type === RescanPositionActionType.VOID ? this._pendingActions.filter((a) => a.scannedCode !== action.scannedCode) : [...this._pendingActions, action];
      this._pendingActions = rebuildActions(null, kept);
      return;
    }
    this._pendingActions.push(action);
  }

  private _onUpdateQuantity(e: FullRescanUpdateQuantityEvent, emit: Emit): void {
    const position = this._findRescanPositionByCode(e.scannedCode);
    // Without a position there is nothing to modify, so the change becomes an ADD carrying the
    // delta: a delta of 3 for a code not in the cart is queued as an ADD with delta 3.
    if (!position) {
      this.logger.info(`RESCAN_UPDATE_QTY: ADD (not in rescan cart) code=${e.scannedCode} | delta=${e.delta}`);
      this._queue({ type: RescanPositionActionType.ADD, scannedCode: e.scannedCode, delta: e.delta, positionNumber: null });
    } else {
      this.logger.info(`RESCAN_UPDATE_QTY: MODIFY code=${e.scannedCode} | pos=${position.positionNumber} | delta=${e.delta}`);
      this._queue({ type: RescanPositionActionType.MODIFY, scannedCode: e.scannedCode, delta: e.delta, positionNumber: position.positionNumber });
    }
    emit(this.state.copyWith({ resolving: true }));
  }

  private _onDeleteItem(e: FullRescanDeleteItemEvent, emit: Emit): void {
    const position = this._findRescanPositionByCode(e.scannedCode);
    if (!position) {
      this.logger.warning(`RESCAN_DELETE: SKIPPED (not in rescan cart) code=${e.scannedCode}`);
      return;
    }
    this.logger.info(`RESCAN_DELETE: VOID code=${e.scannedCode} | pos=${position.positionNumber}`);
    this._queue({ type: RescanPositionActionType.VOID, scannedCode: e.scannedCode, delta: null, positionNumber: position.positionNumber });
    emit(this.state.copyWith({ resolving: true }));
  }

  private async _onResolve(emit: Emit): Promise<void> {
    // Must come before the check for an empty queue. _sendBatch empties the queue before its
    // request, so a tick during that request would otherwise announce that resolving has ended.
    if (this._resolveInProgress) return;
    if (this._pendingActions.length === 0) {
      emit(this.state.copyWith({ resolving: false }));
      return;
    }
    this._resolveInProgress = true;
    try {
      await this.serially(() => this._sendBatch(emit));
    } finally {
      this._resolveInProgress = false;
    }
  }

  /** Sends the queued changes as one patch; what could not be sent stays queued. */
  private async _sendBatch(emit: Emit): Promise<void> {
    // Checked again because this work may have waited in the chain while an earlier piece sent the
    // same queue.
    if (this._pendingActions.length === 0) return;
    // The id is null after a basket was given up. The queue is not touched until a basket exists,
    // so a failed creation loses no change and the next trigger tries again.
    if (this.state.rescanBasketId === null) {
      try {
        const basket = Basket.fromJson(await this._apiProvider.createBasket(await this.storeId()));
        this._lastBasket = basket;
        emit(this.state.copyWith({ rescanBasketId: basket.metadata?.basketId ?? null }));
      } catch (error) {
        this.logger.warning(`Error creating new basket: ${errorText(error)}`);
        this.failedScans = distinctCodes(this._pendingActions.map((a) => a.scannedCode));
        emit(this.state.copyWith({ resolveError: true, resolving: false }));
        return;
      }
      if (this.state.rescanBasketId === null) return;
    }
    const basketId = this.state.rescanBasketId;
    // Batch and queue are swapped without an await in between, so each change lands either in this
    // batch or in the next one.
    const batch = this._pendingActions;
    this._pendingActions = [];

    // The positions of an abandoned cart do not exist in the new basket, so the builder gets no
    // cart then. The returned codes map leads from an action number back to its scanned code,
    // which the error handling below needs.
    const { positions, codes } = buildBatchPositions(batch, this._cartAbandoned ? null : this.state.rescanCart, this._nextActionNumber);
    const patch = new BasketPatch(positions);
    for (const action of batch) {
      this.logger.info(`RESCAN_ACTION: ${action.type} | code=${action.scannedCode} | pos=${action.positionNumber} | delta=${action.delta}`);
    }
    try {
      const response = await this._apiProvider.patchBasket(basketId, patch, await this.storeId());
      this.logger.info(`RESCAN_PATCH_RESPONSE: ${JSON.stringify(response)}`);
      const last = positions[positions.length - 1];
      // Advanced once the service has answered, even if single actions were refused. If the last
      // position had number 7, the next action gets 8; an empty patch leaves the counter alone.
      if (last) this._nextActionNumber = last.actionNumber + 1;
      const basket = Basket.fromJson(response);
      // Converted before the basket is remembered: an answer without a usable cart throws here and
      // takes the path that gives the basket up.
      let cart: ShoppingCart = this._convert(basket);
      this._lastBasket = basket;
      for (const item of cart.items) {
        this.logger.info(`RESCAN_CART_ITEM: pos=${item.positionNumber} | code=${item.scannedCode} | qty=${item.quantity} | void=${item.isVoid}`);
      }
      // Lets a result be traced to the ADD that caused it, for bundle questions and for weighed
      // retries.
      const addsByNumber = new Map<number, BasketPositionAdd>();
      for (const p of positions) if (p instanceof BasketPositionAdd) addsByNumber.set(p.actionNumber, p);
      const refused: string[] = [];
      let refusedOther = false;
      const questions: PendingBundleQuery[] = [];
      for (const result of basket.actionResults ?? []) {
        if (result.status === ActionResultStatus.ERROR) {
          // A refusal of the quantity is not yet a failure: the article is sent again without one
          // further down, and it counts as refused when that fails too.
          if (isQuantityNotAllowed(result.errorCode, result.message)) {
            this.logger.info(`WEIGHED_ADD: actionNumber=${result.actionNumber} needs a quantity-less retry`);
          } else {
            this.logger.warning(`ACTION_ERROR: actionNumber=${result.actionNumber} | errorCode=${result.errorCode} | message=${result.message}`);
            const code = result.actionNumber === null ? undefined : codes.get(result.actionNumber);
            // A result that matches none of the sent numbers cannot be pinned to an article, so it
            // is remembered separately.
            if (code === undefined) refusedOther = true;
            else refused.push(code);
          }
        } else if (result.status === ActionResultStatus.OPEN_QUERY && result.openQueries !== null) {
          const add = result.actionNumber === null ? undefined : addsByNumber.get(result.actionNumber);
          // A question keeps the code and quantity of its ADD, because the answer is sent as a new
          // ADD with the same data; a missing quantity counts as one.
          if (add) for (const query of result.openQueries) questions.push(new PendingBundleQuery(add.scannedCode, add.quantity ?? '1', query));
        }
      }
      const retries = computeWeighedRetries(basket.actionResults, addsByNumber);
      if (retries.size > 0) {
        // This sends further patches, so its cart is newer than the one converted above and
        // replaces it. On null the earlier cart stays and the codes join the refused ones.
        const retried = await this._addWeighedUnits(retries);
        if (retried !== null) cart = retried;
        else refused.push(...retries.keys());
      }
      const failed = refused.length > 0 || refusedOther;
      // The error dialog names the refused articles; a refusal of no action of ours names the whole batch.
      if (failed) this.failedScans = distinctCodes(refusedOther ? [...refused, ...batch.map((a) => a.scannedCode)] : refused);
      this._cartAbandoned = false;
      // Read after the awaits, so that changes other handlers made to the state during the
      // requests are kept.
      const state = this.state;
      emit(
        state.copyWith({
          rescanCart: cart,
          resolving: this._pendingActions.length > 0,
          resolveError: failed ? true : state.resolveError,
          pendingBundleQueries: questions.length > 0 ? [...state.pendingBundleQueries, ...questions] : state.pendingBundleQueries,
        }),
      );
      const customerId = this.state.originalCart?.customerId ?? null;
      // Held back while this batch raised bundle questions; a later batch, an answered question or
      // the completion adds it then.
      if (!this._customerAdded && customerId !== null && questions.length === 0) await this._addCustomerNumberToBasket(customerId, emit);
    } catch (error) {
      // Here the service refused the whole patch because of a quantity, so the basket need not be
      // given up if the articles go through unit by unit. With no ADD to repeat, or when the retry
      // fails, control falls through to _abandonBasket.
      if (error instanceof VeltaroApiError && isQuantityNotAllowed(error.errorCode, error.serviceMessage)) {
        // Each ADD goes again unit by unit, so a quantity typed in the dialog keeps its units.
        const counts = foldAdds(batch);
        const cart = await this._addWeighedUnits(counts);
        if (cart !== null) {
          this._cartAbandoned = false;
          // The batch's corrections refer to positions of this basket, which still stands.
          this._pendingActions = [...batch.filter((a) => a.type !== RescanPositionActionType.ADD), ...this._pendingActions];
          emit(this.state.copyWith({ rescanCart: cart, resolving: this._pendingActions.length > 0 }));
          return;
        }
      }
      this._abandonBasket(batch, error, emit);
    }
  }

  /**
   * Gives up a basket whose state is unknown after a failed patch. Everything rescanned so far goes
   * back into the queue per code, so that the next basket holds all of it.
   */
  private _abandonBasket(batch: readonly RescanPositionAction[], error: unknown, emit: Emit): void {
    this.logger.warning(`Error resolving actions: ${errorText(error)}`);
    // The next basket starts empty, so both its numbering and its customer number start over.
    this._nextActionNumber = 1;
    this._customerAdded = false;
    // The failed batch goes before the changes that arrived later, which keeps the order in which
    // they were made.
    const changes = [...batch, ...this._pendingActions];
    // The cart's content is folded in at the first failure only. If it held an article twice, the
    // queue already carries those two units; folding the cart in again at a second failure would
    // make four.
    this._pendingActions = rebuildActions(this._cartAbandoned ? null : this.state.rescanCart, changes);
    this._cartAbandoned = true;
    this.failedScans = distinctCodes(batch.map((a) => a.scannedCode));
    this.logger.warning(`RESOLVE_ERROR: articles could not be added: ${this.failedScans.join(', ')}`);
    // Clearing the id makes the next _sendBatch create a new basket; the old cart stays on display
    // until that one has been filled.
    emit(this.state.copyWith({ rescanBasketId: null, resolveError: true, resolving: this._pendingActions.length > 0 }));
  }

  /** Adds weighed articles one unit at a time without quantity; the converted cart, or null when that failed. */
  private async _addWeighedUnits(units: ReadonlyMap<string, number>): Promise<ShoppingCart | null> {
    const basketId = this.state.rescanBasketId;
    if (units.size === 0 || basketId === null) return null;
    let remaining = units;
    for (let attempt = 1; attempt <= WEIGHED_ATTEMPTS; attempt++) {
      const adds: BasketPositionAdd[] = [];
      // Counted in a local variable and stored after an answer. With the counter at 7, two units
      // of A and one of B get 7, 8 and 9, and the counter moves to 10; an attempt that throws
      // leaves it at 7.
      let n = this._nextActionNumber;
      for (const [code, count] of remaining) for (let i = 0; i < count; i++) adds.push(new BasketPositionAdd({ scannedCode: code, actionNumber: n++ }));
      let answer: JsonObject;
      try {
        answer = await this._apiProvider.patchBasket(basketId, new BasketPatch(adds), await this.storeId());
      } catch (error) {
        // After a timeout it is unknown whether the units were added, so another attempt could add
        // them twice.
        if (error instanceof TimeoutError) {
          this.logger.warning(`WEIGHED_RETRY: timeout on attempt ${attempt}, stopping`);
          return null;
        }
        this.logger.warning(`WEIGHED_RETRY: attempt ${attempt} failed: ${errorText(error)}`);
        // Tries again with the same units and the same numbers, since the counter was not moved.
        continue;
      }
      // The service has carried the actions out: their numbers are spent whatever the answer holds.
      this._nextActionNumber = n;
      try {
        const basket = Basket.fromJson(answer);
        this._lastBasket = basket;
        const errors = (basket.actionResults ?? []).filter((r) => r.status === ActionResultStatus.ERROR);
        if (errors.length === 0) {
          const cart = VeltaroConverter.basketToShoppingCart(basket);
          if (cart === null) this.logger.warning(`WEIGHED_RETRY: attempt ${attempt} answered with a basket that has no basket id or store id`);
          // May be null although every unit was accepted; callers treat that like a failed retry.
          return cart;
        }
        this.logger.warning(`WEIGHED_RETRY: attempt ${attempt} still returned an action error`);
        // Only the refused units go again: the accepted ones are in the basket already.
        const refused = new Map<string, number>();
        for (const result of errors) {
          const add = adds.find((a) => a.actionNumber === result.actionNumber);
          // Counts refused units per code. If units 8 (A) and 9 (B) of the example fail, the next
          // attempt sends one A and one B as 10 and 11.
          if (add) refused.set(add.scannedCode, (refused.get(add.scannedCode) ?? 0) + 1);
        }
        if (refused.size > 0) remaining = refused;
      } catch (error) {
        // Sending the units again could add them twice: what the basket holds shows in the next answer.
        this.logger.warning(`WEIGHED_RETRY: attempt ${attempt} answered with an unreadable basket, stopping: ${errorText(error)}`);
        return null;
      }
    }
    return null;
  }

  private _onBundleSkipped(emit: Emit): void {
    const pending = this.state.pendingBundleQueries;
    // Questions are answered from the front, so skipping drops the first and the next one moves
    // up.
    if (pending.length > 0) emit(this.state.copyWith({ pendingBundleQueries: pending.slice(1) }));
  }

  private _onBundleSelected(e: FullRescanBundleSelectedEvent, emit: Emit): Promise<void> {
    return this.serially(async () => {
      const basketId = this.state.rescanBasketId;
      // Tested inside the chain, not when the event arrives: work ahead of it may have given the
      // basket up.
      if (basketId === null || this.state.pendingBundleQueries.length === 0) return;
      const n = this._nextActionNumber;
      const add = new BasketPositionAdd({
        scannedCode: e.scannedCode,
        quantity: e.quantity,
        queryResponses: [new QueryResponse(e.queryNumber, e.value)],
        actionNumber: n,
      });
      try {
        const answer = await this._apiProvider.patchBasket(basketId, new BasketPatch([add]), await this.storeId());
        // Stored before the answer is parsed, because the service has used the number even if the
        // basket turns out unreadable.
        this._nextActionNumber = n + 1;
        const basket = Basket.fromJson(answer);
        const cart = this._convert(basket);
        this._lastBasket = basket;
        emit(this.state.copyWith({ rescanCart: cart, pendingBundleQueries: this.state.pendingBundleQueries.slice(1) }));
        const customerId = this.state.originalCart?.customerId ?? null;
        if (!this._customerAdded && customerId !== null) await this._addCustomerNumberToBasket(customerId, emit);
      } catch (error) {
        this.logger.warning(`Error submitting bundle selection: ${errorText(error)}`);
        // The question is removed after a failure as well, so the remaining ones can still be
        // answered.
        emit(this.state.copyWith({ pendingBundleQueries: this.state.pendingBundleQueries.slice(1) }));
      }
    });
  }

  /** The customer number is scanned into the basket like a code, once per basket. */
  private async _addCustomerNumberToBasket(customerId: string, emit: Emit): Promise<void> {
    const basketId = this.state.rescanBasketId;
    if (basketId === null) return;
    const n = this._nextActionNumber;
    // Reserved before the request, so this number stays spent even when the call fails.
    this._nextActionNumber = n + 1;
    try {
      const patch = new BasketPatch([new BasketPositionAdd({ scannedCode: customerId, quantity: '1', actionNumber: n })]);
      const basket = Basket.fromJson(await this._apiProvider.patchBasket(basketId, patch, await this.storeId()));
      const cart = this._convert(basket);
      this._lastBasket = basket;
      this._customerAdded = true;
      emit(this.state.copyWith({ rescanCart: cart }));
    } catch (error) {
      // A failure is logged and goes no further. The flag stays false, so a later batch or the
      // completion tries again.
      this.logger.warning(`Error adding customer number to basket: ${errorText(error)}`);
    }
  }

  _buildCompletionDto(): FullRescanCompletionDto {
    // Needs the final basket, so _onComplete calls it after reading the basket again and setting
    // the customer id.
    return buildCompletionDto(this.state, this._lastBasket);
  }

  private async _onComplete(emit: Emit): Promise<void> {
    if (this._completing || this.state.finished) {
      this.logger.info('COMPLETE: a completion is already running or done, ignored');
      return;
    }
    this._completing = true;
    const attempts: OutboxAttempt<unknown>[] = [];
    try {
      // No new ticks from here on; a batch already running is waited for by the chain below.
      this._polling.stopPolling();
      try {
        await this.serially(async () => {
          // What is still queued goes out first, or the report would miss it.
          if (this._pendingActions.length > 0) {
            this._resolveInProgress = true;
            try {
              // Called directly, because going through _onResolve would queue it behind the work
              // that is running here and neither would end.
              await this._sendBatch(emit);
            } finally {
              this._resolveInProgress = false;
            }
            // _sendBatch does not throw when sending fails but leaves changes queued, so a queue
            // that is not empty is the sign of failure.
            if (this._pendingActions.length > 0) throw new Error('Queued changes could not be sent to the basket service');
          }
          const basketId = this.state.rescanBasketId;
          // Read afresh so that the report rests on what the service holds, not on the last patch
          // answer.
          if (basketId !== null) this._lastBasket = Basket.fromJson(await this._apiProvider.getBasket(basketId, await this.storeId()));
          const customerId = this.state.originalCart?.customerId ?? null;
          if (!this._customerAdded && customerId !== null && basketId !== null) await this._addCustomerNumberToBasket(customerId, emit);
          // The id is written into the basket even if adding the number above failed, so the
          // report can still name the customer.
          if (customerId !== null && this._lastBasket?.parameters) this._lastBasket = this._lastBasket.withCustomerId(customerId);
          const report = this._buildCompletionDto();
          const transactionId = this.state.event?.transactionId ?? '';
          const draft = QvCheckCompletionApiClient.completionDraft(report, transactionId, this.state.event?.eventId ?? null);
          const sent = await this._outbox.attempt(draft, (requestId) => this._completionApiClient.submitCompletion(report, transactionId, requestId));
          attempts.push(sent);
          if (sent.ok) return;
          // Kept for delivery: the rescan is done, and sending it again from here would count it twice.
          if (sent.kept?.status === 'pending') this.logger.warning(`Error completing rescan, kept for a later delivery: ${errorText(sent.error)}`);
          else throw sent.error;
        });
      } catch (error) {
        this.logger.warning(`Error completing rescan: ${errorText(error)}`);
        // The rescan goes on after a failed completion: the trigger sends what is left, and the
        // attendant can complete again.
        this._polling.startPolling();
        emit(this.state.copyWith({ completionError: true }));
        return;
      }
      const eventId = this.state.event?.eventId ?? null;
      if (eventId !== null) {
        try {
          // Runs after the report was sent or kept for delivery. A failure here does not undo the
          // completion; it is recorded among the attempts.
          const finished = await finishEventOrKeep(this._outbox, await this._eventApiClient, eventId, true);
          if (!finished.ok) this.logger.warning(`Error finishing event: ${errorText(finished.error)}`);
          attempts.push(finished);
        } catch (error) {
          this.logger.warning(`Error finishing event: ${errorText(error)}`);
          // Reached for example when the client could not be created; the attempt then counts as
          // failed with nothing kept for delivery.
          attempts.push({ ok: false, error, kept: null });
        }
      }
      // Set before the finished state is emitted, so that a listener reacting to that state can
      // already read the outcome.
      this._delivery = deliveryOutcome(attempts);
      emit(this.state.copyWith({ finished: true }));
    } finally {
      // Released on every path. After a success the finished flag in the state takes over and
      // turns further completions away.
      this._completing = false;
    }
  }
}

