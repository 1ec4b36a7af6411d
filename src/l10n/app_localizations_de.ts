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
  readonly appUpdateAvailable = 'Aktualisierung verfügbar';
  // (end of app updates and shell)
}
