import { useEffect, useRef, type ReactNode } from 'react';
import { useIsTopScreen } from '../../navigation/navigator_view';
import { ZebraScannerBinding } from './zebra_scanner_binding';

/** The profile every screen of this app scans with. */
export const SCANNER_PROFILE_NAME = 'QV Rodaradoz';

export interface ZebraScannerWidgetProps {
  /** Receives each scanned code as text, exactly as the scan engine delivered it; never empty. */
  readonly onScan: (code: string) => void;
  readonly profileName: string;
  readonly children?: ReactNode;
}

/**
 * Wraps a screen and hands every code of the hardware scan engine to `onScan`. The content is shown
 * unchanged. Only the screen on top receives: of several wrappers mounted at once (screens stacked),
 * the newest one on the visible screen.
 */
export function ZebraScannerWidget({ onScan, profileName, children }: ZebraScannerWidgetProps): ReactNode {
  const binding = useRef<ZebraScannerBinding | null>(null);
  const latestOnScan = useRef(onScan);
  latestOnScan.current = onScan;
  const isTopScreen = useIsTopScreen();
  const latestIsTop = useRef(isTopScreen);
  latestIsTop.current = isTopScreen;

  useEffect(() => {
    const current = new ZebraScannerBinding(latestOnScan.current, profileName, () => latestIsTop.current());
    binding.current = current;
    void current.start();
    return () => {
      current.dispose();
      if (binding.current === current) binding.current = null;
    };
  }, [profileName]);

  useEffect(() => {
    binding.current?.setOnScan(onScan);
  }, [onScan]);

  return <>{children}</>;
}
