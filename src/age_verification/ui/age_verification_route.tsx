import type { ReactNode } from 'react';
import type { Event } from '../../event_manager/data/model/event';
import { PendingScreen } from '../../common/ui/pending_screen';

/** The screen of the "/age_verification" route. */
export function AgeVerificationRoute(_props: { readonly event: Event }): ReactNode {
  return <PendingScreen route="/age_verification" />;
}
