import { JsonReader, type JsonObject, type JsonValue } from '../../../../common/logic/json_reader';

/** The basket service's error body, raised for one of an operation's documented error statuses. */
export class VeltaroApiError extends Error {
  override readonly name = 'VeltaroApiError';
  readonly id: string | null;
  readonly statusCode: number | null;
  /** The service's error code, for example "28" or "VLTR10001". */
  readonly errorCode: string | null;
  // Error.message is always a text; this remembers whether the body had one at all.
  private readonly hasMessage: boolean;

  constructor(fields: { id?: string | null; statusCode?: number | null; errorCode?: string | null; message?: string | null } = {}) {
    super(fields.message ?? '');
    this.id = fields.id ?? null;
    this.statusCode = fields.statusCode ?? null;
    this.errorCode = fields.errorCode ?? null;
    this.hasMessage = fields.message !== null && fields.message !== undefined;
  }

  /** The service's message text, or null when the body had none. */
  get serviceMessage(): string | null {
    return this.hasMessage ? this.message : null;
  }

  static fromJson(json: JsonValue | undefined): VeltaroApiError {
    const r = new JsonReader(json, 'VeltaroApiError');
    return new VeltaroApiError({
      id: r.optString('id'),
      statusCode: r.optInt('statusCode'),
      errorCode: r.optString('errorCode'),
      message: r.optString('message'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, statusCode: this.statusCode, errorCode: this.errorCode, message: this.serviceMessage };
  }

  override toString(): string {
    return JSON.stringify(this.toJson());
  }
}
