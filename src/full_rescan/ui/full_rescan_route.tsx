import type { ReactNode } from 'react';
import type { FullRescanArguments } from '../../navigation/route_arguments';
import { PendingScreen } from '../../common/ui/pending_screen';

/** The screen of the "/full_rescan" route. */
export function FullRescanRoute(_props: { readonly args: FullRescanArguments }): ReactNode {
  return <PendingScreen route="/full_rescan" />;
}
