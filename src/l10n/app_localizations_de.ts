import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsDe implements AppLocalizations {
  readonly localeName = 'de' as const;

  readonly eventTypeHelpTitle = 'Hilfe angefordert';
  eventTypeHelpQuestion(lane: string): string {
    return `Ein Kunde benötigt Hilfe an ${lane}. Wollen Sie die Hilfeanforderung bearbeiten?`;
  }
  readonly eventTypeCheckTitle = 'Stichprobenkontrolle';
  eventTypeCheckQuestion(lane: string): string {
    return `Möchten Sie an ${lane} eine Stichprobenkontrolle durchführen?`;
  }
  readonly eventTypeAgeVerificationTitle = 'Altersprüfung';
  eventTypeAgeVerificationQuestion(lane: string): string {
    return `Möchten Sie an ${lane} eine Altersverifikation durchführen?`;
  }
  readonly eventTypeSystemNotificationTitle = 'Systemmeldung';
  eventTypeSystemNotificationQuestion(lane: string): string {
    return `Es ist eine Systemmeldung bei ${lane} aufgetaucht. Wollen Sie den Vorfall bearbeiten?`;
  }
  readonly eventTypeUnknownTitle = 'Event';
  eventTypeUnknownQuestion(lane: string): string {
    return `Möchten Sie diesen Vorfall an ${lane} bearbeiten?`;
  }
}
