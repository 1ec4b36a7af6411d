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

  readonly appTitle = 'QV Rodaradoz';
  readonly pendingScreenText = 'Diese Ansicht ist in dieser Version noch nicht verfügbar.';
  readonly pendingScreenBack = 'Zurück';
  readonly screenFailedText = 'Diese Ansicht konnte wegen eines technischen Problems nicht angezeigt werden.';
  readonly screenFailedBack = 'Zurück zur Liste';
  readonly startupFailedTitle = 'Die App konnte nicht starten';
  readonly startupFailedText = 'Die sichere Verbindung zu den Filialdiensten konnte nicht vorbereitet werden.';
  readonly startupFailedRetry = 'Erneut versuchen';

  readonly eventListNoEvents = 'Aktuell keine Events vorhanden';
  readonly eventListOfflineTitle = 'Offline';
  readonly eventListOfflineText = 'Keine Verbindung zu den Services. Bitte überprüfen Sie Ihre Netzwerkverbindung.';
  readonly eventListCheckServiceUnavailable = 'Check Service nicht erreichbar';
  readonly eventListEventServiceUnavailable = 'Event Service nicht erreichbar';
  readonly eventListDeletionFailed = 'Löschen fehlgeschlagen. Bitte erneut versuchen.';
  readonly eventListAgeVerificationFailedTitle = 'Altersprüfung fehlgeschlagen';
  readonly eventListAgeVerificationFailedText =
    'Die Altersprüfung konnte aus technischen Gründen nicht abgeschlossen werden. Das Ereignis wird in Kürze wieder in der Liste angezeigt.';
  readonly eventListOk = 'OK';
  readonly eventListDeleteTitle = 'Ereignis löschen';
  eventListDeleteGroupQuestion(count: number): string {
    return `Möchten Sie nur dieses Ereignis oder die gesamte Gruppe (${count} Ereignisse) löschen?`;
  }
  readonly eventListDeleteSingleQuestion = 'Möchten Sie dieses Ereignis wirklich löschen?';
  readonly eventListNo = 'Nein';
  readonly eventListYes = 'Ja';
  readonly eventListDeleteGroup = 'Gruppe löschen';
  readonly eventListDeleteEvent = 'Ereignis löschen';
  readonly eventListSettings = 'Einstellungen';

  // Spot check screen and cart view.
  readonly spotCheckOk = 'OK';
  readonly spotCheckErrorCorrection = 'Fehler\nKorrektur';
  readonly spotCheckErrorFullRescan = 'Fehler\nVoll-Rescan';
  readonly spotCheckCompleteTitle = 'Stichprobe abschließen';
  readonly spotCheckCompleteQuestion = 'Möchten Sie die Stichprobe als erfolgreich abschließen?';
  readonly spotCheckErrorCorrectionTitle = 'Fehlerkorrektur';
  readonly spotCheckErrorCorrectionQuestion = 'Möchten Sie die Stichprobe mit Fehlerkorrektur abschließen?';
  readonly spotCheckCancel = 'Abbrechen';
  readonly spotCheckProceed = 'Fortfahren';
  readonly spotCheckFullRescanTitle = 'Voll-Rescan';
  readonly spotCheckFullRescanDirect = 'Direkt';
  readonly spotCheckFullRescanHandoverPos = 'Übergabe POS';
  readonly spotCheckFullRescanHandoverDevice = 'Übergabe Device';
  readonly spotCheckTabCart = 'Warenkorb';
  readonly spotCheckTabCheck = 'Kontrolle';
  readonly spotCheckAnonymous = 'Anonym';
  readonly spotCheckCustomerNumberPrefix = 'KD-Nr ';
  readonly spotCheckItemsSuffix = ' Artikel';
  readonly spotCheckNoScans = 'Noch keine Stichproben vorhanden';
  readonly spotCheckCartEmpty = 'Warenkorb ist leer';
  readonly spotCheckOpenScanner = 'Mit Kamera scannen';
  readonly spotCheckLookingUp = 'Artikel wird gesucht…';
  readonly spotCheckCompleting = 'Stichprobe wird abgeschlossen…';
  // (end of spot check screen and cart view)

  // Barcode scanner screen.
  // (end of barcode scanner screen)

  // Full rescan.
  readonly fullRescanAnonymous = 'Anonym';
  readonly fullRescanCustomerPrefix = 'KD-Nr ';
  readonly fullRescanArticleSuffix = ' Artikel';
  readonly fullRescanTitle = 'Fehler Voll-Rescan';
  readonly fullRescanMenu = 'Menü';
  readonly fullRescanSpotCheckResult = 'Ergebnis Stichprobe';
  readonly fullRescanDifference = 'Rescan Differenz';
  readonly fullRescanTotalPrice = 'Gesamtpreis';
  readonly fullRescanCaptureTab = 'Erfassung';
  readonly fullRescanCompletionTab = 'Abschluss';
  readonly fullRescanScanWithCamera = 'Mit der Kamera scannen';
  readonly fullRescanCompletionFailedTitle = 'Abschluss fehlgeschlagen';
  readonly fullRescanCompletionFailedText = 'Der Abschluss konnte nicht durchgeführt werden.';
  readonly fullRescanBack = 'Zurück';
  readonly fullRescanCancel = 'Abbruch';
  readonly fullRescanResolveErrorTitle = 'Fehler';
  readonly fullRescanResolveErrorText = 'Folgende Artikel konnten nicht hinzugefügt werden:';
  readonly fullRescanOk = 'OK';
  readonly fullRescanClose = 'Schließen';
  readonly fullRescanNoSpotCheck = 'Keine Stichprobe vorhanden';
  readonly fullRescanUnknownCode = 'Unbekannter Code: ';
  readonly fullRescanScanToBegin = 'Artikel scannen...';
  readonly fullRescanPromotion = 'Promotion';
  readonly fullRescanDelete = 'Löschen';
  readonly fullRescanLess = 'Weniger';
  readonly fullRescanMore = 'Mehr';
  readonly fullRescanConfirm = 'Bestätigen';
  readonly fullRescanSummaryHeading = 'Abschluss der Erfassung';
  readonly fullRescanArticlesLabel = 'Artikel:';
  readonly fullRescanStatusOk = ' x Artikel ok, unverändert';
  readonly fullRescanStatusTooMany = ' x Artikel mit Menge höher';
  readonly fullRescanStatusTooFew = ' x Artikel mit Menge weniger';
  readonly fullRescanStatusNotScanned = ' x Artikel nicht gescannt';
  readonly fullRescanStatusExtra = ' x Artikel zu viel erfasst';
  readonly fullRescanTotal = 'Summe';
  readonly fullRescanArticles = 'Artikel';
  readonly fullRescanPositions = 'Positionen';
  readonly fullRescanOriginal = 'Original';
  readonly fullRescanRescan = 'Rescan';
  readonly fullRescanComplete = 'Abschluss';
  // (end of full rescan)

  // Age verification.
  readonly ageVerificationTitle = 'Altersprüfung';
  readonly ageVerificationBirthdayBefore = 'Geburtstag vor: ';
  ageVerificationMinimumAge(age: number): string {
    return `Mindestalter ${age}`;
  }
  ageVerificationCustomerReached(age: number): string {
    return `Kunde ist mindestens ${age}`;
  }
  readonly ageVerificationConfirm = 'Alter bestätigt';
  readonly ageVerificationReject = 'Alter nicht bestätigt';
  readonly ageVerificationPicture = 'Artikelbild';
  readonly ageVerificationNoPicture = 'Kein Artikelbild';
  readonly ageVerificationPictureFailed = 'Artikelbild nicht geladen';
  // (end of age verification)

  // Settings screen and QR provisioning.
  // (end of settings screen and qr provisioning)

  // Notifications and background task.
  // (end of notifications and background task)

  // Diagnostics.
  // (end of diagnostics)

  // App updates and shell.
  readonly appUpdateAvailable = 'Aktualisierung verfügbar';
  // (end of app updates and shell)
}
