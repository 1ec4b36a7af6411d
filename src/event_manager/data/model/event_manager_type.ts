/*
 * Chooses the localized title and question that fit an event's kind. `fromEvent` switches on the
 * matched key and hands the lane to one subclass, which resolves both texts in its constructor. An
 * instance therefore keeps the language it was built with and has to be built again after a
 * language change.
 */
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { Event } from './event';

/** Title and take-over question of an event kind, in the screen's language. */
export abstract class EventManagerType {
  protected constructor(
    readonly title: string,
    readonly question: string,
  ) {}

  static fromEvent(l10n: AppLocalizations, event: Event): EventManagerType {
    // An event without a source still gets its question, built with an empty lane.
    const lane = event.eventSource ?? '';
    switch (event.key) {
      case 'HELP':
        return new EventManagerTypeHelp(l10n, lane);
      case 'CHECK':
        return new EventManagerTypeCheck(l10n, lane);
      case 'AGE_VERIFICATION':
        return new EventManagerTypeAgeVerification(l10n, lane);
      case 'SYSTEM_NOTIFICATION':
        return new EventManagerTypeSystemNotification(l10n, lane);
      // Reached by free text that matches no kind, which `matchEventKey` turns into 'UNKNOWN', and
      // by an event without any key, whose `key` stays null.
      default:
        return new EventManagerTypeUnknown(l10n, lane);
    }
  }
}

export class EventManagerTypeHelp extends EventManagerType {
  constructor(l10n: AppLocalizations, lane: string) {
    super(l10n.eventTypeHelpTitle, l10n.eventTypeHelpQuestion(lane));
  }
}

export class EventManagerTypeCheck extends EventManagerType {
  constructor(l10n: AppLocalizations, lane: string) {
    super(l10n.eventTypeCheckTitle, l10n.eventTypeCheckQuestion(lane));
  }
}

export class EventManagerTypeAgeVerification extends EventManagerType {
  constructor(l10n: AppLocalizations, lane: string) {
    super(l10n.eventTypeAgeVerificationTitle, l10n.eventTypeAgeVerificationQuestion(lane));
  }
}

export class EventManagerTypeSystemNotification extends EventManagerType {
  constructor(l10n: AppLocalizations, lane: string) {
    super(l10n.eventTypeSystemNotificationTitle, l10n.eventTypeSystemNotificationQuestion(lane));
  }
}

export class EventManagerTypeUnknown extends EventManagerType {
  constructor(l10n: AppLocalizations, lane: string) {
    super(l10n.eventTypeUnknownTitle, l10n.eventTypeUnknownQuestion(lane));
  }
}
