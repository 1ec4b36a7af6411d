import { v4 as uuidv4 } from 'uuid';
import { TimeoutError } from '../../platform/errors';
import type { HttpResponse } from '../../platform/ports';
import { JsonFormatError, decodeUtf8Strict, isJsonObject, parseJson } from '../logic/json_reader';
import { errorText, type Logger } from '../logging/logger';
import { CONNECTION_TIMEOUT_MS, createHttpClient } from './http_client';

/** Limit of every health probe, up to the response head. */
export const HEALTH_PROBE_TIMEOUT_MS = 3_000;
export const REQUEST_TIMEOUT_MS = CONNECTION_TIMEOUT_MS;

export { TimeoutError };

export function newRequestId(): string {
  return uuidv4();
}

export interface JsonRequest {
  readonly method: string;
  readonly url: URL;
  /** Empty or absent: a fresh UUID v4. */
  readonly requestId?: string;
  /** JSON text of the body, when there is one. */
  readonly body?: string;
  /** Overall limit up to the response head (health probes), on top of the 10-second limits. */
  readonly headTimeoutMs?: number;
}

/**
 * The request routine under every service client: a fresh HTTP client, the JSON content type,
 * an X-Request-ID, and the 10-second limits for opening and for the response head.
 */
export async function sendJsonRequest(request: JsonRequest): Promise<HttpResponse> {
  const client = createHttpClient();
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Request-ID': request.requestId ? request.requestId : newRequestId(),
  };
  if (request.headTimeoutMs === undefined) {
    return client.send({ method: request.method, url: request.url, headers, body: request.body, responseTimeoutMs: REQUEST_TIMEOUT_MS });
  }
  const limit = request.headTimeoutMs;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Settle first so the race reports the time-out, not the abort it causes.
      reject(new TimeoutError(`No response within ${limit} ms`));
      controller.abort();
    }, limit);
  });
  try {
    return await Promise.race([
      client.send({ method: request.method, url: request.url, headers, body: request.body, signal: controller.signal, responseTimeoutMs: REQUEST_TIMEOUT_MS }),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** The whole body as strict UTF-8 text. */
export async function readBodyText(response: HttpResponse): Promise<string> {
  return decodeUtf8Strict(await response.bytes());
}

/** A 200 health answer: whether its member "status" is "UP"; fails when the body is not a JSON object. */
export async function healthStatusIsUp(response: HttpResponse): Promise<boolean> {
  const decoded = parseJson(await readBodyText(response));
  if (!isJsonObject(decoded)) throw new JsonFormatError('Health answer is not an object');
  return decoded['status'] === 'UP';
}

export interface HealthProbe {
  /** The primary probe, "/q/health", within the probe limit. */
  readonly primary: () => Promise<HttpResponse>;
  /** The fallback probe; its body is not read. */
  readonly fallback: () => Promise<HttpResponse>;
  /** Which statuses of the fallback probe count as reachable. */
  readonly fallbackReachable: (status: number) => boolean;
  readonly logger: Logger;
  /** Warning texts, followed by the failure's text. */
  readonly primaryFailedText: string;
  readonly fallbackFailedText: string;
}

/**
 * A service's health: a 200 answer of the primary probe decides by its status "UP" (any other 200
 * answer is false at once); another status or a failure tries the fallback probe. Never fails:
 * failures are logged as warnings and answer false.
 */
export async function probeHealth(probe: HealthProbe): Promise<boolean> {
  try {
    const response = await probe.primary();
    if (response.status === 200) return await healthStatusIsUp(response);
    response.discard();
  } catch (error) {
    probe.logger.warning(`${probe.primaryFailedText}${errorText(error)}`);
  }
  try {
    const response = await probe.fallback();
    response.discard();
    return probe.fallbackReachable(response.status);
  } catch (error) {
    probe.logger.warning(`${probe.fallbackFailedText}${errorText(error)}`);
    return false;
  }
}
