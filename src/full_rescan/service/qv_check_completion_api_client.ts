import { AppConfig } from '../../app_config';
import { asJsonObject, parseJson, type JsonObject } from '../../common/logic/json_reader';
import { Logger } from '../../common/logging/logger';
import { readBodyText, sendJsonRequest } from '../../common/services/json_request';
import { SettingsKeys, SettingsStore } from '../../common/services/settings_store';
import { HttpMethod } from '../../spotcheck/service/qv_check/http_method';
import type { FullRescanCompletionDto } from './full_rescan_completion_dto';

export class CompletionFailedError extends Error {
  override readonly name = 'CompletionFailedError';
}

/** Client of the check service for the completion of a full rescan. */
export class QvCheckCompletionApiClient {
  private readonly logger = Logger.get('QvCheckCompletionApiClient');
  private _prefs: SettingsStore | null = null;
  private _prefsLoaded = false;

  private async prefs(): Promise<SettingsStore> {
    if (!this._prefsLoaded || this._prefs === null) {
      this._prefs = await SettingsStore.open();
      this._prefsLoaded = true;
    }
    return this._prefs;
  }

  /** The setting, or the built-in address when it is not set. */
  async getCheckApiBaseUrl(): Promise<string> {
    const stored = (await this.prefs()).getString(SettingsKeys.checkServiceUrl);
    return stored === null || stored === '' ? AppConfig.checkServiceUrl : stored;
  }

  /** The transaction id is one path segment: characters that would leave it are percent-encoded. */
  async getApiEndpointCompletion(transactionId: string): Promise<string> {
    return `${await this.getCheckApiBaseUrl()}/transactions/globaltransactionid/${encodeURIComponent(transactionId)}/completion`;
  }

  /** Sends the report; the answer must be 200 or 201 with a JSON object. */
  async submitCompletion(report: FullRescanCompletionDto, transactionId: string): Promise<JsonObject> {
    const address = await this.getApiEndpointCompletion(transactionId);
    const content = JSON.stringify(report.toJson());
    this.logger.info(`COMPLETION: ${address}`);
    this.logger.info(`COMPLETION-CONTENT: ${content}`);
    const response = await sendJsonRequest({ method: HttpMethod.POST, url: new URL(address), body: content });
    const body = await readBodyText(response);
    if (response.status === 200 || response.status === 201) return asJsonObject(parseJson(body), 'Completion answer');
    throw new CompletionFailedError(`Completion failed: ${response.status} - ${body}`);
  }
}
