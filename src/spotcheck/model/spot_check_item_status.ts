/*
 * Derives the status type and its runtime members from one list of names, so a status added there
 * reaches both.
 */
import { enumMembers, enumText } from '../service/veltaro/shared/record_support';

/** Status of a row of the check list. */
export const SPOT_CHECK_ITEM_STATUSES = ['ITEM_NOT_SCANNED', 'ITEM_SCANNED_ALL'] as const;
export type SpotCheckItemStatus = (typeof SPOT_CHECK_ITEM_STATUSES)[number];
export const SpotCheckItemStatus = enumMembers(SPOT_CHECK_ITEM_STATUSES);

export function spotCheckItemStatusText(status: SpotCheckItemStatus): string {
  return enumText('SpotCheckItemStatus', status);
}
