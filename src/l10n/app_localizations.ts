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

  // App root and routes.
  readonly appTitle: string;
  readonly pendingScreenText: string;
  readonly pendingScreenBack: string;

  // Event list.
  readonly eventListNoEvents: string;
  readonly eventListOfflineTitle: string;
  readonly eventListOfflineText: string;
  readonly eventListCheckServiceUnavailable: string;
  readonly eventListEventServiceUnavailable: string;
  readonly eventListDeletionFailed: string;
  readonly eventListAgeVerificationFailedTitle: string;
  readonly eventListAgeVerificationFailedText: string;
  readonly eventListOk: string;
  readonly eventListDeleteTitle: string;
  eventListDeleteGroupQuestion(count: number): string;
  readonly eventListDeleteSingleQuestion: string;
  readonly eventListNo: string;
  readonly eventListYes: string;
  readonly eventListDeleteGroup: string;
  readonly eventListDeleteEvent: string;
  readonly eventListSettings: string;
}
