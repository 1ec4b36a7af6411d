import { createContext, useContext } from 'react';
import type { AppLocalizations } from '../../l10n';
import { lookupAppLocalizations } from '../../l10n';

/** The active localisation of the screen tree; English until the stored language is loaded. */
export const L10nContext = createContext<AppLocalizations>(lookupAppLocalizations('en'));

export function useL10n(): AppLocalizations {
  return useContext(L10nContext);
}
