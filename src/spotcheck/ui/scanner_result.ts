import { SpotCheckScanEvent } from '../bloc/spot_check_event';
import { ScanResultItem } from '../model/scan_result_item';

/** What the scanner screen returned, as scans in its order; anything but a list of results (back) is nothing. */
export function scanEventsFromScanner(result: unknown): SpotCheckScanEvent[] {
  if (!Array.isArray(result)) return [];
  return result.filter((item): item is ScanResultItem => item instanceof ScanResultItem).map((item) => new SpotCheckScanEvent(item.rawValue, item.timeOfScan));
}
