/*
 * Supplies the German wording of the app: constant texts as read-only fields, and methods where a
 * number, a lane, a failure or a waiting time has to go into the sentence. The class fulfils
 * AppLocalizations, so callers that work through that type get German text without dealing with
 * the language themselves. Data flows one way, from the arguments through template strings to a
 * finished string; nothing is mutable and no order of calls is needed. DE_SERVICE feeds the two
 * failure methods, and lanePrefixed builds the three acknowledgement texts. Callers decide which
 * text appears when, so several sentences make promises that the callers have to keep.
 */
import type { FailedService, FailureDescription } from '../common/services/failure_description';
import type { AppLocalizations, WaitingPart } from './app_localizations';

/**
 * The Record type demands a name for each FailedService value, so a new service without an entry
 * here does not compile. The key basket is shown as "Artikel-Service". The failure methods put
 * these names after "Der" and "an den", so a replacement must be a masculine noun. The diagnostics
 * rows hold the same three names in fields of their own, which have to be changed together with
 * these.
 */
const DE_SERVICE: Readonly<Record<FailedService, string>> = { event: 'Event-Service', check: 'Check-Service', basket: 'Artikel-Service' };

/**
 * The implements clause makes the compiler report a required member that is missing or has the
 * wrong type; it cannot compare the wording with another language. The texts are own properties of
 * the instance while the methods sit on the prototype, so copying an instance with object spread
 * would lose the methods. No method reads "this", so a method can be handed over as a plain
 * callback.
 */
export class AppLocalizationsDe implements AppLocalizations {
  /**
   * The const assertion keeps the type at the literal 'de' instead of string, so the compiler can
   * tell the languages apart by this value.
   */
  readonly localeName = 'de' as const;

  readonly eventTypeHelpTitle = 'Hilfe angefordert';
  /**
   * Title and question belong together for one kind of event. The lane goes in verbatim: "SCO 2"
   * gives "Ein Kunde benötigt Hilfe an SCO 2." The five question methods have no form for an empty
   * lane, unlike eventListResume and the decision texts, so they count on a lane that has text.
   */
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
  /**
   * Neutral wording that names no cause, so it stays true for an event whose kind is not known.
   */
  readonly eventTypeUnknownTitle = 'Event';
  eventTypeUnknownQuestion(lane: string): string {
    return `Möchten Sie diesen Vorfall an ${lane} bearbeiten?`;
  }

  readonly appTitle = 'QV Rodaradoz';
  readonly pendingScreenText = 'Diese Ansicht ist in dieser Version noch nicht verfügbar.';
  readonly pendingScreenBack = 'Zurück';
  /**
   * A failed screen offers the way back to the list, whereas a failed start has no list to go back
   * to, so its button offers another attempt.
   */
  readonly screenFailedText = 'Diese Ansicht konnte wegen eines technischen Problems nicht angezeigt werden.';
  readonly screenFailedBack = 'Zurück zur Liste';
  readonly startupFailedTitle = 'Die App konnte nicht starten';
  readonly startupFailedText = 'Die sichere Verbindung zu den Filialdiensten konnte nicht vorbereitet werden.';
  readonly startupFailedRetry = 'Erneut versuchen';

