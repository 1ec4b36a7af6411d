import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en' as const;

  readonly eventTypeHelpTitle = 'Help requested';
  eventTypeHelpQuestion(lane: string): string {
    return `A customer needs help at ${lane}. Do you want to handle the request?`;
  }
  readonly eventTypeCheckTitle = 'Spot check';
  eventTypeCheckQuestion(lane: string): string {
    return `Do you want to perform a spot check at ${lane}?`;
  }
  readonly eventTypeAgeVerificationTitle = 'Age verification';
  eventTypeAgeVerificationQuestion(lane: string): string {
    return `Do you want to perform an age verification at ${lane}?`;
  }
  readonly eventTypeSystemNotificationTitle = 'System notification';
  eventTypeSystemNotificationQuestion(lane: string): string {
    return `A system notification has appeared at ${lane}. Do you want to handle the incident?`;
  }
  readonly eventTypeUnknownTitle = 'Event';
  eventTypeUnknownQuestion(lane: string): string {
    return `Do you want to handle this incident at ${lane}?`;
  }
}
