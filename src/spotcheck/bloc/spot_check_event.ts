/** Events of the spot check; compared by value. */
export abstract class SpotCheckEvent {
  abstract equals(other: SpotCheckEvent): boolean;
}

/** A code from the hardware scanner or the barcode scanner screen. */
export class SpotCheckScanEvent extends SpotCheckEvent {
  constructor(
    readonly scannedCode: string,
    readonly timeOfScan: Date,
  ) {
    super();
  }

  equals(other: SpotCheckEvent): boolean {
    return other instanceof SpotCheckScanEvent && this.scannedCode === other.scannedCode && this.timeOfScan.getTime() === other.timeOfScan.getTime();
  }
}

/** Groups the check list by code, or ungroups it. */
export class SpotCheckEventToggleLayered extends SpotCheckEvent {
  equals(other: SpotCheckEvent): boolean {
    return other instanceof SpotCheckEventToggleLayered;
  }
}

/** Sorts the cart view by match status, or shows it in cart order. */
export class SpotCheckEventToggleSorting extends SpotCheckEvent {
  equals(other: SpotCheckEvent): boolean {
    return other instanceof SpotCheckEventToggleSorting;
  }
}

/** Ends the check: `intensity` 0 settled on the spot, 1 handed over to the point of sale for a full rescan. */
export class SpotCheckCompleteEvent extends SpotCheckEvent {
  constructor(
    readonly errorFound: boolean,
    readonly intensity: number,
  ) {
    super();
  }

  equals(other: SpotCheckEvent): boolean {
    return other instanceof SpotCheckCompleteEvent && this.errorFound === other.errorFound && this.intensity === other.intensity;
  }
}
