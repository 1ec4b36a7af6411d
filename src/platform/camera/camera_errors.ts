/*
 * Sorts whatever opening the camera threw into one of three scanner error kinds, going by the
 * value's name rather than its class; an unlisted or missing name ends as genericError.
 */
import { CameraScannerError } from '../ports';

const PERMISSION = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError']);
const UNSUPPORTED = new Set(['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError', 'NotSupportedError', 'TypeError']);

function textMember(value: unknown, key: 'name' | 'message'): string {
  if (typeof value !== 'object' || value === null || !(key in value)) return '';
  const member: unknown = (value as Record<string, unknown>)[key];
  return typeof member === 'string' ? member : '';
}

/** The scanner error for a failure of opening the camera (a DOMException or any thrown value). */
export function cameraErrorFrom(error: unknown): CameraScannerError {
  if (error instanceof CameraScannerError) return error;
  const name = textMember(error, 'name');
  // A thrown string is its own message: 'busy' has no name, so it becomes a genericError with
  // detail 'busy'. A blank message gives a null detail.
  const message = textMember(error, 'message') || (typeof error === 'string' ? error : '');
  const detail = message.trim() === '' ? null : message;
  if (PERMISSION.has(name)) return new CameraScannerError('permissionDenied', detail);
  if (UNSUPPORTED.has(name)) return new CameraScannerError('unsupported', detail);
  return new CameraScannerError('genericError', detail);
}
