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
  readonly spotCheckOk: string;
  readonly spotCheckErrorCorrection: string;
  readonly spotCheckErrorFullRescan: string;
  readonly spotCheckCompleteTitle: string;
  readonly spotCheckCompleteQuestion: string;
  readonly spotCheckErrorCorrectionTitle: string;
  readonly spotCheckErrorCorrectionQuestion: string;
  readonly spotCheckCancel: string;
  readonly spotCheckProceed: string;
  readonly spotCheckFullRescanTitle: string;
  readonly spotCheckFullRescanDirect: string;
  readonly spotCheckFullRescanHandoverPos: string;
  readonly spotCheckFullRescanHandoverDevice: string;
  readonly spotCheckTabCart: string;
  readonly spotCheckTabCheck: string;
  readonly spotCheckAnonymous: string;
  readonly spotCheckCustomerNumberPrefix: string;
  readonly spotCheckItemsSuffix: string;
  readonly spotCheckNoScans: string;
  readonly spotCheckCartEmpty: string;
  readonly spotCheckOpenScanner: string;
  readonly spotCheckLookingUp: string;
  readonly spotCheckCompleting: string;
  // (end of spot check screen and cart view)

  // Barcode scanner screen.
  // (end of barcode scanner screen)

  // Full rescan.
  // (end of full rescan)

  // Age verification.
  readonly ageVerificationTitle: string;
  /** Followed by the birth-date limit. */
  readonly ageVerificationBirthdayBefore: string;
  ageVerificationMinimumAge(age: number): string;
  /** The round age buttons: the customer has reached this age. */
  ageVerificationCustomerReached(age: number): string;
  readonly ageVerificationConfirm: string;
  readonly ageVerificationReject: string;
  readonly ageVerificationPicture: string;
  readonly ageVerificationNoPicture: string;
  readonly ageVerificationPictureFailed: string;
  // (end of age verification)

  // Settings screen and QR provisioning.
  // (end of settings screen and qr provisioning)

  // Notifications and background task.
  // (end of notifications and background task)

  // Diagnostics.
  // (end of diagnostics)

  // App updates and shell.
  // (end of app updates and shell)

  // Cues.
  /** How long an event has waited, as a screen reader says it. */
  cueWaitingSpoken(parts: readonly WaitingPart[]): string;
  /** The visible waiting time from one hour on, e.g. "1 h 05". */
  cueWaitingHours(hours: number, minutes: number): string;
  /** The visible waiting time from one day on, e.g. "2 d 03 h". */
  cueWaitingDays(days: number, hours: number): string;
  readonly cueSoundSwitch: string;
  readonly cueSoundSwitchHint: string;
  // (end of cues)
}

/** One unit of a spoken waiting time: "3 minutes". */
export interface WaitingPart {
  readonly amount: number;
  readonly unit: 'second' | 'minute' | 'hour' | 'day';
}
