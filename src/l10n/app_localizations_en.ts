/*
 * Supplies the English wording of the app through the same AppLocalizations type as the German
 * class, so one can take the place of the other. Fixed texts are read-only fields; methods build
 * sentences whose form depends on a count, a lane, a service or a waiting time. They work from
 * their arguments, the EN_SERVICE table and the lanePrefixed helper, keep no state between calls
 * and can be called in any order. Choosing the language and the moment to show a text is left to
 * the callers. A change in the meaning of a text has to be carried into the German class by hand,
 * as the compiler compares types and not wording.
 */
import type { FailedService, FailureDescription } from '../common/services/failure_description';
import type { AppLocalizations, WaitingPart } from './app_localizations';

/**
 * Written in lower case because the names stand inside a sentence, after "The" or "to the". The
 * diagnostics rows use capitalised forms in separate fields, so a renamed service has to be
 * changed in both places. The Record type makes a missing service a compile error.
 */
const EN_SERVICE: Readonly<Record<FailedService, string>> = { event: 'event service', check: 'check service', basket: 'article service' };

/**
 * A member added to AppLocalizations as required must be added here too before the program
 * compiles. The class has no constructor arguments and its fields are set when it is created, so
 * one instance can be shared freely among callers.
 */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * Keeps the literal type 'en', which lets a comparison with localeName be checked by the
   * compiler.
   */
  readonly localeName = 'en' as const;

  readonly eventTypeHelpTitle = 'Help requested';
  /**
   * The lane is placed after "at" without an article, so it has to read as a name: "SCO 2" gives
   * "A customer needs help at SCO 2." An empty lane has no form of its own in these questions.
   */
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
  /**
   * Speaks of an "incident" and not of a particular task, so the question can be asked even though
   * the kind of event is unknown.
   */
  eventTypeUnknownQuestion(lane: string): string {
    return `Do you want to handle this incident at ${lane}?`;
  }

  readonly appTitle = 'QV Rodaradoz';
  readonly pendingScreenText = 'This screen is not available in this version yet.';
  readonly pendingScreenBack = 'Back';
  readonly screenFailedText = 'This screen could not be shown because of a technical problem.';
  /**
   * Leads back to the list, which presumes that the app itself is running. The start-up texts
   * below cover the case where it is not, and offer a retry instead.
   */
  readonly screenFailedBack = 'Back to the list';
  readonly startupFailedTitle = 'The app could not start';
  readonly startupFailedText = 'The secure connection to the store services could not be prepared.';
  readonly startupFailedRetry = 'Try again';

  readonly eventListNoEvents = 'No events available at the moment';
  readonly eventListOfflineTitle = 'Offline';
  readonly eventListOfflineText = 'No connection to services. Please check your network connection.';
  readonly eventListCheckServiceUnavailable = 'Check Service unavailable';
  readonly eventListEventServiceUnavailable = 'Event Service unavailable';
  readonly eventListDeletionFailed = 'Deletion failed. Please try again.';
  readonly eventListAgeVerificationFailedTitle = 'Age verification failed';
  /**
   * Gives the user a reason to wait: the event is said to reappear by itself, so the caller must
   * not have removed it for good.
   */
  readonly eventListAgeVerificationFailedText =
    'The age verification could not be completed due to a technical problem. The event will reappear in the list shortly.';
  readonly eventListOk = 'OK';
  readonly eventListDeleteTitle = 'Delete event';
  /**
   * Asks for a choice between one event and the group, with the group size in brackets: 4 gives
   * "(4 events)". For a single event the question in the next field applies, where there is no
   * group to choose.
   */
  eventListDeleteGroupQuestion(count: number): string {
    return `Do you want to delete only this event or the entire group (${count} events)?`;
  }
  readonly eventListDeleteSingleQuestion = 'Do you really want to delete this event?';
  readonly eventListNo = 'No';
  readonly eventListYes = 'Yes';
  readonly eventListDeleteGroup = 'Delete group';
  readonly eventListDeleteEvent = 'Delete event';
  readonly eventListSettings = 'Settings';

  // Spot check screen and cart view.
  readonly spotCheckOk = 'OK';
  /**
   * The break after "Error" is deliberate content, so joining the words into one line changes the
   * shape of the label.
   */
  readonly spotCheckErrorCorrection = 'Error\nCorrection';
  readonly spotCheckErrorFullRescan = 'Error\nFull rescan';
  readonly spotCheckCompleteTitle = 'Complete Spot Check';
  readonly spotCheckCompleteQuestion = 'Do you want to complete the spot check successfully?';
  readonly spotCheckErrorCorrectionTitle = 'Error Correction';
  readonly spotCheckErrorCorrectionQuestion = 'Do you want to complete the spot check with error correction?';
  readonly spotCheckCancel = 'Cancel';
  readonly spotCheckProceed = 'Proceed';
  readonly spotCheckFullRescanTitle = 'Full Rescan';
  readonly spotCheckFullRescanDirect = 'Direct';
  readonly spotCheckFullRescanHandoverPos = 'Handover POS';
  readonly spotCheckFullRescanHandoverDevice = 'Handover Device';
  readonly spotCheckTabCart = 'Cart';
  readonly spotCheckTabCheck = 'Check';
  readonly spotCheckAnonymous = 'Anonymous';
  /**
   * Meant to be followed directly by the number: 123 gives "Cust.-No. 123". The item suffix below
   * works the other way round, with its blank in front: 3 gives "3 items".
   */
  readonly spotCheckCustomerNumberPrefix = 'Cust.-No. ';
  readonly spotCheckItemsSuffix = ' items';
  readonly spotCheckNoScans = 'No spot checks yet';
  readonly spotCheckCartEmpty = 'Cart is empty';
  readonly spotCheckOpenScanner = 'Scan with camera';
  readonly spotCheckLookingUp = 'Looking up article…';
  readonly spotCheckCompleting = 'Completing spot check…';

  // Barcode scanner screen.
  readonly scannerTitle = 'Scanner';
  readonly scannerScan = 'SCAN';
  readonly scannerNoCode = 'No Code';
  readonly scannerDeleteAll = 'Delete all';
  readonly scannerApply = 'Apply';
  readonly scannerEmptyList = 'Scan barcodes...';
  readonly scannerRemove = 'Remove';
  readonly scannerLoading = 'Loading...';
  readonly scannerUnknownCode = 'Unknown Code';
  readonly scannerItemDetails = 'Item Details';
  readonly scannerUnknownItem = 'Unknown Item';
  readonly scannerCodePrefix = 'Code: ';
  readonly scannerInCart = 'In Cart';
  readonly scannerQuantity = 'Quantity:';
  readonly scannerCancel = 'Cancel';
  readonly scannerOk = 'OK';
  readonly scannerDelete = 'Delete';
  readonly scannerFlashAuto = 'Flash Auto';
  readonly scannerFlashOff = 'Flash Off';
  readonly scannerFlashOn = 'Flash On';
  readonly scannerFlashUnavailable = 'Flash unavailable';
  readonly scannerDecrease = 'Decrease';
  readonly scannerIncrease = 'Increase';
  readonly scannerBack = 'Back';
  /**
   * The total stands in brackets even when it is 0, giving "Scanned (0)"; there is no separate
   * heading for an empty list.
   */
  scannerScannedHeader(total: number): string {
    return `Scanned (${total})`;
  }
  scannerDeleteAllQuestion(count: number): string {
    return `Delete all ${count} entries?`;
  }

  // Full rescan.
  readonly fullRescanAnonymous = 'Anonymous';
  /**
   * Repeats the text of the spot check prefix in a field of its own, so the two can drift apart if
   * just one is edited.
   */
  readonly fullRescanCustomerPrefix = 'Cust.-No. ';
  readonly fullRescanArticleSuffix = ' Article';
  readonly fullRescanTitle = 'Error Full-Rescan';
  readonly fullRescanMenu = 'Menu';
  readonly fullRescanSpotCheckResult = 'Spot Check Result';
  readonly fullRescanDifference = 'Rescan Difference';
  readonly fullRescanTotalPrice = 'Total Price';
  readonly fullRescanCaptureTab = 'Capture';
  readonly fullRescanCompletionTab = 'Completion';
  readonly fullRescanScanWithCamera = 'Scan with the camera';
  readonly fullRescanCompletionFailedTitle = 'Completion failed';
  readonly fullRescanCompletionFailedText = 'The completion could not be performed.';
  readonly fullRescanBack = 'Back';
  readonly fullRescanCancel = 'Cancel';
  readonly fullRescanResolveErrorTitle = 'Fehler';
  readonly fullRescanResolveErrorText = 'Folgende Artikel konnten nicht hinzugefügt werden:';
  readonly fullRescanOk = 'OK';
  readonly fullRescanClose = 'Close';
  readonly fullRescanNoSpotCheck = 'No spot check available';
  readonly fullRescanUnknownCode = 'Unknown Code: ';
  readonly fullRescanScanToBegin = 'Scan items to begin...';
  readonly fullRescanPromotion = 'Promotion';
  readonly fullRescanDelete = 'Delete';
  readonly fullRescanLess = 'Less';
  readonly fullRescanMore = 'More';
  readonly fullRescanConfirm = 'Confirm';
  readonly fullRescanSummaryHeading = 'Completion Summary';
  readonly fullRescanArticlesLabel = 'Articles:';
  /**
   * Starts with a blank since a count is put before it: 3 gives "3 x Article ok, unchanged". The
   * next four texts follow the same pattern, so the lines of the summary stay uniform.
   */
  readonly fullRescanStatusOk = ' x Article ok, unchanged';
  readonly fullRescanStatusTooMany = ' x Article with higher quantity';
  readonly fullRescanStatusTooFew = ' x Article with lower quantity';
  readonly fullRescanStatusNotScanned = ' x Article not scanned';
  readonly fullRescanStatusExtra = ' x Article scanned extra';
  readonly fullRescanTotal = 'Total';
  readonly fullRescanArticles = 'Articles';
  readonly fullRescanPositions = 'Positions';
  readonly fullRescanOriginal = 'Original';
  readonly fullRescanRescan = 'Rescan';
  readonly fullRescanComplete = 'Complete';

  // Age verification.
  readonly ageVerificationTitle = 'Age Verification';
  /**
   * The trailing blank separates the text from the date that the caller appends in its own format.
   */
  readonly ageVerificationBirthdayBefore = 'Birthday before: ';
  ageVerificationMinimumAge(age: number): string {
    return `Minimum age ${age}`;
  }
  /**
   * Describes the customer and not the rule: 18 gives "Customer is at least 18". The age is
   * printed as passed and is not compared with anything here.
   */
  ageVerificationCustomerReached(age: number): string {
    return `Customer is at least ${age}`;
  }
  readonly ageVerificationConfirm = 'Age confirmed';
  readonly ageVerificationReject = 'Age not confirmed';
  readonly ageVerificationPicture = 'Article picture';
  readonly ageVerificationNoPicture = 'No article picture';
  readonly ageVerificationPictureFailed = 'Article picture not loaded';

  // Settings screen and QR provisioning.
  readonly settingsTitle = 'Settings';
  readonly settingsBack = 'Back';
  readonly settingsScanQrConfig = 'Scan configuration QR code';
  readonly settingsDiagnostics = 'Diagnostics';
  readonly settingsSectionLanguage = 'Language';
  readonly settingsSectionNotifications = 'Notifications';
  readonly settingsSectionStore = 'Store';
  readonly settingsSectionServer = 'Server';
  readonly settingsLanguage = 'Language';
  readonly settingsCurrencyFormat = 'Currency format';
  readonly settingsStoreNumber = 'Store number';
  readonly settingsCheckServiceUrl = 'QVCheck Service URL';
  readonly settingsEventServiceUrl = 'QVEvent Service URL';
  readonly settingsArticleInfoUrl = 'Article Information Service URL';
  readonly settingsVersionPrefix = 'Version ';
  readonly settingsEnterStore = 'Enter store';
  readonly settingsEnterCheckServiceUrl = 'Enter QVCheck Service URL';
  readonly settingsEnterEventServiceUrl = 'Enter QVEvent Service URL';
  readonly settingsEnterArticleInfoUrl = 'Enter Article Information Service URL';
  readonly settingsExamplePrefix = 'e.g. ';
  readonly settingsSave = 'Save';
  /**
   * Goes with a field that shows the stored value again after a failed save; if the typed value
   * stayed visible, the second sentence would be untrue.
   */
  readonly settingsSaveFailed = 'The setting could not be saved. The stored value is shown.';
  readonly settingsSelectLanguage = 'Select language';
  readonly settingsLanguageGerman = 'German';
  readonly settingsLanguageEnglish = 'English';
  readonly settingsSelectCurrencyFormat = 'Select currency format';
  /**
   * The one format entry that names no format: the result depends on the app language and changes
   * with it, while the entries below stay fixed.
   */
  readonly settingsCurrencyFollowLanguage = 'Follow app language';
  readonly settingsCurrencyGerman = 'German';
  readonly settingsCurrencyEnglish = 'English';
  readonly settingsCurrencyFrench = 'French';
  readonly settingsCurrencyDutch = 'Dutch';
  readonly settingsCurrencySwiss = 'Swiss';
  /**
   * Explains to the user where a format is customary. The text has no effect on formatting, and it
   * has to be kept in step with the German list by hand.
   */
  readonly settingsCurrencyGermanRegions = 'Germany, Austria, Italy, Spain, Greece, Belgium (nl)';
  readonly settingsCurrencyEnglishRegions = 'USA, UK, Ireland, Australia, Canada (en), Malta';
  readonly settingsCurrencyFrenchRegions = 'France, Belgium (fr), Canada (fr), Poland, Portugal, Czech Republic, Sweden, Finland';
  readonly settingsCurrencyDutchRegions = 'Netherlands, South Africa';
  readonly settingsCurrencySwissRegions = 'Switzerland, Liechtenstein';
  readonly settingsEnableNotifications = 'Enable Notifications';
  readonly settingsReceiveEventNotifications = 'Receive event notifications';
  /**
   * A plain statement of the state. The dialog text settingsNotificationsDisabledText adds the
   * instruction to enable them.
   */
  readonly settingsNotificationsBlocked = 'Notifications for this app are disabled in the Android settings';
  readonly settingsNotifyHelp = 'Help Requests';
  readonly settingsNotifyCheck = 'Spot Checks';
  readonly settingsNotifyAgeVerification = 'Age Verification';
  readonly settingsNotifySystemNotification = 'System Notifications';
  readonly settingsNotifyUnknown = 'Other Events';
  readonly settingsNotificationsDisabledTitle = 'Notifications disabled';
  readonly settingsNotificationsDisabledText = 'Notifications for this app are disabled in the Android settings. Please enable them in the system settings to receive event notifications.';
  readonly settingsCancel = 'Cancel';
  readonly settingsOpenSettings = 'Open settings';
  readonly settingsQrNewSettings = 'New settings';
  readonly settingsQrDiscard = 'Discard';
  readonly settingsQrApply = 'Apply';
  readonly settingsQrNotRecognizedTitle = 'QR configuration not recognized';
  readonly settingsQrNotRecognizedText = 'The scanned QR code does not contain a valid configuration.';
  readonly settingsOk = 'OK';
  readonly settingsQrScanWithScanner = 'Please scan the QR code with the scanner';
  /**
   * "Nothing was changed" is a promise about the caller: a scanned configuration has to be applied
   * as a whole or left out as a whole.
   */
  readonly settingsQrApplyFailed = 'The new settings could not be saved. Nothing was changed.';
  readonly settingsCameraUnavailable = 'The camera could not be started.';

  // Diagnostics.
  readonly diagnosticsTitle = 'Diagnostics';
  readonly diagnosticsBack = 'Back';
  readonly diagnosticsCopy = 'Copy diagnostics';
  readonly diagnosticsCopied = 'Diagnostics copied to the clipboard';
  readonly diagnosticsCopyFailed = 'Copying failed. Please try again.';
  readonly diagnosticsRefresh = 'Refresh';
  readonly diagnosticsLoading = 'Collecting diagnostics…';
  readonly diagnosticsLoadFailed = 'The diagnostics could not be collected.';
  readonly diagnosticsSectionApp = 'App';
  readonly diagnosticsVersion = 'Version';
  readonly diagnosticsDevice = 'Device';
  readonly diagnosticsStoreNo = 'Store number';
  readonly diagnosticsCollectedAt = 'Collected at';
  readonly diagnosticsSectionBackground = 'Notifications and background task';
  readonly diagnosticsNotificationsAllowed = 'Notifications allowed';
  readonly diagnosticsNotificationsEnabled = 'Notifications switched on';
  readonly diagnosticsEnabledTypes = 'Notified event types';
  readonly diagnosticsTaskRunning = 'Background task running';
  readonly diagnosticsLastCheck = 'Last run';
  readonly diagnosticsLastError = 'Last error';
  readonly diagnosticsTrackedIds = 'Events already notified';
  readonly diagnosticsContextFailure = 'Background task stopped unexpectedly';
  readonly diagnosticsSectionServices = 'Services';
  /**
   * The capital letter suits a row label. In a failure sentence the same service appears as "event
   * service" from EN_SERVICE.
   */
  readonly diagnosticsServiceEvent = 'Event service';
  readonly diagnosticsServiceCheck = 'Check service';
  readonly diagnosticsServiceBasket = 'Article service';
  /**
   * Shows the value as it comes: 42 gives "Online, 42 ms", and a fraction would be printed in
   * full.
   */
  diagnosticsOnline(responseTimeMs: number): string {
    return `Online, ${responseTimeMs} ms`;
  }
  readonly diagnosticsOffline = 'Unreachable';
  readonly diagnosticsSectionRuns = 'Last runs';
  readonly diagnosticsRunCompleted = 'Completed';
  readonly diagnosticsRunFailed = 'Failed';
  readonly diagnosticsRunNotificationsOff = 'Notifications off';
  readonly diagnosticsRunNoStoreNumber = 'No store number';
  /**
   * Needs no singular form, since "1 notified" and "3 notified" are both right.
   */
  diagnosticsRunNotified(count: number): string {
    return `${count} notified`;
  }
  readonly diagnosticsSectionLog = 'Log of the last run';
  readonly diagnosticsYes = 'Yes';
  readonly diagnosticsNo = 'No';
  readonly diagnosticsNone = '—';

  // Failures.
  failureSentence(failure: FailureDescription): string {
    // Null is kept here and not replaced by a phrase, because the status case builds a different
    // sentence without a service, while the other service-related cases fall back to the word
    // "service".
    const service = failure.service === null ? null : EN_SERVICE[failure.service];
    // With strict null checks the compiler requires a case for each kind of failure, as there is
    // no default that would return a string.
    switch (failure.what) {
      case 'status':
        // With a service and 503 this reads "The check service answered with status 503."; without
        // a service the answer becomes the subject, "The answer had status 503." In both forms a
        // null status turns into a question mark, whereas 0 would be printed.
        return service === null ? `The answer had status ${failure.status ?? '?'}.` : `The ${service} answered with status ${failure.status ?? '?'}.`;
      case 'timeout':
        // The article stands outside the placeholder, so both forms are complete: "The article
        // service did not answer in time." and "The service did not answer in time."
        return `The ${service ?? 'service'} did not answer in time.`;
      case 'unreadable':
        // The bracket with the status brings its own leading blank, so leaving it out for null
        // does not leave a gap before the full stop.
        return `The ${service ?? 'service'} sent an answer that could not be read${failure.status === null ? '' : ` (status ${failure.status})`}.`;
      case 'unreachable':
        return `The ${service ?? 'service'} could not be reached, or the connection broke off.`;
      // From here on the cause lies in the device or the app, and the service is not mentioned
      // even if it is known.
      case 'not_shown':
        return 'The device did not show the notification.';
      case 'internal':
        return 'The background task failed inside the app.';
    }
  }
  failureUnknown(service: FailedService | null): string {
    // Used without a failure description, so it can say that something failed but not why. A known
    // service means a failed sending; null is put down to the background task.
    return service === null ? 'The background task failed.' : `Sending to the ${EN_SERVICE[service]} failed.`;
  }

  // App updates and shell.
  readonly appUpdateAvailable = 'Update available';

  // Outbox.
  outboxBadgeLabel(count: number): string {
    // The verb form does not change, just the noun: 1 gives "1 decision", 0 and 2 give "0
    // decisions" and "2 decisions".
    return count === 1 ? '1 decision not yet delivered' : `${count} decisions not yet delivered`;
  }
  readonly outboxTitle = 'Not yet delivered';
  readonly outboxEmpty = 'Everything has been delivered.';
  readonly outboxKindSpotCheckReport = 'Spot check result';
  readonly outboxKindRescanCompletion = 'Full rescan result';
  readonly outboxKindEventFinish = 'Event completed';
  readonly outboxKindEventFinishWithError = 'Event completed with error';
  /**
   * The id is converted without digit grouping, so 4711 stays "Event 4711" and can be compared
   * with the same id elsewhere.
   */
  outboxEvent(eventId: number): string {
    return `Event ${eventId}`;
  }
  outboxAge(minutes: number): string {
    // Catches 0 so that a fresh entry does not read "0 min". The order of the checks matters,
    // since this value would also pass the next one.
    if (minutes < 1) return 'waiting for less than a minute';
    // Applies from 1 to 119. Staying with minutes up to two hours keeps 119 from being shown as a
    // mere "1 h".
    if (minutes < 120) return `waiting for ${minutes} min`;
    // Cuts off the remaining minutes: 150 / 60 is 2.5 and shows as "2 h". Long waits stay in
    // hours, so 2880 minutes read "48 h".
    return `waiting for ${Math.floor(minutes / 60)} h`;
  }
  /**
   * Must match the age limit that the caller applies; outboxAge knows nothing of it.
   */
  readonly outboxStale = 'Older than 24 hours';
  /**
   * Marks a final state: the entry waits for the user and is not part of a further sending
   * attempt.
   */
  readonly outboxRefused = 'Refused by the service, not sent again';
  readonly outboxLastError = 'Last error: ';
  readonly outboxSendNow = 'Send now';
  readonly outboxDiscard = 'Discard';
  readonly outboxDiscardTitle = 'Discard this entry?';
  /**
   * Warns that discarding is final. Since it names a refusal as the reason, it belongs to entries
   * marked with outboxRefused.
   */
  readonly outboxDiscardText = 'The service refused it. A discarded entry is never delivered and cannot be restored.';

  // Screens left before their decision, acknowledgements, set-up.
  readonly spotCheckLeaveQuestion = 'Leave the spot check? It stays open on this handheld';
  /**
   * The second sentence reassures the user that leaving is not a decision. The caller has to keep
   * the verification open so that it can be resumed.
   */
  readonly ageVerificationLeaveQuestion = 'Leave the age verification? It stays open on this handheld';
  readonly leaveScreenLeave = 'Leave';
  readonly leaveScreenStay = 'Stay';
  readonly eventListInProgressTitle = 'In progress on this handheld';
  eventListResume(title: string, lane: string): string {
    // The verb comes first in English, so the optional lane closes the text: "Resume Spot check,
    // SCO 2", or "Resume Spot check" when the lane is empty.
    return `Resume ${title}${lane === '' ? '' : `, ${lane}`}`;
  }
  decisionSent(lane: string): string {
    // The three decision methods differ in the outcome alone and share the treatment of an empty
    // lane in lanePrefixed.
    return lanePrefixed(lane, 'sent');
  }
  decisionKept(lane: string): string {
    // Promises a later delivery, so it fits a decision that was stored for sending and not one
    // that was lost.
    return lanePrefixed(lane, 'saved, will be sent');
  }
  decisionLost(lane: string): string {
    return lanePrefixed(lane, 'not sent');
  }
  spotCheckScansNotInCart(count: number): string {
    // Noun and verb both change with the number, "1 scan is" against "2 scans are", so the two
    // sentences are written out in full.
    return count === 1 ? '1 scan is not in the cart' : `${count} scans are not in the cart`;
  }
  readonly eventListNotSetUp = 'Not set up yet: scan the configuration code';

  // Cues.
  cueWaitingSpoken(parts: readonly WaitingPart[]): string {
    // Each pair holds singular, then plural. The const assertion fixes the keys and the pair
    // length, so a unit of WaitingPart without a pair here is caught under strict type checks.
    const names = { second: ['second', 'seconds'], minute: ['minute', 'minutes'], hour: ['hour', 'hours'], day: ['day', 'days'] } as const;
    // Joins the parts with blanks in the order received: 1 day and 2 hours give "waiting 1 day 2
    // hours". An amount of 0 takes the plural. The array should hold at least one part, or nothing
    // follows "waiting".
    return `waiting ${parts.map((p) => `${p.amount} ${names[p.unit][p.amount === 1 ? 0 : 1]}`).join(' ')}`;
  }
  cueWaitingHours(hours: number, minutes: number): string {
    // Padding keeps the text at a steady width: 3 and 7 give "3 h 07", 3 and 45 give "3 h 45". The
    // arguments must already be split into hours and leftover minutes.
    return `${hours} h ${String(minutes).padStart(2, '0')}`;
  }
  cueWaitingDays(days: number, hours: number): string {
    // Unlike the form above it ends with a unit, so the second number is read as hours and not as
    // minutes: 2 and 4 give "2 d 04 h".
    return `${days} d ${String(hours).padStart(2, '0')} h`;
  }
  readonly cueSoundSwitch = 'Sound for new events';
  readonly cueSoundSwitchHint = 'Sound and vibration while the app is open';
  readonly pushStateTitle = 'Push messages';
  readonly pushStateSubscribed = 'Subscribed: alerts arrive with the screen off too';
  /**
   * Not supported and refused are separate causes with the same effect for the user, namely that
   * the background task remains as the source of alerts.
   */
  readonly pushStateNotSupported = 'Not supported: only the background task notifies';
  readonly pushStateRefused = 'Refused: only the background task notifies';
  readonly pushStateRelayUnreachable = 'Push relay unreachable';
  readonly pushStateOff = 'Off';
  readonly pushStateNoStore = 'No store number set';
  /**
   * Stands for the time before a check has produced one of the states above.
   */
  readonly pushStateUnknown = 'Not checked yet';
}

/** "SCO 2: sent"; without a lane only the outcome. */
function lanePrefixed(lane: string, outcome: string): string {
  // An empty lane would otherwise leave a colon with nothing before it. The German module has its
  // own copy of this helper, so a change of the format has to be made in both.
  return lane === '' ? outcome : `${lane}: ${outcome}`;
}
