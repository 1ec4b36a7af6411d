import { SettingsKeys, SettingsStore } from '../../src/common/services/settings_store';
import { NotificationService } from '../../src/notifications/services/notification_service';
import { FilePreferences } from '../../src/platform/node/file_preferences';
import { RecordedNotifications } from '../../src/platform/node/node_platform';
import { localIsoTimestamp } from '../../src/util';
import { installTestPlatform, type TestEnv } from '../support/node_env';
import type { TestSubstitutes } from '../support/substitutes';

let storeCounter = 0;

export interface TaskEnv extends TestEnv {
  notifications: RecordedNotifications;
  store: SettingsStore;
  /** A store number of its own, so tests do not see each other's events. */
  storeNo: string;
  raise(key: string | null, lane?: string | null, title?: string | null): Promise<number>;
  /** Writes the heartbeat as if the event manager polled `ageMs` ago. */
  heartbeat(ageMs: number): Promise<void>;
  /** The settings file this context and the task share. */
  preferencesFile: string;
  /** The developer-log messages of one logger, without the line's frame. */
  messagesOf(logger: string): string[];
}

/** The task's context in this thread: a fresh platform wired to the substitutes, recorded notifications. */
export async function taskEnv(subs: TestSubstitutes): Promise<TaskEnv> {
  const notifications = new RecordedNotifications();
  const env = installTestPlatform({ notifications });
  NotificationService._resetForTests();
  const store = await SettingsStore.open();
  await subs.configureApp(store, env.platform);
  const storeNo = `task-${process.pid}-${++storeCounter}`;
  await store.setString(SettingsKeys.storeNo, storeNo);
  const preferences = env.platform.preferences;
  if (!(preferences instanceof FilePreferences)) throw new Error('The task tests need a file-backed settings store');
  return {
    ...env,
    preferencesFile: preferences.path,
    notifications,
    store,
    storeNo,
    raise: async (key, lane = 'SCO 1', title) => (await subs.events.raise({ storeId: storeNo, lane, key, ...(title !== undefined ? { title } : {}) })).eventId,
    heartbeat: (ageMs) => store.setString(SettingsKeys.foregroundHeartbeat, localIsoTimestamp(new Date(Date.now() - ageMs))),
    messagesOf: (logger) => messagesOf(env.lines(), logger),
  };
}

export function messagesOf(lines: readonly string[], logger: string): string[] {
  const prefix = `[${logger}-`;
  return lines.filter((line) => line.startsWith(prefix)).map((line) => line.slice(line.indexOf('"') + 1, -1));
}

/** The run log buffer's messages, without their time stamps. */
export function bufferMessages(buffer: string | null): string[] {
  return (buffer ?? '')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      expectTimeStamped(line);
      return line.slice(11);
    });
}

function expectTimeStamped(line: string): void {
  if (!/^\[\d{2}:\d{2}:\d{2}\] /.test(line)) throw new Error(`Buffer line without its time: ${line}`);
}