  readonly eventListNoEvents = 'Aktuell keine Events vorhanden';
  readonly eventListOfflineTitle = 'Offline';
  readonly eventListOfflineText = 'Keine Verbindung zu den Services. Bitte überprüfen Sie Ihre Netzwerkverbindung.';
  /**
   * Names one service, so that a partial outage reads differently from the offline text above,
   * which speaks of the services as a whole and points to the network.
   */
  readonly eventListCheckServiceUnavailable = 'Check Service nicht erreichbar';
  readonly eventListEventServiceUnavailable = 'Event Service nicht erreichbar';
  readonly eventListDeletionFailed = 'Löschen fehlgeschlagen. Bitte erneut versuchen.';
  readonly eventListAgeVerificationFailedTitle = 'Altersprüfung fehlgeschlagen';
  /**
   * Promises that the event comes back to the list shortly. This holds as long as the caller shows
   * it for an event that is still open.
   */
  readonly eventListAgeVerificationFailedText =
    'Die Altersprüfung konnte aus technischen Gründen nicht abgeschlossen werden. Das Ereignis wird in Kürze wieder in der Liste angezeigt.';
  readonly eventListOk = 'OK';
  readonly eventListDeleteTitle = 'Ereignis löschen';
  /**
   * The plural "Ereignisse" is fixed, so this suits groups of two or more: 3 gives "(3
   * Ereignisse)". A lone event has its own question in the next field, without a choice between
   * event and group.
   */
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
  /**
   * The line break is part of the text and splits the label into two short lines where the display
   * keeps line breaks.
   */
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
  /**
   * The blank at the end belongs to the text, because nothing in this class adds one: "KD-Nr "
   * before 123 reads "KD-Nr 123". The suffix below has its blank in front for the same reason.
   * Trimming either would glue the word to the number.
   */
  readonly spotCheckCustomerNumberPrefix = 'KD-Nr ';
  readonly spotCheckItemsSuffix = ' Artikel';
  readonly spotCheckNoScans = 'Noch keine Stichproben vorhanden';
  readonly spotCheckCartEmpty = 'Warenkorb ist leer';
  readonly spotCheckOpenScanner = 'Mit Kamera scannen';
  readonly spotCheckLookingUp = 'Artikel wird gesucht…';
  readonly spotCheckCompleting = 'Stichprobe wird abgeschlossen…';

  // Barcode scanner screen.
  readonly scannerTitle = 'Scanner';
  readonly scannerScan = 'SCANNEN';
  readonly scannerNoCode = 'Kein Code';
  readonly scannerDeleteAll = 'Alles löschen';
  readonly scannerApply = 'Übernehmen';
  readonly scannerEmptyList = 'Barcodes scannen...';
  readonly scannerRemove = 'Entfernen';
  readonly scannerLoading = 'Wird geladen...';
  readonly scannerUnknownCode = 'Unbekannter Code';
  readonly scannerItemDetails = 'Artikel-Details';
  readonly scannerUnknownItem = 'Unbekannter Artikel';
  readonly scannerCodePrefix = 'Code: ';
  readonly scannerInCart = 'Im Warenkorb';
  readonly scannerQuantity = 'Anzahl:';
  readonly scannerCancel = 'Abbrechen';
  readonly scannerOk = 'OK';
  readonly scannerDelete = 'Löschen';
  readonly scannerFlashAuto = 'Blitz Auto';
  readonly scannerFlashOff = 'Blitz Aus';
  readonly scannerFlashOn = 'Blitz An';
  readonly scannerFlashUnavailable = 'Blitz nicht verfügbar';
  readonly scannerDecrease = 'Verringern';
  readonly scannerIncrease = 'Erhöhen';
  readonly scannerBack = 'Zurück';
  /**
   * Prints the number as passed. Whether it counts entries or pieces is settled by the caller.
   */
  scannerScannedHeader(total: number): string {
    return `Gescannt (${total})`;
  }
  scannerDeleteAllQuestion(count: number): string {
    return `Alle ${count} Einträge löschen?`;
  }

  // Full rescan.
  readonly fullRescanAnonymous = 'Anonym';
  /**
   * Same words as the spot check prefix but a separate field, so a change of wording has to be
   * made in both places to keep the two screens alike.
   */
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
  /**
   * This and the next four texts begin with a blank and an "x" because a count goes in front: 3
   * gives "3 x Artikel ok, unverändert". "Artikel" is the same in singular and plural, so 1 and 3
   * need no separate forms.
   */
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

  // Age verification.
  readonly ageVerificationTitle = 'Altersprüfung';
  /**
   * Ends in a blank because a date follows it. The date has to arrive already formatted, as no
   * method here formats dates.
   */
  readonly ageVerificationBirthdayBefore = 'Geburtstag vor: ';
  /**
   * States the requirement, "Mindestalter 18", while the method below states what is true of the
   * customer, "Kunde ist mindestens 18". They are not interchangeable.
   */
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

