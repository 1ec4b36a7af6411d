import type { AppLocalizations, WaitingPart } from './app_localizations';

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
  // (end of app updates and shell)

  // Cues.
  cueWaitingSpoken(parts: readonly WaitingPart[]): string {
    const names = { second: ['second', 'seconds'], minute: ['minute', 'minutes'], hour: ['hour', 'hours'], day: ['day', 'days'] } as const;
    return `waiting ${parts.map((p) => `${p.amount} ${names[p.unit][p.amount === 1 ? 0 : 1]}`).join(' ')}`;
  }
  cueWaitingHours(hours: number, minutes: number): string {
    return `${hours} h ${String(minutes).padStart(2, '0')}`;
  }
  cueWaitingDays(days: number, hours: number): string {
    return `${days} d ${String(hours).padStart(2, '0')} h`;
  }
  readonly cueSoundSwitch = 'Sound for new events';
  readonly cueSoundSwitchHint = 'Sound and vibration while the app is open';
  // (end of cues)
}
