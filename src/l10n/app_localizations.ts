/**
 * Texts of the screens. Each screen's texts sit in one block; parameterised texts are functions.
 * Screens show English when the active localisation is English and German otherwise.
 */
export interface AppLocalizations {
  readonly localeName: 'de' | 'en';

  // Event kinds: title and take-over question; `lane` may be the empty text.
  readonly eventTypeHelpTitle: string;
  eventTypeHelpQuestion(lane: string): string;
  readonly eventTypeCheckTitle: string;
  eventTypeCheckQuestion(lane: string): string;
  readonly eventTypeAgeVerificationTitle: string;
  eventTypeAgeVerificationQuestion(lane: string): string;
  readonly eventTypeSystemNotificationTitle: string;
  eventTypeSystemNotificationQuestion(lane: string): string;
  readonly eventTypeUnknownTitle: string;
  eventTypeUnknownQuestion(lane: string): string;
}
