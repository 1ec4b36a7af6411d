/** Any answer of the basket service outside an operation's success and documented error statuses. */
export class UnknownApiError extends Error {
  override readonly name = 'UnknownApiError';

  constructor(
    /** The HTTP reason phrase of the response. */
    message: string,
    readonly statusCode: number,
    /** The response body as received. */
    readonly jsonResponse: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `Status Code ${this.statusCode} - Message: ${this.message} - JsonResponse: ${this.jsonResponse}`;
  }
}
