/*
 * Sets out the texts a localisation has to supply, as a type without any runtime code. Fixed texts
 * are properties; wording that depends on a number, a lane or a failure is a method, so each
 * language decides its own word order and plural. No member is optional, so adding one obliges
 * each object typed as AppLocalizations to provide it. Some texts are fragments that the screens
 * join to a value, and those must bring their own spacing.
 */
import type { FailedService, FailureDescription } from '../common/services/failure_description';
/**
 * Texts of the screens. Each screen's texts sit in one block; parameterised texts are functions.
 * Screens show English when the active localisation is English and German otherwise.
 */
export interface AppLocalizations {
  /**
   * A closed union: a third language means widening it here as well as writing its texts.
   */
  readonly localeName: 'de' | 'en';

  // Event kinds: title and take-over question; `lane` may be the empty text.
  readonly eventTypeHelpTitle: string;
  /**
   * The function builds the whole sentence, so it is the place to drop the words around an empty
   * lane; the caller passes the lane on as it is. The same holds for the questions of the other
   * kinds.
   */
  eventTypeHelpQuestion(lane: string): string;
  readonly eventTypeCheckTitle: string;
  eventTypeCheckQuestion(lane: string): string;
  readonly eventTypeAgeVerificationTitle: string;
  eventTypeAgeVerificationQuestion(lane: string): string;
  readonly eventTypeSystemNotificationTitle: string;
  eventTypeSystemNotificationQuestion(lane: string): string;
  /**
   * The unknown kind has the same pair of texts as the four named ones, so code that picks texts
   * by kind needs no special case for it.
   */
  readonly eventTypeUnknownTitle: string;
  eventTypeUnknownQuestion(lane: string): string;

  // App root and routes.
  readonly appTitle: string;
  readonly pendingScreenText: string;
  readonly pendingScreenBack: string;
  readonly screenFailedText: string;
  readonly screenFailedBack: string;
  readonly startupFailedTitle: string;
  readonly startupFailedText: string;
  readonly startupFailedRetry: string;

  // Event list.
  readonly eventListNoEvents: string;
  readonly eventListOfflineTitle: string;
  readonly eventListOfflineText: string;
  readonly eventListCheckServiceUnavailable: string;
  readonly eventListEventServiceUnavailable: string;
  readonly eventListDeletionFailed: string;
  readonly eventListAgeVerificationFailedTitle: string;
  readonly eventListAgeVerificationFailedText: string;
  /**
   * Everyday words such as OK, Cancel and Back are repeated in the blocks of several screens, so
   * rewording one leaves the others as they are.
   */
  readonly eventListOk: string;
  readonly eventListDeleteTitle: string;
  /**
   * Takes the count because the number can change the wording; the question for a single event
   * below is a fixed text.
   */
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

  // Barcode scanner screen.
  readonly scannerTitle: string;
  readonly scannerScan: string;
  readonly scannerNoCode: string;
  /**
   * Gets the bare number, so the wording for 0, 1 and more is settled here and not by the caller.
   */
  scannerScannedHeader(total: number): string;
  readonly scannerDeleteAll: string;
  readonly scannerApply: string;
  readonly scannerEmptyList: string;
  readonly scannerRemove: string;
  readonly scannerLoading: string;
  readonly scannerUnknownCode: string;
  readonly scannerItemDetails: string;
  readonly scannerUnknownItem: string;
  readonly scannerCodePrefix: string;
  readonly scannerInCart: string;
  readonly scannerQuantity: string;
  readonly scannerCancel: string;
  readonly scannerOk: string;
  scannerDeleteAllQuestion(count: number): string;
  readonly scannerDelete: string;
  readonly scannerFlashAuto: string;
  readonly scannerFlashOff: string;
  readonly scannerFlashOn: string;
  readonly scannerFlashUnavailable: string;
  readonly scannerDecrease: string;
  readonly scannerIncrease: string;
  readonly scannerBack: string;

