import type { LocalNotification } from './ports';

/**
 * Messages between the runner (page or Node main thread) and the background task's context.
 * The same protocol serves a dedicated worker and a Node worker thread.
 */

/** Runner → task. */
export type ToTask =
  | { type: 'start'; repeatIntervalMs: number; manualRepeat: boolean }
  | { type: 'repeat' }
  | { type: 'stop' }
  | { type: 'reply'; requestId: number; ok: boolean; value?: boolean | null; error?: string };

/** What the task asks of the runner's context when it cannot do it itself. */
export type TaskRequest =
  | { op: 'show'; notification: LocalNotification }
  /** Shown only if the runner's context has a service worker registration; answers whether it did. */
  | { op: 'showViaRegistration'; notification: LocalNotification }
  | { op: 'permission' };

/** Task → runner. */
export type FromTask =
  | { type: 'request'; requestId: number; request: TaskRequest }
  | { type: 'tap'; payload?: string }
  | { type: 'repeat-done' }
  | { type: 'stopped' }
  | { type: 'log'; console: boolean; line: string };

/** A message port in either direction. */
export interface TaskChannel<In, Out> {
  post(message: Out): void;
  onMessage(listener: (message: In) => void): void;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

export function toTaskMessage(value: unknown): ToTask | null {
  const m = record(value);
  if (!m) return null;
  switch (m['type']) {
    case 'start':
      return typeof m['repeatIntervalMs'] === 'number' ? { type: 'start', repeatIntervalMs: m['repeatIntervalMs'], manualRepeat: m['manualRepeat'] === true } : null;
    case 'repeat':
      return { type: 'repeat' };
    case 'stop':
      return { type: 'stop' };
    case 'reply': {
      const { requestId, ok, value: answer, error } = m;
      if (typeof requestId !== 'number' || typeof ok !== 'boolean') return null;
      return {
        type: 'reply',
        requestId,
        ok,
        ...(typeof answer === 'boolean' || answer === null ? { value: answer } : {}),
        ...(typeof error === 'string' ? { error } : {}),
      };
    }
    default:
      return null;
  }
}

function localNotificationOf(value: unknown): LocalNotification | null {
  const n = record(value);
  if (!n || typeof n['id'] !== 'number' || typeof n['title'] !== 'string' || typeof n['body'] !== 'string' || typeof n['channelId'] !== 'string') return null;
  // Structured clone keeps the shape the task sent; only the fields every show needs are checked.
  return n as unknown as LocalNotification;
}

export function fromTaskMessage(value: unknown): FromTask | null {
  const m = record(value);
  if (!m) return null;
  switch (m['type']) {
    case 'request': {
      const requestId = m['requestId'];
      const request = record(m['request']);
      if (typeof requestId !== 'number' || !request) return null;
      if (request['op'] === 'permission') return { type: 'request', requestId, request: { op: 'permission' } };
      const op = request['op'];
      if (op !== 'show' && op !== 'showViaRegistration') return null;
      const notification = localNotificationOf(request['notification']);
      return notification ? { type: 'request', requestId, request: { op, notification } } : null;
    }
    case 'tap':
      return { type: 'tap', ...(typeof m['payload'] === 'string' ? { payload: m['payload'] } : {}) };
    case 'repeat-done':
      return { type: 'repeat-done' };
    case 'stopped':
      return { type: 'stopped' };
    case 'log':
      return typeof m['line'] === 'string' ? { type: 'log', console: m['console'] === true, line: m['line'] } : null;
    default:
      return null;
  }
}
