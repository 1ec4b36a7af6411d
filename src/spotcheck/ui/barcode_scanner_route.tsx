import type { ReactNode } from 'react';
import type { ScanArguments } from '../../navigation/route_arguments';
import { SpotCheckScanner } from './spot_check_scanner';

/** The screen of the "/spot_check_scan" route. */
export function BarcodeScannerRoute({ args }: { readonly args: ScanArguments }): ReactNode {
  return <SpotCheckScanner items={args.items} captureOnly={args.captureOnly} />;
}
