/** One accepted scan handed back by the barcode scanner screen; compared by identity. */
export class ScanResultItem {
  constructor(
    /** The scanned code. */
    readonly rawValue: string,
    /** When the scan was accepted. */
    readonly timeOfScan: Date,
  ) {}
}
