import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation/navigator_view';
import { useL10n } from './l10n_context';

/** Stands in for a screen that this build does not contain yet; always offers the way back. */
export function PendingScreen({ route }: { route: string }): ReactNode {
  const l10n = useL10n();
  const navigator = useNavigator();
  return (
    <div className="pending-screen" data-testid="pending-screen" data-route={route}>
      <p>{l10n.pendingScreenText}</p>
      <button type="button" className="app-button" onClick={() => (navigator.canPop ? navigator.pop() : navigator.go('/'))}>
        {l10n.pendingScreenBack}
      </button>
    </div>
  );
}
