import { JsonFormatError, JsonReader, isJsonObject, parseJson, type JsonObject } from '../../common/logic/json_reader';
import { failureFromJson, failureToJson, type FailureDescription } from '../../common/services/failure_description';

export type ForegroundRunOutcome = 'completed' | 'failed' | 'notifications_disabled' | 'no_store_number';

export const FOREGROUND_RUN_OUTCOMES: readonly ForegroundRunOutcome[] = ['completed', 'failed', 'notifications_disabled', 'no_store_number'];

/** One run of the background task as the diagnostics view shows it. */
export class ForegroundRunRecord {
  constructor(
    /** The run's number since its task started. */
    readonly execution: number,
    /** Local ISO-8601 time the run began. */
    readonly startedAt: string,
    readonly durationMs: number,
    readonly outcome: ForegroundRunOutcome,
    /** Events notified by this run. */
    readonly notified: number,
    /** The failure's text, for failed runs. */
    readonly error: string | null,
    /** The failure as the diagnostics word it; null for runs recorded before it was kept. */
    readonly failure: FailureDescription | null = null,
  ) {}

  toJson(): JsonObject {
    return {
      execution: this.execution,
      startedAt: this.startedAt,
      durationMs: this.durationMs,
      outcome: this.outcome,
      notified: this.notified,
      error: this.error,
      failure: this.failure ? failureToJson(this.failure) : null,
    };
  }

  static fromJson(json: JsonObject): ForegroundRunRecord {
    const r = new JsonReader(json, 'ForegroundRunRecord');
    const outcome = r.string('outcome');
    const known = FOREGROUND_RUN_OUTCOMES.find((o) => o === outcome);
    if (!known) throw new JsonFormatError(`ForegroundRunRecord.outcome: unknown outcome ${outcome}`);
    const failure = r.optObject('failure');
    return new ForegroundRunRecord(
      r.int('execution'),
      r.string('startedAt'),
      r.int('durationMs'),
      known,
      r.int('notified'),
      r.optString('error'),
      failure ? failureFromJson(failure) : null,
    );
  }

  /** The stored list, oldest first; entries that cannot be read are left out. */
  static listFrom(stored: readonly string[] | null): ForegroundRunRecord[] {
    const out: ForegroundRunRecord[] = [];
    for (const text of stored ?? []) {
      try {
        const decoded = parseJson(text);
        if (isJsonObject(decoded)) out.push(ForegroundRunRecord.fromJson(decoded));
      } catch {
        // A damaged entry only costs its own line.
      }
    }
    return out;
  }
}