  // Settings screen and QR provisioning.
  readonly settingsTitle = 'Einstellungen';
  readonly settingsBack = 'Zurück';
  readonly settingsScanQrConfig = 'Konfigurations-QR-Code scannen';
  readonly settingsDiagnostics = 'Diagnose';
  readonly settingsSectionLanguage = 'Sprache';
  readonly settingsSectionNotifications = 'Benachrichtigungen';
  readonly settingsSectionStore = 'Filiale';
  readonly settingsSectionServer = 'Server';
  readonly settingsLanguage = 'Sprache';
  readonly settingsCurrencyFormat = 'Währungsformat';
  readonly settingsStoreNumber = 'Filialnummer';
  readonly settingsCheckServiceUrl = 'QVCheck Service URL';
  readonly settingsEventServiceUrl = 'QVEvent Service URL';
  readonly settingsArticleInfoUrl = 'Artikel Informationen Service URL';
  readonly settingsVersionPrefix = 'Version ';
  readonly settingsEnterStore = 'Filiale eingeben';
  readonly settingsEnterCheckServiceUrl = 'QVCheck Service URL eingeben';
  readonly settingsEnterEventServiceUrl = 'QVEvent Service URL eingeben';
  readonly settingsEnterArticleInfoUrl = 'Artikel Informationen Service URL eingeben';
  readonly settingsExamplePrefix = 'z.B. ';
  readonly settingsSave = 'Speichern';
  /**
   * Tells the user that the stored value is on display, so a caller that shows this has to put the
   * field back to what was stored and not leave the rejected input there.
   */
  readonly settingsSaveFailed = 'Die Einstellung konnte nicht gespeichert werden. Der gespeicherte Wert wird angezeigt.';
  readonly settingsSelectLanguage = 'Sprache auswählen';
  readonly settingsLanguageGerman = 'Deutsch';
  readonly settingsLanguageEnglish = 'Englisch';
  readonly settingsSelectCurrencyFormat = 'Währungsformat auswählen';
  /**
   * The currency format is a choice of its own beside the app language; this entry ties the two
   * together. That is why "Deutsch" and "Englisch" exist once for the language and once for the
   * format.
   */
  readonly settingsCurrencyFollowLanguage = 'Sprache folgen';
  readonly settingsCurrencyGerman = 'Deutsch';
  readonly settingsCurrencyEnglish = 'Englisch';
  readonly settingsCurrencyFrench = 'Französisch';
  readonly settingsCurrencyDutch = 'Niederländisch';
  readonly settingsCurrencySwiss = 'Schweiz';
  /**
   * The region lists are plain explanatory text. Adding a country here does not change how amounts
   * are formatted.
   */
  readonly settingsCurrencyGermanRegions = 'Deutschland, Österreich, Italien, Spanien, Griechenland, Belgien (nl)';
  readonly settingsCurrencyEnglishRegions = 'USA, UK, Irland, Australien, Kanada (en), Malta';
  readonly settingsCurrencyFrenchRegions = 'Frankreich, Belgien (fr), Kanada (fr), Polen, Portugal, Tschechien, Schweden, Finnland';
  readonly settingsCurrencyDutchRegions = 'Niederlande, Südafrika';
  readonly settingsCurrencySwissRegions = 'Schweiz, Liechtenstein';
  readonly settingsEnableNotifications = 'Benachrichtigungen aktivieren';
  readonly settingsReceiveEventNotifications = 'Event-Benachrichtigungen erhalten';
  /**
   * Short form of the message. The longer text under settingsNotificationsDisabledText also tells
   * the user what to do and goes with the button that opens the settings.
   */
  readonly settingsNotificationsBlocked = 'Benachrichtigungen für diese App sind in den Android-Einstellungen deaktiviert';
  readonly settingsNotifyHelp = 'Hilfeanfragen';
  readonly settingsNotifyCheck = 'Stichprobenkontrollen';
  readonly settingsNotifyAgeVerification = 'Altersverifikation';
  readonly settingsNotifySystemNotification = 'Systembenachrichtigungen';
  readonly settingsNotifyUnknown = 'Sonstige Events';
  readonly settingsNotificationsDisabledTitle = 'Benachrichtigungen deaktiviert';
  readonly settingsNotificationsDisabledText = 'Benachrichtigungen für diese App sind in den Android-Einstellungen deaktiviert. Bitte aktiviere sie in den Systemeinstellungen, um Event-Benachrichtigungen zu erhalten.';
  readonly settingsCancel = 'Abbrechen';
  readonly settingsOpenSettings = 'Einstellungen öffnen';
  readonly settingsQrNewSettings = 'Neue Einstellungen';
  readonly settingsQrDiscard = 'Verwerfen';
  readonly settingsQrApply = 'Übernehmen';
  readonly settingsQrNotRecognizedTitle = 'QR-Konfiguration nicht erkannt';
  readonly settingsQrNotRecognizedText = 'Der gescannte QR-Code enthält keine gültige Konfiguration.';
  readonly settingsOk = 'OK';
  readonly settingsQrScanWithScanner = 'Bitte QR-Code mit dem Scanner einlesen';
  /**
   * Claims that nothing was changed, which is true only if the scanned settings are stored all
   * together or not at all. A caller that saves them one by one would make this sentence wrong.
   */
  readonly settingsQrApplyFailed = 'Die neuen Einstellungen konnten nicht gespeichert werden. Es wurde nichts geändert.';
  readonly settingsCameraUnavailable = 'Die Kamera konnte nicht gestartet werden.';

