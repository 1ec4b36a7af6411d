import type { HttpResponse } from '../../../../platform/ports';

const STANDARD_REASONS: Readonly<Record<number, string>> = {
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  204: 'No Content',
  301: 'Moved Permanently',
  302: 'Found',
  304: 'Not Modified',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/**
 * The response's own reason phrase when the transport reports one; otherwise (HTTP/2 has none)
 * the standard phrase of the status, or the empty text.
 */
export function reasonPhraseOf(response: HttpResponse): string {
  if ('statusText' in response && typeof response.statusText === 'string' && response.statusText !== '') {
    return response.statusText;
  }
  return STANDARD_REASONS[response.status] ?? '';
}
