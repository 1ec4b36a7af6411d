/** The contract between the substitutes' HTTPS framework and each substitute service. */

export interface SimRequest {
  readonly method: string;
  /** Path below the service's root, e.g. "/events" or "/event/12/finish". */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly body: Buffer;
}

export interface SimResponse {
  readonly status: number;
  /** A string is sent as UTF-8 JSON text unless a content type says otherwise. */
  readonly body?: string | Buffer;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface SimService {
  readonly name: string;
  handle(request: SimRequest): Promise<SimResponse> | SimResponse;
}

/** Kinds of basket the lane console attaches to the events it raises. */
export type SampleBasketKind = 'spot_check' | 'age_verification';

/** Where the event substitute gets realistic baskets for spot-check and age-verification events. */
export interface BasketSource {
  /** The JSON text of a new basket of the store, held by the basket substitute. */
  sampleBasketJson(kind: SampleBasketKind, storeId: string): Promise<string> | string;
}
