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

  // Spot check screen and cart view.
  // (end of spot check screen and cart view)

  // Barcode scanner screen.
  // (end of barcode scanner screen)

  // Full rescan.
  // (end of full rescan)

  // Age verification.
  // (end of age verification)

  // Settings screen and QR provisioning.
  // (end of settings screen and qr provisioning)

  // Notifications and background task.
  // (end of notifications and background task)

  // Diagnostics.
  // (end of diagnostics)

  // App updates and shell.
  /** Snack bar of a new version; one tap takes it. */
  readonly appUpdateAvailable: string;
  // (end of app updates and shell)
}
