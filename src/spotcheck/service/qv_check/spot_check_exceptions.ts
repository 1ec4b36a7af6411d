export class SpotCheckHttpException extends Error {
  override readonly name: string = 'SpotCheckHttpException';

  constructor(
    message: string,
    readonly statusCode?: number | null,
    readonly body?: string | null,
  ) {
    super(message);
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
