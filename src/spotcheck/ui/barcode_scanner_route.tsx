import type { ReactNode } from 'react';
import type { ScanArguments } from '../../navigation/route_arguments';
import { PendingScreen } from '../../common/ui/pending_screen';

/** The screen of the "/spot_check_scan" route. */
export function BarcodeScannerRoute(_props: { readonly args: ScanArguments }): ReactNode {
  return <PendingScreen route="/spot_check_scan" />;
}
