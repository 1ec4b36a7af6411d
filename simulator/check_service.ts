/*
 * Answers check reports over HTTP in place of a real service. Each request goes to the replay held
 * in the shared state, along with a callback that does the work: route by path, check the method,
 * parse the body, check its shape. A document that passes is added to the state first and answered
 * afterwards, so listeners and callers of the state see it before the sender gets its reply. Shape
 * checks report failure by throwing, and one wrapper turns those errors into 400 answers.
 */
import { randomUUID } from 'node:crypto';
import type { MistypingService } from './core/https_service';
import { RequestReplay } from './core/request_replay';
import type { SimRequest, SimResponse } from './core/sim_types';
import {
  JsonFormatError,
  JsonReader,
  decodeUtf8Strict,
  isJsonObject,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '../src/common/logic/json_reader';

/**
 * The check service substitute: it accepts spot-check results and full-rescan completions, checks
 * that each document has the shape the service expects, and keeps what it accepted.
 */

export type ReportKind = 'spotcheck' | 'completion';

export interface ReceivedReport {
  readonly kind: ReportKind;
  /** From the document for a spot check, from the path for a completion. */
  readonly transactionId: string;
  readonly document: JsonObject;
  /**
   * Null when the request carried no X-Request-ID header.
   */
  readonly requestId: string | null;
  /**
   * The same instant that the answer reports as receivedAt.
   */
  readonly at: Date;
}

export class CheckServiceState {
  private readonly accepted: ReceivedReport[] = [];
  /** A report sent again under its first X-Request-ID is answered as before and not kept twice. */
  readonly replay = new RequestReplay();
  /**
   * A set, so a function registered twice is still called once per change.
   */
  private readonly listeners = new Set<() => void>();

  /**
   * Both branches build a new array in order of acceptance, so a caller may sort or empty the
   * result without touching the kept list. The report objects themselves are shared.
   */
  reports(kind?: ReportKind): ReceivedReport[] {
    return kind ? this.accepted.filter((report) => report.kind === kind) : [...this.accepted];
  }

  /**
   * Listeners run synchronously after the push, so reports() already includes the new report when
   * they are called.
   */
  add(report: ReceivedReport): void {
    this.accepted.push(report);
    for (const listener of this.listeners) listener();
  }

  /**
   * Empties the array in place, because the field is readonly. The replay has to be cleared with
   * it: otherwise a report resent under an earlier id would get its old answer and be missing from
   * the emptied list.
   */
  reset(): void {
    this.accepted.length = 0;
    this.replay.clear();
    for (const listener of this.listeners) listener();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** A document that does not have the expected shape; its text goes into the 400 answer. */
class ShapeError extends Error {}

/** UTC with milliseconds; microseconds only when they are not zero. */
const TIME_OF_CHECK = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}((?!000)\d{3})?Z$/;
/**
 * "12.50" and "-0.05" match; "12.5", ".50" and "+1.00" do not.
 */
const TWO_DECIMALS = /^-?\d+\.\d{2}$/;
/**
 * "-3" and "0" match; "3.0" and "+3" do not.
 */
const WHOLE_NUMBER = /^-?\d+$/;

/**
 * Looks for surplus members only. A missing member is left to the reads that follow it in each
 * check.
 */
function onlyKeys(object: JsonObject, allowed: readonly string[], what: string): void {
  for (const key of Object.keys(object)) {
    if (!allowed.includes(key)) throw new ShapeError(`${what}: unexpected member "${key}"`);
  }
}

/** Optional members are left out when they have no value; a present null is a malformed document. */
function optionalString(reader: JsonReader, key: string): void {
  if (reader.has(key) && reader.raw(key) === null) throw new ShapeError(`${reader.context}.${key}: null instead of leaving it out`);
  reader.optString(key);
}

function requiredString(reader: JsonReader, key: string, pattern?: RegExp): string {
  const value = reader.string(key);
  if (pattern && !pattern.test(value)) throw new ShapeError(`${reader.context}.${key}: "${value}" is not in the expected form`);
  return value;
}

/**
 * The context grows with the nesting, so a message can name the exact place, such as
 * report.failedSpotChecks[2].scannedCode. Indexes count from 0, and an empty list passes without a
 * call to check.
 */
function objectList(reader: JsonReader, key: string, check: (element: JsonReader) => void): void {
  reader.list(key).forEach((element, index) => check(new JsonReader(element, `${reader.context}.${key}[${index}]`)));
}

function checkSpotCheckEntry(entry: JsonReader): void {
  onlyKeys(entry.object, ['timeOfCheck', 'scannedCode', 'itemId', 'skuId', 'description', 'skuAttributes'], entry.context);
  // Seconds ending in ".123Z" or ".123456Z" match, while ".123000Z" is refused because zero
  // microseconds must be left out.
  requiredString(entry, 'timeOfCheck', TIME_OF_CHECK);
  requiredString(entry, 'scannedCode');
  for (const key of ['itemId', 'skuId', 'description']) optionalString(entry, key);
  if (entry.has('skuAttributes')) {
    if (entry.raw('skuAttributes') === null) throw new ShapeError(`${entry.context}.skuAttributes: null instead of leaving it out`);
    objectList(entry, 'skuAttributes', (attribute) => {
      onlyKeys(attribute.object, ['key', 'value'], attribute.context);
      requiredString(attribute, 'key');
      optionalString(attribute, 'value');
    });
  }
}

/**
 * Returns the transaction id because a spot check carries it in the body, whereas a completion has
 * it in its path. The first violation throws, so a 400 answer names one problem at a time.
 */
function checkSpotCheckReport(document: JsonObject): string {
  const report = new JsonReader(document, 'report');
  onlyKeys(document, ['transactionId', 'errorFound', 'failedSpotChecks', 'passedSpotChecks', 'intensity'], 'report');
  const transactionId = report.string('transactionId');
  report.bool('errorFound');
  objectList(report, 'failedSpotChecks', checkSpotCheckEntry);
  objectList(report, 'passedSpotChecks', checkSpotCheckEntry);
  const intensity = report.int('intensity');
  if (intensity !== 0 && intensity !== 1) throw new ShapeError(`report.intensity: ${intensity} is neither 0 nor 1`);
  return transactionId;
}

/**
 * The keys serve both as the allowed and as the required members, so the record must hold exactly
 * these. Amounts are read as strings and matched against the pattern, for example a delta of
 * "-2.50" under TWO_DECIMALS.
 */
function checkChangeRecord(reader: JsonReader, key: string, pattern: RegExp, keys: readonly string[]): void {
  const record = new JsonReader(reader.obj(key), `${reader.context}.${key}`);
  onlyKeys(record.object, keys, record.context);
  for (const member of keys) requiredString(record, member, pattern);
}

function checkCompletionReport(document: JsonObject): void {
  const report = new JsonReader(document, 'completion');
  onlyKeys(
    document,
    ['basket', 'totalValueChange', 'completionType', 'totalQuantityChange', 'totalUniqueItemChange', 'deltaItems'],
    'completion',
  );
  // Read only for its type: the basket has to be an object, but its members are not examined.
  report.obj('basket');
  checkChangeRecord(report, 'totalValueChange', TWO_DECIMALS, ['oldTotalValue', 'newTotalValue', 'delta']);
  if (report.string('completionType') !== 'FULL') throw new ShapeError('completion.completionType: expected "FULL"');
  checkChangeRecord(report, 'totalQuantityChange', WHOLE_NUMBER, ['added', 'removed', 'delta']);
  checkChangeRecord(report, 'totalUniqueItemChange', WHOLE_NUMBER, ['added', 'removed', 'delta']);
  const delta = new JsonReader(report.obj('deltaItems'), 'completion.deltaItems');
  onlyKeys(delta.object, ['added', 'removed'], delta.context);
  for (const side of ['added', 'removed']) {
    objectList(delta, side, (entry) => {
      onlyKeys(entry.object, ['quantity', 'item'], entry.context);
      requiredString(entry, 'quantity', WHOLE_NUMBER);
      const item = new JsonReader(entry.obj('item'), `${entry.context}.item`);
      onlyKeys(item.object, ['scannedCode', 'itemId', 'skuId', 'description', 'skuAttributes'], item.context);
      // Here scannedCode is optional too, unlike in a spot-check entry, where it is required.
      for (const key of ['scannedCode', 'itemId', 'skuId', 'description']) optionalString(item, key);
      if (item.has('skuAttributes')) item.list('skuAttributes');
    });
  }
}

function json(status: number, value: unknown, headers?: Record<string, string>): SimResponse {
  return { status, body: JSON.stringify(value), ...(headers ? { headers } : {}) };
}

/**
 * Parameters and letter case are ignored: "Application/JSON; charset=utf-8" is cut at the
 * semicolon, trimmed and lowercased to "application/json". A missing header becomes an empty
 * string and fails.
 */
function isJsonContentType(header: string | undefined): boolean {
  return (header ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/**
 * Exactly one of the two is set. The undefined counterparts let a caller destructure both and have
 * the compiler know that refusal exists once document is ruled out.
 */
type DocumentOrRefusal = { document: JsonObject; refusal?: undefined } | { document?: undefined; refusal: SimResponse };

/** The request's JSON object, or the 4xx answer explaining why there is none. */
function documentOf(request: SimRequest): DocumentOrRefusal {
  // Tested before the body is decoded, so a wrong content type gives 415 even when the body is
  // malformed as well.
  if (!isJsonContentType(request.headers['content-type'])) {
    return { refusal: json(415, { error: 'Content-Type must be application/json' }) };
  }
  let value: JsonValue;
  try {
    value = parseJson(decodeUtf8Strict(request.body));
  } catch (error) {
    if (error instanceof JsonFormatError) return { refusal: json(400, { error: error.message }) };
    throw error;
  }
  // Valid JSON of another kind, such as a bare number, parses without error and is refused here.
  if (!isJsonObject(value)) return { refusal: json(400, { error: 'The body must be a JSON object' }) };
  return { document: value };
}

/**
 * Null means the check passed. Errors other than the two expected kinds are thrown on, so a
 * programming mistake is not reported to the sender as a bad document.
 */
function validated(check: () => void): SimResponse | null {
  try {
    check();
    return null;
  } catch (error) {
    if (error instanceof ShapeError || error instanceof JsonFormatError) return json(400, { error: error.message });
    throw error;
  }
}

/**
 * The id segment stops at a literal slash, but an encoded one is let through: "a%2Fb" matches and
 * is later decoded to "a/b".
 */
const COMPLETION_PATH = /^\/transactions\/globaltransactionid\/([^/]*)\/completion$/;

export function createCheckService(state: CheckServiceState): MistypingService {
  return {
    name: 'check-service',
    handle(request: SimRequest): SimResponse {
      return state.replay.answer(request, () => handleOnce(request));
    },
    mistype(_request: SimRequest, response: SimResponse): SimResponse {
      // The service's answers are objects: a list in their place is the wrong type.
      const text = typeof response.body === 'string' ? response.body : (response.body?.toString('utf8') ?? '');
      // Wraps the text without parsing it: {"id":1} becomes [{"id":1}], and a missing body becomes
      // []. Status and headers stay as they were.
      return { ...response, body: `[${text}]` };
    },
  };

  function handleOnce(request: SimRequest): SimResponse {
    const { method, path } = request;
    const requestId = request.headers['x-request-id'] ?? null;
    if (path === '/q/health') {
      return method === 'GET' ? json(200, { status: 'UP', checks: [] }) : json(405, { error: 'Method not allowed' }, { Allow: 'GET' });
    }
    if (path === '/spotchecks') {
      if (method !== 'POST') return json(405, { error: 'Method not allowed' }, { Allow: 'POST' });
      const { document: report, refusal } = documentOf(request);
      if (!report) return refusal;
      // Assigned inside the callback below, since validated hands back only a refusal or null.
      let transactionId = '';
      const invalid = validated(() => {
        transactionId = checkSpotCheckReport(report);
      });
      if (invalid) return invalid;
      const at = new Date();
      state.add({ kind: 'spotcheck', transactionId, document: report, requestId, at });
      return json(200, { id: randomUUID(), transactionId, status: 'RECEIVED', receivedAt: at.toISOString() });
    }
    const completion = COMPLETION_PATH.exec(path);
    if (completion) {
      if (method !== 'POST') return json(405, { error: 'Method not allowed' }, { Allow: 'POST' });
      let transactionId: string;
      try {
        // decodeURIComponent throws on a broken escape such as "%zz". This happens before the body
        // is looked at, so a bad id is reported ahead of a bad content type.
        transactionId = decodeURIComponent(completion[1] ?? '');
      } catch {
        return json(400, { error: 'Malformed transaction id' });
      }
      const { document: report, refusal } = documentOf(request);
      if (!report) return refusal;
      const invalid = validated(() => checkCompletionReport(report));
      if (invalid) return invalid;
      const at = new Date();
      state.add({ kind: 'completion', transactionId, document: report, requestId, at });
      return json(201, { transactionId, completionType: 'FULL', status: 'COMPLETED', receivedAt: at.toISOString() });
    }
    return json(404, { error: 'Resource not found' });
  }
}