  // Diagnostics.
  readonly diagnosticsTitle = 'Diagnose';
  readonly diagnosticsBack = 'Zurück';
  readonly diagnosticsCopy = 'Diagnose kopieren';
  readonly diagnosticsCopied = 'Diagnose in die Zwischenablage kopiert';
  readonly diagnosticsCopyFailed = 'Kopieren fehlgeschlagen. Bitte erneut versuchen.';
  readonly diagnosticsRefresh = 'Aktualisieren';
  readonly diagnosticsLoading = 'Diagnose wird erstellt…';
  readonly diagnosticsLoadFailed = 'Die Diagnose konnte nicht erstellt werden.';
  readonly diagnosticsSectionApp = 'App';
  readonly diagnosticsVersion = 'Version';
  readonly diagnosticsDevice = 'Gerät';
  readonly diagnosticsStoreNo = 'Filialnummer';
  readonly diagnosticsCollectedAt = 'Erstellt';
  readonly diagnosticsSectionBackground = 'Benachrichtigungen und Hintergrunddienst';
  readonly diagnosticsNotificationsAllowed = 'Benachrichtigungen erlaubt';
  readonly diagnosticsNotificationsEnabled = 'Benachrichtigungen eingeschaltet';
  readonly diagnosticsEnabledTypes = 'Benachrichtigte Ereignistypen';
  readonly diagnosticsTaskRunning = 'Hintergrunddienst läuft';
  readonly diagnosticsLastCheck = 'Letzter Lauf';
  readonly diagnosticsLastError = 'Letzter Fehler';
  readonly diagnosticsTrackedIds = 'Bereits gemeldete Ereignisse';
  readonly diagnosticsContextFailure = 'Hintergrunddienst unerwartet beendet';
  readonly diagnosticsSectionServices = 'Dienste';
  /**
   * These three names match the values in DE_SERVICE, so that a service is called the same in the
   * diagnostics and in a failure sentence.
   */
  readonly diagnosticsServiceEvent = 'Event-Service';
  readonly diagnosticsServiceCheck = 'Check-Service';
  readonly diagnosticsServiceBasket = 'Artikel-Service';
  /**
   * The number is inserted without rounding or German number format: 42 gives "Erreichbar, 42 ms",
   * but 41.7 would show a decimal point. Callers wanting whole milliseconds have to round first.
   */
  diagnosticsOnline(responseTimeMs: number): string {
    return `Erreichbar, ${responseTimeMs} ms`;
  }
  readonly diagnosticsOffline = 'Nicht erreichbar';
  readonly diagnosticsSectionRuns = 'Letzte Läufe';
  readonly diagnosticsRunCompleted = 'Abgeschlossen';
  readonly diagnosticsRunFailed = 'Fehlgeschlagen';
  readonly diagnosticsRunNotificationsOff = 'Benachrichtigungen aus';
  readonly diagnosticsRunNoStoreNumber = 'Keine Filialnummer';
  /**
   * The participle needs no plural, so 0, 1 and 5 all read correctly: "0 gemeldet", "1 gemeldet".
   */
  diagnosticsRunNotified(count: number): string {
    return `${count} gemeldet`;
  }
  readonly diagnosticsSectionLog = 'Protokoll des letzten Laufs';
  readonly diagnosticsYes = 'Ja';
  readonly diagnosticsNo = 'Nein';
  readonly diagnosticsNone = '—';

