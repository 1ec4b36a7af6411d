import { jsonObjectOf, type JsonObject } from '../../../common/logic/json_reader';

export class SkuAttributeDto {
  constructor(
    readonly key: string,
    readonly value?: string | null,
  ) {}

  toJson(): JsonObject {
    return jsonObjectOf([
      ['key', this.key],
      ['value', this.value ?? undefined],
    ]);
  }
}

/** UTC ISO 8601 with milliseconds, and microseconds only when they are not zero. */
export function formatTimeOfCheck(time: Date, micros = 0): string {
  const iso = time.toISOString(); // always ...sss Z in UTC
  return micros === 0 ? iso : `${iso.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}

/** One scan of a spot-check report. */
export class SpotCheckDto {
  constructor(
    readonly timeOfCheck: string,
    readonly scannedCode: string,
    readonly itemId?: string | null,
    readonly skuId?: string | null,
    readonly description?: string | null,
    readonly skuAttributes?: readonly SkuAttributeDto[] | null,
  ) {}

  toJson(): JsonObject {
    return jsonObjectOf([
      ['timeOfCheck', this.timeOfCheck],
      ['scannedCode', this.scannedCode],
      ['itemId', this.itemId ?? undefined],
      ['skuId', this.skuId ?? undefined],
      ['description', this.description ?? undefined],
      ['skuAttributes', this.skuAttributes ? this.skuAttributes.map((a) => a.toJson()) : undefined],
    ]);
  }
}

/** The report of a completed spot check; all five keys are always written. */
export class SpotCheckResultDto {
  constructor(
    readonly transactionId: string,
    readonly errorFound: boolean,
    readonly failedSpotChecks: readonly SpotCheckDto[],
    readonly passedSpotChecks: readonly SpotCheckDto[],
    /** 0 settled on the spot, 1 handed over to the point of sale for a full rescan. */
    readonly intensity: number,
  ) {}

  toJson(): JsonObject {
    return {
      transactionId: this.transactionId,
      errorFound: this.errorFound,
      failedSpotChecks: this.failedSpotChecks.map((s) => s.toJson()),
      passedSpotChecks: this.passedSpotChecks.map((s) => s.toJson()),
      intensity: this.intensity,
    };
  }
}
