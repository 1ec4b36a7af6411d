import { setUpLogging } from './common/logging/log_setup';
import { startCallback } from './notifications/services/foreground_polling_service';
import { installPlatform } from './platform/registry';
import { createWorkerPlatform } from './platform/web/worker_platform';

// The background task's dedicated worker: its own composition root, module instances and TLS state.
installPlatform(
  createWorkerPlatform({
    baseUrl: new URL(import.meta.env.BASE_URL, location.href),
    packageInfo: { version: __APP_VERSION__, buildNumber: __APP_BUILD__ },
  }),
);
setUpLogging();
startCallback();
