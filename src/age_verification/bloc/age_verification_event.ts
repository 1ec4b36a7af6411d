/**
 * Events of the age verification container. None is in use: the screen sends its decision to the
 * event manager, which finishes the event.
 */
export abstract class AgeVerificationEvent {}
