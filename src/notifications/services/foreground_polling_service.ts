/*
 * Connects the polling task to the platform's foreground service under one fixed configuration.
 * Control takes two paths: the class configures, starts and stops the runner, while startCallback
 * runs in the task's own context and installs the handler that polls. No running state is kept
 * here; the runner is asked instead.
 */
import { Logger, errorText } from '../../common/logging/logger';
import type { ForegroundServiceConfig, ForegroundServiceStart } from '../../platform/ports';
import { platform } from '../../platform/registry';
import { EventPollingTaskHandler } from './event_polling_task_handler';

/**
 * The channel description names the 5 seconds of `repeatIntervalMs` in words, so the two have to
 * change together.
 */
export const FOREGROUND_SERVICE_CONFIG: ForegroundServiceConfig = {
  channelId: 'qv_attendant_foreground',
  channelName: 'QV Rodaradoz Background Service',
  channelDescription: 'Polls for new events every 5 seconds',
  channelImportance: 'low',
  priority: 'low',
  enableVibration: false,
  playSound: false,
  showWhen: true,
  showBadge: false,
  onlyAlertOnce: false,
  visibility: 'public',
  otherPlatformsShowNotification: true,
  otherPlatformsPlaySound: false,
  repeatIntervalMs: 5_000,
  autoRunOnBoot: true,
  autoRunOnPackageReplaced: true,
  allowWakeLock: true,
  allowWifiLock: true,
};

export const FOREGROUND_SERVICE_START: ForegroundServiceStart = {
  serviceId: 256,
  notificationTitle: 'QV Rodaradoz',
  notificationText: 'App läuft im Hintergrund',
  buttons: [],
};

/** Configures, starts and stops the background polling task; callers make one per call. */
export class ForegroundPollingService {
  private readonly _logger = Logger.get('ForegroundPollingService');

  /** Hands the configuration to the runner; starts nothing. */
  async initialize(): Promise<void> {
    // Not caught, unlike in the start and stop calls: a failed configuration rejects to the
    // caller.
    await platform().foregroundService.configure(FOREGROUND_SERVICE_CONFIG);
    this._logger.info('ForegroundPollingService initialized');
  }

  async startService(): Promise<boolean> {
    try {
      const runner = platform().foregroundService;
      // Asked first, so a repeated call answers true without a second start.
      if (await runner.isRunning()) {
        this._logger.info('Foreground service already running');
        return true;
      }
      if (await runner.start(FOREGROUND_SERVICE_START)) {
        this._logger.info('✅ Foreground service started successfully');
        return true;
      }
      this._logger.warning('❌ Failed to start foreground service');
      return false;
    } catch (error) {
      this._logger.warning(`Error starting foreground service: ${errorText(error)}`);
      // A refusal and an error both come back as false; only the log tells them apart.
      return false;
    }
  }

  async stopService(): Promise<boolean> {
    try {
      if (await platform().foregroundService.stop()) {
        this._logger.info('✅ Foreground service stopped');
        return true;
      }
      this._logger.warning('❌ Failed to stop foreground service');
      return false;
    } catch (error) {
      this._logger.warning(`Error stopping foreground service: ${errorText(error)}`);
      return false;
    }
  }
}

/** The task's entry in its own execution context: registers a fresh handler with the runner. */
export function startCallback(): void {
  const host = platform().foregroundTaskHost;
  if (!host) throw new Error('startCallback runs only in the background task context');
  // The new handler begins with a run count of 0 and no run in progress.
  host.setTaskHandler(new EventPollingTaskHandler());
}
