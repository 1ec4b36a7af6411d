import { useCallback, useRef } from 'react';
import type { DecisionAcknowledgement } from '../outbox/delivery_outcome';
import { useL10n } from './l10n_context';
import { useSnackBars } from './snack_bar_host';

const LOST_BACKGROUND = '#D32F2F';

/** Tells the attendant in a snack bar which lane a decision was for and whether it went out. */
export function useAcknowledge(): (acknowledgement: DecisionAcknowledgement) => void {
  const snackBars = useSnackBars();
  const l10n = useL10n();
  const latest = useRef(l10n);
  latest.current = l10n;
  return useCallback(
    ({ lane, outcome }: DecisionAcknowledgement) => {
      const texts = latest.current;
      if (outcome === 'sent') snackBars.show(texts.decisionSent(lane));
      else if (outcome === 'kept') snackBars.show(texts.decisionKept(lane));
      else snackBars.show(texts.decisionLost(lane), { background: LOST_BACKGROUND });
    },
    [snackBars],
  );
}
