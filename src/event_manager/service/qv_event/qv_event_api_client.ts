/*
 * Talks to the event service over HTTP: lists a store's open events, marks and finishes single
 * ones, and probes whether the service answers. Each call builds its URL from the stored base
 * address, sends it with a new request id, reads the body as text and only then judges the status.
 * The answers to a 404 differ: marking gives null, finishing throws.
 */
import { AppConfig } from '../../../app_config';
import { JsonFormatError, isJsonObject, parseJson, type JsonValue } from '../../../common/logic/json_reader';
import { Logger } from '../../../common/logging/logger';
import { HEALTH_PROBE_TIMEOUT_MS, newRequestId, probeHealth, readBodyText, sendJsonRequest } from '../../../common/services/json_request';
import { SettingsKeys, SettingsStore } from '../../../common/services/settings_store';
import type { HttpResponse } from '../../../platform/ports';
import { QvEvent } from './qv_event';

/**
 * Signals an answer whose status or empty body makes it unusable. A body of the wrong shape raises
 * JsonFormatError instead, so a caller that handles only this class misses those.
 */
export class QvEventApiError extends Error {
  override readonly name = 'QvEventApiError';
}

/** Client of the event service; the base address is read anew for every request. */
export class QvEventApiClient {
  private readonly logger = Logger.get('QvEventApiClient');

  private constructor(private readonly prefs: SettingsStore) {}

  /**
   * Opening the settings store is asynchronous and a constructor cannot wait, hence the private
   * constructor. Every client made here holds an opened store, which lets the base address be read
   * synchronously.
   */
  static async create(): Promise<QvEventApiClient> {
    return new QvEventApiClient(await SettingsStore.open());
  }

  getEventApiBaseUrl(): string {
    const stored = this.prefs.getString(SettingsKeys.eventServiceUrl);
    // An empty setting counts as unset; blanks alone do not and would be used as the address.
    if (stored === null || stored === '') {
      this.logger.warning('EventServiceURL not set. Using fallback from AppConfig.');
      return AppConfig.eventServiceUrl;
    }
    return stored;
  }

  /** Paths are appended as text, then the whole is parsed as a URL. */
  private url(path: string): URL {
    // With a base path of "/api", "/events" becomes "/api/events"; resolving it as a relative URL
    // would drop "/api". A base address that cannot be parsed throws here, before anything is
    // sent.
    return new URL(this.getEventApiBaseUrl() + path);
  }

  sendJsonRequestToServer(requestId: string, method: string, url: URL, headTimeoutMs?: number): Promise<HttpResponse> {
    return sendJsonRequest({ method, url, requestId, headTimeoutMs });
  }

  async listEvents(storeNo: string): Promise<QvEvent[]> {
    const url = this.url('/events');
    // Replaces any query the base address brought along. URLSearchParams escapes the store number,
    // so "1&2" is sent as "1%262" and cannot add a parameter.
    url.search = new URLSearchParams([
      ['processed', 'false'],
      ['store_id', storeNo],
    ]).toString();
    const response = await this.sendJsonRequestToServer(newRequestId(), 'GET', url);
    const body = await readBodyText(response);
    // An empty body is a failure even with status 200; a store without events must answer with an
    // empty list such as "[]".
    if (response.status !== 200 || body === '') throw new QvEventApiError(`Failed to list events: ${body}`);
    return QvEventApiClient.decodeEventList(parseJson(body));
  }

  /** A list of objects, or an object with an "events" list; any other object is empty; anything else fails. */
  static decodeEventList(decoded: JsonValue): QvEvent[] {
    // One element that cannot be read fails the whole listing, unlike the stored in-progress list,
    // which skips damaged records.
    if (Array.isArray(decoded)) return decoded.map((element) => QvEvent.fromJson(element));
    if (isJsonObject(decoded)) {
      const events = decoded['events'];
      return Array.isArray(events) ? events.map((element) => QvEvent.fromJson(element)) : [];
    }
    throw new JsonFormatError('Event listing: expected a list or an object');
  }

  /**
   * Null means the service does not know the event (404).
   */
  markEventAsChecked(eventId: number): Promise<QvEvent | null> {
    return this.eventOrNothing('PUT', `/event/${eventId}`, 'Failed to mark event as checked: ');
  }

  markEventAsProcessed(eventId: number): Promise<QvEvent | null> {
    return this.eventOrNothing('DELETE', `/event/${eventId}`, 'Failed to mark event as processed: ');
  }

  finishEvent(eventId: number): Promise<boolean> {
    return this.finish(`/event/${eventId}/finish`, 'Failed to finish event: ');
  }

  finishEventWithError(eventId: number): Promise<boolean> {
    return this.finish(`/event/${eventId}/finishwitherror`, 'Failed to mark event as failed: ');
  }

  /**
   * Only a 200 with a body yields an event. A 404 becomes null, and everything else throws,
   * including a 204 or a 200 without a body.
   */
  private async eventOrNothing(method: string, path: string, failure: string): Promise<QvEvent | null> {
    const response = await this.sendJsonRequestToServer(newRequestId(), method, this.url(path));
    const body = await readBodyText(response);
    if (response.status === 200 && body !== '') return QvEvent.fromJson(parseJson(body));
    if (response.status === 404) return null;
    throw new QvEventApiError(failure + body);
  }

  /**
   * Passes on the service's own true or false, so a false is an answer and not an exception. The
   * body must be a bare JSON boolean: true is accepted, "true" in quotes is a string and fails.
   */
  private async finish(path: string, failure: string): Promise<boolean> {
    const response = await this.sendJsonRequestToServer(newRequestId(), 'PUT', this.url(path));
    const body = await readBodyText(response);
    if (response.status === 200) {
      const decoded = parseJson(body);
      if (typeof decoded !== 'boolean') throw new JsonFormatError(`Finish answer: expected a boolean, got ${body}`);
      return decoded;
    }
    if (response.status === 404) throw new QvEventApiError('Event not found');
    throw new QvEventApiError(failure + body);
  }

  /** Never fails: "/q/health", then "/events" as the fallback, each limited to 3 seconds. */
  checkHealth(): Promise<boolean> {
    return probeHealth({
      // Both probes are functions, so a request gets its id and address only when `probeHealth`
      // calls for it.
      primary: () => this.sendJsonRequestToServer(newRequestId(), 'GET', this.url('/q/health'), HEALTH_PROBE_TIMEOUT_MS),
      fallback: () => this.sendJsonRequestToServer(newRequestId(), 'GET', this.url('/events'), HEALTH_PROBE_TIMEOUT_MS),
      fallbackReachable: (status) => status === 200,
      logger: this.logger,
      primaryFailedText: 'Event Service /q/health check failed: ',
      fallbackFailedText: 'Event Service fallback health check failed: ',
    });
  }
}
