/*
 * Carries the inputs of a full rescan as one class per kind of input, under a common abstract
 * base. The classes hold readonly constructor values and no logic; quantities travel as text, so
 * the handler has to parse them. Some add no data at all, their class being the whole message.
 */
import type { Event } from '../../event_manager/data/model/event';
import type { SpotCheckScan } from '../../spotcheck/model/spot_check_scan';

/**
 * Subclasses without fields share one structure, so the type checker accepts one in place of
 * another; handlers have to tell them apart by their runtime class.
 */
export abstract class FullRescanEvent {}

/** Sent by the route right after making the state machine. */
export class FullRescanStartedEvent extends FullRescanEvent {
  constructor(
    readonly event: Event,
    readonly scans: readonly SpotCheckScan[],
  ) {
    super();
  }
}

export class FullRescanScanEvent extends FullRescanEvent {
  constructor(
    readonly scannedCode: string,
    readonly timeOfScan: Date,
  ) {
    super();
  }
}

/** A tick of the one-second trigger. */
export class FullRescanResolveEvent extends FullRescanEvent {}

export class FullRescanUpdateQuantityEvent extends FullRescanEvent {
  constructor(
    readonly scannedCode: string,
    /** Signed change of the quantity as integer text. */
    readonly delta: string,
  ) {
    super();
  }
}

export class FullRescanDeleteItemEvent extends FullRescanEvent {
  constructor(readonly scannedCode: string) {
    super();
  }
}

export class FullRescanCompleteEvent extends FullRescanEvent {}

export class FullRescanResetCompletionErrorEvent extends FullRescanEvent {}

export class FullRescanBundleSelectedEvent extends FullRescanEvent {
  constructor(
    readonly scannedCode: string,
    readonly quantity: string,
    readonly queryNumber: number,
    readonly value: string,
  ) {
    super();
  }
}

export class FullRescanResetResolveErrorEvent extends FullRescanEvent {}

export class FullRescanBundleSkippedEvent extends FullRescanEvent {}
