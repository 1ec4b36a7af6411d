import type { ReactNode } from 'react';
import type { Event } from '../../event_manager/data/model/event';
import { PendingScreen } from '../../common/ui/pending_screen';

/** The screen of the "/spot_check" route. */
export function SpotCheckRoute(_props: { readonly event: Event }): ReactNode {
  return <PendingScreen route="/spot_check" />;
}