  // Full rescan.
  readonly fullRescanAnonymous: string;
  readonly fullRescanCustomerPrefix: string;
  readonly fullRescanArticleSuffix: string;
  readonly fullRescanTitle: string;
  readonly fullRescanMenu: string;
  /**
   * Used twice on the spot check screen: as its visible title and as the label of the row list.
   */
  readonly fullRescanSpotCheckResult: string;
  readonly fullRescanDifference: string;
  readonly fullRescanTotalPrice: string;
  readonly fullRescanCaptureTab: string;
  readonly fullRescanCompletionTab: string;
  readonly fullRescanScanWithCamera: string;
  readonly fullRescanCompletionFailedTitle: string;
  readonly fullRescanCompletionFailedText: string;
  /**
   * The accessible name of the spot check screen's back button. Its icon has an empty label, so
   * without this text the button would have no name.
   */
  readonly fullRescanBack: string;
  readonly fullRescanCancel: string;
  readonly fullRescanResolveErrorTitle: string;
  readonly fullRescanResolveErrorText: string;
  readonly fullRescanOk: string;
  readonly fullRescanClose: string;
  /**
   * Stands in place of the row list when the spot check yields no rows.
   */
  readonly fullRescanNoSpotCheck: string;
  /**
   * spotCheckRows puts this directly in front of the code, without a separator: "Unknown: " and
   * "4711" become "Unknown: 4711". The trailing space therefore belongs to the text.
   */
  readonly fullRescanUnknownCode: string;
  readonly fullRescanScanToBegin: string;
  /**
   * Stands in for a promotion that has no text of its own. The tile may append the reduction in
   * brackets, while the dialog shows it alone, so it has to read well both ways.
   */
  readonly fullRescanPromotion: string;
  /**
   * This and the next three name the icon buttons of the modify dialog for screen readers; the
   * icons themselves have empty labels.
   */
  readonly fullRescanDelete: string;
  readonly fullRescanLess: string;
  readonly fullRescanMore: string;
  readonly fullRescanConfirm: string;
  readonly fullRescanSummaryHeading: string;
  readonly fullRescanArticlesLabel: string;
  /**
   * The five status texts follow a count directly, as in 3 + " correct", so each needs its own
   * leading space. The same text is used for any number and must read properly after 0, 1 and 12.
   */
  readonly fullRescanStatusOk: string;
  readonly fullRescanStatusTooMany: string;
  readonly fullRescanStatusTooFew: string;
  readonly fullRescanStatusNotScanned: string;
  readonly fullRescanStatusExtra: string;
  /**
   * Used twice in the summary: with a colon added by the code as a label, and bare as the heading
   * of the value column. A colon in the text itself would appear doubled.
   */
  readonly fullRescanTotal: string;
  /**
   * Heads the column with the number of unique items.
   */
  readonly fullRescanArticles: string;
  /**
   * Heads the column with the total quantity, which may have a decimal place.
   */
  readonly fullRescanPositions: string;
  /**
   * Together with the next text, names a row of the summary table: first the figures of the
   * original cart, then those of the rescan.
   */
  readonly fullRescanOriginal: string;
  readonly fullRescanRescan: string;
  /**
   * The label of the button that sends FullRescanCompleteEvent.
   */
  readonly fullRescanComplete: string;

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

