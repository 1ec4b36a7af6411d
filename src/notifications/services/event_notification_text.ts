/*
 * Turns an event into the title and body its notification shows, in German unless the caller asks
 * for English. The wording comes from one table keyed by language. Nothing is stored between
 * calls, so a result depends on the arguments alone.
 */
import type { Event } from '../../event_manager/data/model/event';

/** Languages an event's notification can be written in; the handheld's own are German. */
export type NotificationLanguage = 'de' | 'en';

export const NOTIFICATION_LANGUAGES: readonly NotificationLanguage[] = ['de', 'en'];

interface NotificationTexts {
  readonly help: string;
  readonly check: string;
  readonly ageVerification: string;
  readonly systemNotification: string;
  readonly untitled: string;
  readonly tapToView: string;
  at(source: string): string;
}

/**
 * The `Record` type makes a language without an entry, or an entry without one of the texts, a
 * compile error.
 */
const TEXTS: Readonly<Record<NotificationLanguage, NotificationTexts>> = {
  de: {
    help: 'Hilfe angefordert',
    check: 'Spot-Check erforderlich',
    ageVerification: 'Altersverifikation',
    systemNotification: 'System-Benachrichtigung',
    untitled: 'Neues Event',
    tapToView: 'Tippen zum Anzeigen',
    at: (source) => `bei ${source}`,
  },
  en: {
    help: 'Help requested',
    check: 'Spot check required',
    ageVerification: 'Age verification',
    systemNotification: 'System notification',
    untitled: 'New event',
    tapToView: 'Tap to view',
    at: (source) => `at ${source}`,
  },
};

export function eventNotificationTitle(event: Event, language: NotificationLanguage = 'de'): string {
  const texts = TEXTS[language];
  switch (event.key) {
    case 'HELP':
      return texts.help;
    case 'CHECK':
      return texts.check;
    case 'AGE_VERIFICATION':
      return texts.ageVerification;
    case 'SYSTEM_NOTIFICATION':
      return texts.systemNotification;
    default:
      // Other keys, null included, use the event's own title; `??` keeps an empty title as it is.
      return event.eventTitle ?? texts.untitled;
  }
}

export function eventNotificationBody(event: Event, language: NotificationLanguage = 'de'): string {
  const texts = TEXTS[language];
  // An empty source counts as none, or the text would end after "bei ": "Kasse 3" gives "bei Kasse
  // 3", "" gives "Tippen zum Anzeigen".
  return event.eventSource !== null && event.eventSource !== '' ? texts.at(event.eventSource) : texts.tapToView;
}

export function tapToViewText(language: NotificationLanguage = 'de'): string {
  return TEXTS[language].tapToView;
}
