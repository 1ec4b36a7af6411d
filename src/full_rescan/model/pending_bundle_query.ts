import type { Query } from '../../spotcheck/service/veltaro/query/query';

/** A question of the basket service waiting for the attendant's answer; compared by value. */
export class PendingBundleQuery {
  constructor(
    /** The code whose ADD raised the question. */
    readonly scannedCode: string,
    /** The quantity of that ADD, "1" when it had none. */
    readonly quantity: string,
    readonly query: Query,
  ) {}

  equals(other: PendingBundleQuery): boolean {
    return (
      this === other ||
      (this.scannedCode === other.scannedCode &&
        this.quantity === other.quantity &&
        (this.query === other.query || JSON.stringify(this.query.toJson()) === JSON.stringify(other.query.toJson())))
    );
  }
}