  // Failures.
  failureSentence(failure: FailureDescription): string {
    // The subject is fixed first so that the four service-related cases can share it. Without a
    // known service it becomes "Der Dienst", which is masculine like the names in DE_SERVICE, so
    // the rest of the sentence fits both.
    const service = failure.service === null ? 'Der Dienst' : `Der ${DE_SERVICE[failure.service]}`;
    // There is no default branch: with strict null checks, a new kind of failure without a case
    // here is a compile error instead of an undefined sentence at run time.
    switch (failure.what) {
      case 'status':
        // A missing status shows as a question mark: 503 for the check service gives "Der
        // Check-Service antwortete mit Status 503.", null gives "Status ?". The ?? operator leaves
        // a status of 0 as 0.
        return `${service} antwortete mit Status ${failure.status ?? '?'}.`;
      case 'timeout':
        return `${service} hat nicht rechtzeitig geantwortet.`;
      case 'unreadable':
        // Here the status is only a detail, so null drops the whole bracket, including its leading
        // blank, and the full stop follows "ist" directly.
        return `${service} hat eine Antwort geschickt, die nicht lesbar ist${failure.status === null ? '' : ` (Status ${failure.status})`}.`;
      case 'unreachable':
        return `${service} war nicht erreichbar oder hat die Verbindung abgebrochen.`;
      // This case and the next concern the device and the app, so the service name is left out
      // even if the failure carries one.
      case 'not_shown':
        return 'Das Gerät hat die Benachrichtigung nicht angezeigt.';
      case 'internal':
        return 'Die Hintergrundaufgabe ist in der App gescheitert.';
    }
  }
  failureUnknown(service: FailedService | null): string {
    // Fallback for when no description of the failure exists, just the service or nothing at all.
    // "an den" takes the accusative, which leaves the names in DE_SERVICE unchanged.
    return service === null ? 'Die Hintergrundaufgabe ist gescheitert.' : `Das Senden an den ${DE_SERVICE[service]} ist gescheitert.`;
  }

  // App updates and shell.
  readonly appUpdateAvailable = 'Aktualisierung verfügbar';

  // Outbox.
  outboxBadgeLabel(count: number): string {
    // Exactly 1 takes the singular; other counts, 0 included, take the plural.
    return count === 1 ? '1 Entscheidung noch nicht übermittelt' : `${count} Entscheidungen noch nicht übermittelt`;
  }
  readonly outboxTitle = 'Noch nicht übermittelt';
  readonly outboxEmpty = 'Alles ist übermittelt.';
  readonly outboxKindSpotCheckReport = 'Ergebnis Stichprobe';
  readonly outboxKindRescanCompletion = 'Bericht des Voll-Rescans';
  readonly outboxKindEventFinish = 'Ereignis abgeschlossen';
  readonly outboxKindEventFinishWithError = 'Ereignis mit Fehler abgeschlossen';
  outboxEvent(eventId: number): string {
    return `Ereignis ${eventId}`;
  }
  /**
   * The age is given in whole minutes, and coarser steps are used as it grows. 0 and negative
   * values both fall into the first branch.
   */
  outboxAge(minutes: number): string {
    if (minutes < 1) return 'wartet seit weniger als einer Minute';
    // Minutes run up to 119, so 90 reads "90 Min." The limit of two hours also means that the hour
    // form below starts at 2.
    if (minutes < 120) return `wartet seit ${minutes} Min.`;
    // Rounds down: 120 and 179 both give "2 Std." There is no step for days, so 1500 minutes read
    // "25 Std."
    return `wartet seit ${Math.floor(minutes / 60)} Std.`;
  }
  /**
   * The 24 hours are just words here; the limit itself is applied by the caller and has to agree
   * with them.
   */
  readonly outboxStale = 'Älter als 24 Stunden';
  readonly outboxRefused = 'Vom Dienst abgelehnt, wird nicht erneut gesendet';
  readonly outboxLastError = 'Letzter Fehler: ';
  readonly outboxSendNow = 'Jetzt senden';
  readonly outboxDiscard = 'Verwerfen';
  readonly outboxDiscardTitle = 'Diesen Eintrag verwerfen?';
  /**
   * Speaks of an entry that the service has refused, so it does not fit one that is still waiting
   * to be sent.
   */
  readonly outboxDiscardText = 'Der Dienst hat ihn abgelehnt. Ein verworfener Eintrag wird nie übermittelt und lässt sich nicht wiederherstellen.';

