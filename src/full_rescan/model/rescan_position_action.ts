/** What a queued change does; its text form is the member name. */
export const RESCAN_POSITION_ACTION_TYPES = ['ADD', 'MODIFY', 'VOID'] as const;
export type RescanPositionActionType = (typeof RESCAN_POSITION_ACTION_TYPES)[number];
export const RescanPositionActionType = {
  ADD: 'ADD',
  MODIFY: 'MODIFY',
  VOID: 'VOID',
} as const satisfies { readonly [K in RescanPositionActionType]: K };

/** A change waiting to be sent to the basket service. */
export interface RescanPositionAction {
  readonly type: RescanPositionActionType;
  readonly scannedCode: string;
  /** ADD: units to add as decimal text (absent for a scan, which adds one); MODIFY: the signed change. */
  readonly delta: string | null;
  /** MODIFY and VOID: the rescan cart's position to change. */
  readonly positionNumber: number | null;
  /**
   * ADD only: the delta is a quantity carried over from a cart (a basket built again), kept as the
   * cart holds it, fractions included; a delta the attendant gave counts in whole units.
   */
  readonly fromCart?: true;
}
