import type { ReactNode } from 'react';
import { PendingScreen } from '../../common/ui/pending_screen';

/** The screen of the "/settings" route. */
export function SettingsRoute(_props: { readonly changeLanguage: () => Promise<void> }): ReactNode {
  return <PendingScreen route="/settings" />;
}