  // Screens left before their decision, acknowledgements, set-up.
  readonly spotCheckLeaveQuestion = 'Stichprobe verlassen? Sie bleibt auf diesem Gerät offen';
  /**
   * Says that the verification stays open on this device, so leaving must not finish or drop it.
   * The same goes for the spot check question above.
   */
  readonly ageVerificationLeaveQuestion = 'Altersprüfung verlassen? Sie bleibt auf diesem Gerät offen';
  readonly leaveScreenLeave = 'Verlassen';
  readonly leaveScreenStay = 'Bleiben';
  readonly eventListInProgressTitle = 'In Bearbeitung auf diesem Gerät';
  eventListResume(title: string, lane: string): string {
    // The comma belongs to the lane and goes away with it: "Altersprüfung" and "SCO 2" give
    // "Altersprüfung, SCO 2 fortsetzen", an empty lane gives "Altersprüfung fortsetzen".
    return `${title}${lane === '' ? '' : `, ${lane}`} fortsetzen`;
  }
  decisionSent(lane: string): string {
    return lanePrefixed(lane, 'gesendet');
  }
  decisionKept(lane: string): string {
    // Stands between the outcomes sent and not sent: the decision is stored and goes out later. It
    // should appear only once the decision really has been kept.
    return lanePrefixed(lane, 'gespeichert, wird nachgesendet');
  }
  decisionLost(lane: string): string {
    return lanePrefixed(lane, 'nicht gesendet');
  }
  spotCheckScansNotInCart(count: number): string {
    return count === 1 ? '1 Scan ist nicht im Warenkorb' : `${count} Scans sind nicht im Warenkorb`;
  }
  readonly eventListNotSetUp = 'Noch nicht eingerichtet: Konfigurationscode scannen';

  // Cues.
  cueWaitingSpoken(parts: readonly WaitingPart[]): string {
    // After "seit" the plural is the dative one.
    const names = { second: ['Sekunde', 'Sekunden'], minute: ['Minute', 'Minuten'], hour: ['Stunde', 'Stunden'], day: ['Tag', 'Tagen'] } as const;
    // Parts are spoken in the order given; index 0 is the singular, index 1 the plural. One hour
    // and 5 minutes give "wartet seit 1 Stunde 5 Minuten", two days give "wartet seit 2 Tagen". At
    // least one part is needed, otherwise the sentence stops after "seit".
    return `wartet seit ${parts.map((p) => `${p.amount} ${names[p.unit][p.amount === 1 ? 0 : 1]}`).join(' ')}`;
  }
  cueWaitingHours(hours: number, minutes: number): string {
    // Minutes are padded to two digits, so 2 and 5 give "2 h 05". Nothing is carried over: the
    // caller has to pass minutes below 60.
    return `${hours} h ${String(minutes).padStart(2, '0')}`;
  }
  cueWaitingDays(days: number, hours: number): string {
    // Hours are the remainder after full days, padded the same way: 1 and 3 give "1 d 03 h".
    return `${days} d ${String(hours).padStart(2, '0')} h`;
  }
  readonly cueSoundSwitch = 'Ton bei neuen Ereignissen';
  readonly cueSoundSwitchHint = 'Ton und Vibration, während die App geöffnet ist';
  readonly pushStateTitle = 'Push-Nachrichten';
  readonly pushStateSubscribed = 'Angemeldet: Meldungen kommen auch bei ausgeschaltetem Bildschirm';
  readonly pushStateNotSupported = 'Nicht unterstützt: nur der Hintergrunddienst meldet';
  readonly pushStateRefused = 'Abgelehnt: nur der Hintergrunddienst meldet';
  readonly pushStateRelayUnreachable = 'Push-Relay nicht erreichbar';
  readonly pushStateOff = 'Aus';
  readonly pushStateNoStore = 'Keine Filialnummer eingestellt';
  /**
   * Differs from the texts above in that no result exists yet, neither good nor bad.
   */
  readonly pushStateUnknown = 'Noch nicht geprüft';
}

/** "SCO 2: sent"; without a lane only the outcome. */
function lanePrefixed(lane: string, outcome: string): string {
  // Being a function declaration, it is hoisted and can be used by the class above. It is private
  // to this module.
  return lane === '' ? outcome : `${lane}: ${outcome}`;
}