  // Settings screen and QR provisioning.
  readonly settingsTitle: string;
  readonly settingsBack: string;
  readonly settingsScanQrConfig: string;
  readonly settingsDiagnostics: string;
  readonly settingsSectionLanguage: string;
  readonly settingsSectionNotifications: string;
  readonly settingsSectionStore: string;
  readonly settingsSectionServer: string;
  readonly settingsLanguage: string;
  readonly settingsCurrencyFormat: string;
  readonly settingsStoreNumber: string;
  readonly settingsCheckServiceUrl: string;
  readonly settingsEventServiceUrl: string;
  readonly settingsArticleInfoUrl: string;
  readonly settingsVersionPrefix: string;
  readonly settingsEnterStore: string;
  readonly settingsEnterCheckServiceUrl: string;
  readonly settingsEnterEventServiceUrl: string;
  readonly settingsEnterArticleInfoUrl: string;
  readonly settingsExamplePrefix: string;
  readonly settingsSave: string;
  readonly settingsSaveFailed: string;
  readonly settingsSelectLanguage: string;
  readonly settingsLanguageGerman: string;
  readonly settingsLanguageEnglish: string;
  readonly settingsSelectCurrencyFormat: string;
  /**
   * Following the language is a choice of its own beside the five named formats, so the currency
   * format need not match the language of the texts.
   */
  readonly settingsCurrencyFollowLanguage: string;
  readonly settingsCurrencyGerman: string;
  readonly settingsCurrencyEnglish: string;
  readonly settingsCurrencyFrench: string;
  readonly settingsCurrencyDutch: string;
  readonly settingsCurrencySwiss: string;
  /**
   * Each of the five named formats has a regions text beside its name; a further format needs
   * both.
   */
  readonly settingsCurrencyGermanRegions: string;
  readonly settingsCurrencyEnglishRegions: string;
  readonly settingsCurrencyFrenchRegions: string;
  readonly settingsCurrencyDutchRegions: string;
  readonly settingsCurrencySwissRegions: string;
  readonly settingsEnableNotifications: string;
  readonly settingsReceiveEventNotifications: string;
  readonly settingsNotificationsBlocked: string;
  /**
   * The five notify texts match the five event kinds at the top of the interface. A new kind needs
   * one here besides its title and question.
   */
  readonly settingsNotifyHelp: string;
  readonly settingsNotifyCheck: string;
  readonly settingsNotifyAgeVerification: string;
  readonly settingsNotifySystemNotification: string;
  readonly settingsNotifyUnknown: string;
  readonly settingsNotificationsDisabledTitle: string;
  readonly settingsNotificationsDisabledText: string;
  readonly settingsCancel: string;
  readonly settingsOpenSettings: string;
  readonly settingsQrNewSettings: string;
  readonly settingsQrDiscard: string;
  readonly settingsQrApply: string;
  readonly settingsQrNotRecognizedTitle: string;
  readonly settingsQrNotRecognizedText: string;
  readonly settingsOk: string;
  readonly settingsQrScanWithScanner: string;
  readonly settingsQrApplyFailed: string;
  readonly settingsCameraUnavailable: string;

  // Diagnostics.
  readonly diagnosticsTitle: string;
  readonly diagnosticsBack: string;
  readonly diagnosticsCopy: string;
  readonly diagnosticsCopied: string;
  readonly diagnosticsCopyFailed: string;
  readonly diagnosticsRefresh: string;
  readonly diagnosticsLoading: string;
  readonly diagnosticsLoadFailed: string;
  readonly diagnosticsSectionApp: string;
  readonly diagnosticsVersion: string;
  readonly diagnosticsDevice: string;
  readonly diagnosticsStoreNo: string;
  readonly diagnosticsCollectedAt: string;
  readonly diagnosticsSectionBackground: string;
  readonly diagnosticsNotificationsAllowed: string;
  readonly diagnosticsNotificationsEnabled: string;
  readonly diagnosticsEnabledTypes: string;
  readonly diagnosticsTaskRunning: string;
  readonly diagnosticsLastCheck: string;
  readonly diagnosticsLastError: string;
  readonly diagnosticsTrackedIds: string;
  readonly diagnosticsContextFailure: string;
  readonly diagnosticsSectionServices: string;
  readonly diagnosticsServiceEvent: string;
  readonly diagnosticsServiceCheck: string;
  readonly diagnosticsServiceBasket: string;
  /**
   * Receives the response time in milliseconds and words it together with the state; the offline
   * text has no time to report and is fixed.
   */
  diagnosticsOnline(responseTimeMs: number): string;
  readonly diagnosticsOffline: string;
  readonly diagnosticsSectionRuns: string;
  readonly diagnosticsRunCompleted: string;
  readonly diagnosticsRunFailed: string;
  readonly diagnosticsRunNotificationsOff: string;
  readonly diagnosticsRunNoStoreNumber: string;
  /**
   * The only run result that carries a number; the other four are fixed texts.
   */
  diagnosticsRunNotified(count: number): string;
  readonly diagnosticsSectionLog: string;
  readonly diagnosticsYes: string;
  readonly diagnosticsNo: string;
  readonly diagnosticsNone: string;

