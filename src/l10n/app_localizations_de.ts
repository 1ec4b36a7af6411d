import type { AppLocalizations, WaitingPart } from './app_localizations';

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
  // (end of app updates and shell)

  // Cues.
  cueWaitingSpoken(parts: readonly WaitingPart[]): string {
    // After "seit" the plural is the dative one.
    const names = { second: ['Sekunde', 'Sekunden'], minute: ['Minute', 'Minuten'], hour: ['Stunde', 'Stunden'], day: ['Tag', 'Tagen'] } as const;
    return `wartet seit ${parts.map((p) => `${p.amount} ${names[p.unit][p.amount === 1 ? 0 : 1]}`).join(' ')}`;
  }
  cueWaitingHours(hours: number, minutes: number): string {
    return `${hours} h ${String(minutes).padStart(2, '0')}`;
  }
  cueWaitingDays(days: number, hours: number): string {
    return `${days} d ${String(hours).padStart(2, '0')} h`;
  }
  readonly cueSoundSwitch = 'Ton bei neuen Ereignissen';
  readonly cueSoundSwitchHint = 'Ton und Vibration, während die App geöffnet ist';
  // (end of cues)
}
