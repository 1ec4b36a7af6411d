/**
 * Carries a failed answer of the check service to the caller with its message and body. The
 * subclass marks a 400, so a handler that treats it separately must test for it before the base
 * class.
 */
export class SpotCheckHttpException extends Error {
  override readonly name: string = 'SpotCheckHttpException';

  /** The status of the answer, also where `statusCode` is left out of the text form. */
  readonly httpStatus: number | undefined;

  constructor(
    message: string,
    readonly statusCode?: number | null,
    readonly body?: string | null,
    httpStatus?: number,
  ) {
    super(message);
    // Falls back to `statusCode`, so the subclass reports 400 in both fields.
    this.httpStatus = httpStatus ?? statusCode ?? undefined;
  }

  override toString(): string {
    return `SpotCheckHttpException(${this.statusCode ?? 'null'}): ${this.message}\nBody: ${this.body ?? 'null'}`;
  }
}

export class SpotCheckBadRequestException extends SpotCheckHttpException {
  override readonly name = 'SpotCheckBadRequestException';

  constructor(body: string) {
    super('Bad Request (400)', 400, body);
  }
}
