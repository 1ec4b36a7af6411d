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

  readonly appTitle = 'QV Rodaradoz';
  readonly pendingScreenText = 'This screen is not available in this version yet.';
  readonly pendingScreenBack = 'Back';
  readonly screenFailedText = 'This screen could not be shown because of a technical problem.';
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
  readonly eventListAgeVerificationFailedText =
    'The age verification could not be completed due to a technical problem. The event will reappear in the list shortly.';
  readonly eventListOk = 'OK';
  readonly eventListDeleteTitle = 'Delete event';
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
  readonly spotCheckCustomerNumberPrefix = 'Cust.-No. ';
  readonly spotCheckItemsSuffix = ' items';
  readonly spotCheckNoScans = 'No spot checks yet';
  readonly spotCheckCartEmpty = 'Cart is empty';
  readonly spotCheckOpenScanner = 'Scan with camera';
  readonly spotCheckLookingUp = 'Looking up article…';
  readonly spotCheckCompleting = 'Completing spot check…';
  // (end of spot check screen and cart view)

  // Barcode scanner screen.
  // (end of barcode scanner screen)

  // Full rescan.
  readonly fullRescanAnonymous = 'Anonymous';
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
  // (end of full rescan)

  // Age verification.
  readonly ageVerificationTitle = 'Age Verification';
  readonly ageVerificationBirthdayBefore = 'Birthday before: ';
  ageVerificationMinimumAge(age: number): string {
    return `Minimum age ${age}`;
  }
  ageVerificationCustomerReached(age: number): string {
    return `Customer is at least ${age}`;
  }
  readonly ageVerificationConfirm = 'Age confirmed';
  readonly ageVerificationReject = 'Age not confirmed';
  readonly ageVerificationPicture = 'Article picture';
  readonly ageVerificationNoPicture = 'No article picture';
  readonly ageVerificationPictureFailed = 'Article picture not loaded';
  // (end of age verification)

  // Settings screen and QR provisioning.
  // (end of settings screen and qr provisioning)

  // Notifications and background task.
  // (end of notifications and background task)

  // Diagnostics.
  // (end of diagnostics)

  // App updates and shell.
  readonly appUpdateAvailable = 'Update available';
  // (end of app updates and shell)
}
