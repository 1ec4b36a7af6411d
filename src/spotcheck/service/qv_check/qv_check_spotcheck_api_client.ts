/*
 * Posts spot-check reports as JSON to the check service and tells whether that service can be
 * reached. Request addresses are built on a base URL from the settings store, which starts loading
 * when the client is constructed, so callers await `ready` before the first request. A report
 * passes from its DTO through the shared JSON sender, and the status of the answer decides between
 * a parsed body and one of two exceptions.
 */
import { isJsonObject, parseJson, type JsonValue } from '../../../common/logic/json_reader';
import { Logger } from '../../../common/logging/logger';
import { HEALTH_PROBE_TIMEOUT_MS, probeHealth, readBodyText, sendJsonRequest } from '../../../common/services/json_request';
import { SettingsKeys, SettingsStore } from '../../../common/services/settings_store';
import type { HttpResponse } from '../../../platform/ports';
import { HttpMethod } from './http_method';
import type { SpotCheckResultDto } from './spot_check_dto';
import { SpotCheckBadRequestException, SpotCheckHttpException } from './spot_check_exceptions';

/** Client of the check service for spot-check reports and its health. */
export class QvCheckSpotcheckApiClient {
  private readonly logger = Logger.get('QvCheckSpotcheckApiClient');
  private _prefs: SettingsStore | null = null;
  private _opening: Promise<void> | null = null;

  constructor() {
    // The empty handler keeps a failed first opening from becoming an unhandled rejection; a later
    // read of `ready` starts another one.
    this.ready.catch(() => undefined);
  }

  /** Settles when the settings store is loaded; requests before that fail. A failed opening is tried anew. */
  get ready(): Promise<void> {
    // Callers that arrive while the store is loading share one opening, and after success they get
    // the same settled promise.
    if (!this._opening) {
      const opening = SettingsStore.open().then((prefs) => {
        this._prefs = prefs;
      });
      this._opening = opening;
      opening.catch(() => {
        // Clears the field only while it still holds this opening, so that the next read of
        // `ready` starts over.
        if (this._opening === opening) this._opening = null;
      });
    }
    return this._opening;
  }

  private prefs(): SettingsStore {
    if (!this._prefs) throw new Error('Settings store not loaded yet');
    return this._prefs;
  }

  /** No fallback: an absent setting makes the address unusable. */
  getCheckApiBaseUrl(): string {
    return this.prefs().getString(SettingsKeys.checkServiceUrl) ?? '';
  }

  getApiEndpointSpotChecks(): string {
    return `${this.getCheckApiBaseUrl()}/spotchecks`;
  }

  /**
   * `new URL` throws at once for an address without a scheme, such as "/spotchecks", which is what
   * an absent base URL leaves. An undefined body means no body, while a JSON null would be sent as
   * the text null.
   */
  sendJsonRequestToServer(method: HttpMethod, url: string, jsonBody?: JsonValue, headTimeoutMs?: number): Promise<HttpResponse> {
    return sendJsonRequest({
      method,
      url: new URL(url),
      body: jsonBody === undefined ? undefined : JSON.stringify(jsonBody),
      headTimeoutMs,
    });
  }

  async spotchecks(report: SpotCheckResultDto): Promise<JsonValue> {
    const endpoint = this.getApiEndpointSpotChecks();
    const json = report.toJson();
    this.logger.info(`SPOTCHECKS: ${endpoint}`);
    this.logger.info(`SPOTCHECKS-CONTENT: ${mapText(json)}`);
    const response = await this.sendJsonRequestToServer(HttpMethod.POST, endpoint, json);
    const body = await readBodyText(response);
    // The body is read before the status is checked, so both exceptions can carry it. Only 200
    // counts as success; a 204 also ends in an exception.
    if (response.status === 200) return parseJson(body);
    if (response.status === 400) throw new SpotCheckBadRequestException(body);
    throw new SpotCheckHttpException(`Unexpected status code: ${response.status}`, null, body);
  }

  /** Never fails: "/q/health", then "/spotchecks" (200 or 405 count as reachable). */
  checkHealth(): Promise<boolean> {
    return probeHealth({
      primary: () => this.sendJsonRequestToServer(HttpMethod.GET, `${this.getCheckApiBaseUrl()}/q/health`, undefined, HEALTH_PROBE_TIMEOUT_MS),
      fallback: () => this.sendJsonRequestToServer(HttpMethod.GET, this.getApiEndpointSpotChecks(), undefined, HEALTH_PROBE_TIMEOUT_MS),
      fallbackReachable: (status) => status === 200 || status === 405,
      logger: this.logger,
      primaryFailedText: 'Check Service /q/health check failed: ',
      fallbackFailedText: 'Check Service fallback health check failed: ',
    });
  }

}

/** Key-value text form of a JSON value for the log: {key: value, list: [a, b]}. */
export function mapText(value: JsonValue): string {
  // Texts are written without quotes, so the result cannot be parsed back: {"a": ["x", null]}
  // becomes {a: [x, null]}.
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (isJsonObject(value)) return `{${Object.entries(value).map(([k, v]) => `${k}: ${mapText(v)}`).join(', ')}}`;
  return String(value);
}
