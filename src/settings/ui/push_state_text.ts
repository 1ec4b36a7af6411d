/*
 * Maps each push state to its localized text, shared by the settings row and the diagnostics.
 */
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { PushState } from '../../notifications/services/push_registration_service';

/** The push state in the screen's words; null: no registration has ended yet. */
export function pushStateText(l10n: AppLocalizations, state: PushState | null): string {
  // Null has its own case; with strict null checks, a new state without one fails to compile.
  switch (state) {
    case 'subscribed':
      return l10n.pushStateSubscribed;
    case 'not_supported':
      return l10n.pushStateNotSupported;
    case 'refused':
      return l10n.pushStateRefused;
    case 'relay_unreachable':
      return l10n.pushStateRelayUnreachable;
    case 'off':
      return l10n.pushStateOff;
    case 'no_store':
      return l10n.pushStateNoStore;
    case null:
      return l10n.pushStateUnknown;
  }
}