  // Failures, as the diagnostics and the outbox word them.
  /** One sentence: the service, what happened, the status where there was one. */
  failureSentence(failure: FailureDescription): string;
  /** For a failure kept only as text: the service, or the background task when there is none. */
  failureUnknown(service: FailedService | null): string;

  // App updates and shell.
  /** Snack bar of a new version; one tap takes it. */
  readonly appUpdateAvailable: string;

  // Outbox.
  /** Accessible name of the app bar's badge of undelivered decisions. */
  outboxBadgeLabel(count: number): string;
  readonly outboxTitle: string;
  readonly outboxEmpty: string;
  readonly outboxKindSpotCheckReport: string;
  readonly outboxKindRescanCompletion: string;
  readonly outboxKindEventFinish: string;
  readonly outboxKindEventFinishWithError: string;
  /**
   * Receives the bare event number and puts the words around it.
   */
  outboxEvent(eventId: number): string;
  /** How long the entry has waited, in whole minutes. */
  outboxAge(minutes: number): string;
  readonly outboxStale: string;
  readonly outboxRefused: string;
  readonly outboxLastError: string;
  /** Button of a refused entry; asks before the entry is forgotten. */
  readonly outboxDiscard: string;
  readonly outboxDiscardTitle: string;
  readonly outboxDiscardText: string;
  readonly outboxSendNow: string;

  // Screens left before their decision, acknowledgements, set-up.
  readonly spotCheckLeaveQuestion: string;
  readonly ageVerificationLeaveQuestion: string;
  readonly leaveScreenLeave: string;
  readonly leaveScreenStay: string;
  readonly eventListInProgressTitle: string;
  /** The accessible name of a row that resumes an event left open. */
  eventListResume(title: string, lane: string): string;
  /** `lane` may be the empty text. */
  decisionSent(lane: string): string;
  /**
   * Sent, kept and lost share one signature, so a caller can choose the function by outcome and
   * pass the same lane to it.
   */
  decisionKept(lane: string): string;
  decisionLost(lane: string): string;
  /**
   * The count comes as a number so that one scan and several can be worded differently.
   */
  spotCheckScansNotInCart(count: number): string;
  readonly eventListNotSetUp: string;

  // Cues.
  /** How long an event has waited, as a screen reader says it. */
  cueWaitingSpoken(parts: readonly WaitingPart[]): string;
  /** The visible waiting time from one hour on, e.g. "1 h 05". */
  cueWaitingHours(hours: number, minutes: number): string;
  /** The visible waiting time from one day on, e.g. "2 d 03 h". */
  cueWaitingDays(days: number, hours: number): string;
  readonly cueSoundSwitch: string;
  readonly cueSoundSwitchHint: string;
  /** The handheld's standing with the push relay. */
  readonly pushStateTitle: string;
  /**
   * Seven standings, each with a complete text of its own, so showing one is a plain choice with
   * nothing to fill in.
   */
  readonly pushStateSubscribed: string;
  readonly pushStateNotSupported: string;
  readonly pushStateRefused: string;
  readonly pushStateRelayUnreachable: string;
  readonly pushStateOff: string;
  readonly pushStateNoStore: string;
  readonly pushStateUnknown: string;
}

/** One unit of a spoken waiting time: "3 minutes". */
export interface WaitingPart {
  /**
   * Kept apart from the unit so that the localisation can choose between singular and plural: 1
   * with 'minute' becomes "1 minute", 3 becomes "3 minutes". A longer wait is a list of parts, for
   * example 1 'hour' followed by 5 'minute'.
   */
  readonly amount: number;
  /**
   * A key to choose words by, not a text to show: it is English and singular whatever the amount
   * or language. A further unit needs wording in each localisation.
   */
  readonly unit: 'second' | 'minute' | 'hour' | 'day';
}
