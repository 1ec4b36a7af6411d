import type { ReactNode } from 'react';
import { PendingScreen } from '../../common/ui/pending_screen';

/** The screen of the "/settings/qr_config_scan" route. */
export function QrConfigScannerRoute(): ReactNode {
  return <PendingScreen route="/settings/qr_config_scan" />;
}
