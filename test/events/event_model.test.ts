/*
 * Follows an event from its wire form through QvEvent and the converter to Event, and on to the
 * title, question and icon shown for it. Reading is strict about types but lenient about absent,
 * null and unknown members. The matched kind is derived from the raw event_key and kept beside it,
 * so writing an event gives back the raw text. EventManagerType and the icon lookup then choose by
 * that kind.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../../src/event_manager/data/model/event';
import { matchEventKey } from '../../src/event_manager/data/model/event_key';
import { EventManagerType, EventManagerTypeUnknown } from '../../src/event_manager/data/model/event_manager_type';
import { QvEventConverter } from '../../src/event_manager/data/model/qv_event_converter';
import { QvEvent } from '../../src/event_manager/service/qv_event/qv_event';
import { JsonFormatError } from '../../src/common/logic/json_reader';
import { AppLocalizationsDe, AppLocalizationsEn } from '../../src/l10n';

/**
 * A complete event with the members in the order toJson must write them; tests spread it and
 * replace one member at a time.
 */
const wire = {
  transaction_id: 'T-1',
  event_id: 7,
  event_title: 'Altersprüfung (18)',
  event_source: 'SCO 3',
  status: 'OPEN',
  processed: 'X',
  store_id: '98',
  event_key: 'age_verification',
  data: '{"basketId":"b"}',
  creation_date: '1734600000',
};

describe('QvEvent reading', () => {
  // Only a capital 'X' means processed; the text 'true' does not.
  it.each([
    ['X', true],
    ['x', false],
    ['true', false],
    ['', false],
    [null, false],
  ])('processed %j reads as %s', (processed, expected) => {
    expect(QvEvent.fromJson({ ...wire, processed }).processed).toBe(expected);
  });

  it('reads an absent processed as false', () => {
    const { processed: _, ...rest } = wire;
    expect(QvEvent.fromJson(rest).processed).toBe(false);
  });

  // Nothing is converted on the way in: the id must be a whole number and not text, the creation
  // date must be text and not a number, and data must be a JSON string and not an object. One
  // wrong member fails the whole event.
  it.each([
    ['event_id', '7'],
    ['event_id', 7.5],
    ['processed', true],
    ['data', { basketId: 'b' }],
    ['creation_date', 1734600000],
    ['event_title', ['x']],
  ])('a %s sent as %j fails the read', (key, value) => {
    expect(() => QvEvent.fromJson({ ...wire, [key]: value })).toThrow(JsonFormatError);
  });

  it('reads absent members and null as null and ignores unknown members', () => {
    const qv = QvEvent.fromJson({ event_id: null, extra: { anything: 1 } });
    // The sixth argument is processed, the one member that reads as false instead of null when
    // absent.
    expect(qv.equals(new QvEvent(null, null, null, null, null, false, null, null, null, null))).toBe(true);
  });
});

describe('Event conversion', () => {
  // Matching ignores case but nothing else: a leading space or a hyphen for the underscore gives
  // UNKNOWN. A null key stays null, so a missing kind remains distinct from one that is not
  // recognised.
  it.each([
    ['help', 'HELP'],
    ['HELP', 'HELP'],
    ['Help', 'HELP'],
    ['Check', 'CHECK'],
    ['age_verification', 'AGE_VERIFICATION'],
    ['system_notification', 'SYSTEM_NOTIFICATION'],
    ['age-verification', 'UNKNOWN'],
    [' help', 'UNKNOWN'],
    ['', 'UNKNOWN'],
    ['unknown', 'UNKNOWN'],
    [null, null],
  ])('event_key %j matches %s', (raw, key) => {
    expect(matchEventKey(raw)).toBe(key);
  });

  it('copies every field and writes the wire keys in order, without the matched kind', () => {
    const event = QvEventConverter.convertQvEventToEvent(QvEvent.fromJson(wire));
    expect(event.key).toBe('AGE_VERIFICATION');
    // Both sides are compared as strings because toEqual ignores the order of keys. The 'X' that
    // was read is written as true, while event_key keeps its original lower case.
    expect(JSON.stringify(event.toJson())).toBe(JSON.stringify({ ...wire, processed: true }));
    const sparse = QvEventConverter.convertQvEventToEvent(QvEvent.fromJson({ event_id: 1 }));
    // Members that are null in the event must not be written as null; processed is still written
    // when false.
    expect(sparse.toJson()).toEqual({ event_id: 1, processed: false });
  });

  it('compares by value over every field', () => {
    const a = QvEventConverter.convertQvEventToEvent(QvEvent.fromJson(wire));
    const b = QvEventConverter.convertQvEventToEvent(QvEvent.fromJson(wire));
    expect(a.equals(b)).toBe(true);
    expect(a.equals(a.copyWith({ status: 'CHECKED' }))).toBe(false);
    // The kind takes part in equality although toJson leaves it out, so two events with the same
    // JSON can still differ.
    expect(a.equals(a.copyWith({ key: 'UNKNOWN' }))).toBe(false);
  });
});

describe('EventManagerType', () => {
  const event = (eventKey: string | null, lane: string | null): Event =>
    QvEventConverter.convertQvEventToEvent(QvEvent.fromJson({ event_key: eventKey, event_source: lane }));

  // The 'whatever' rows cover an unrecognised key, which falls back to general texts instead of
  // failing.
  it.each([
    ['HELP', 'en', 'Help requested', 'A customer needs help at SCO 1. Do you want to handle the request?'],
    ['HELP', 'de', 'Hilfe angefordert', 'Ein Kunde benötigt Hilfe an SCO 1. Wollen Sie die Hilfeanforderung bearbeiten?'],
    ['CHECK', 'en', 'Spot check', 'Do you want to perform a spot check at SCO 1?'],
    ['CHECK', 'de', 'Stichprobenkontrolle', 'Möchten Sie an SCO 1 eine Stichprobenkontrolle durchführen?'],
    ['AGE_VERIFICATION', 'en', 'Age verification', 'Do you want to perform an age verification at SCO 1?'],
    ['AGE_VERIFICATION', 'de', 'Altersprüfung', 'Möchten Sie an SCO 1 eine Altersverifikation durchführen?'],
    ['SYSTEM_NOTIFICATION', 'en', 'System notification', 'A system notification has appeared at SCO 1. Do you want to handle the incident?'],
    ['SYSTEM_NOTIFICATION', 'de', 'Systemmeldung', 'Es ist eine Systemmeldung bei SCO 1 aufgetaucht. Wollen Sie den Vorfall bearbeiten?'],
    ['whatever', 'en', 'Event', 'Do you want to handle this incident at SCO 1?'],
    ['whatever', 'de', 'Event', 'Möchten Sie diesen Vorfall an SCO 1 bearbeiten?'],
  ])('%s in %s', (key, language, title, question) => {
    const l10n = language === 'en' ? new AppLocalizationsEn() : new AppLocalizationsDe();
    const type = EventManagerType.fromEvent(l10n, event(key, 'SCO 1'));
    expect([type.title, type.question]).toEqual([title, question]);
  });

  it('uses the unknown texts and the question mark for a missing kind, and an empty lane', () => {
    const e = event(null, null);
    const type = EventManagerType.fromEvent(new AppLocalizationsEn(), e);
    expect(type).toBeInstanceOf(EventManagerTypeUnknown);
    // A missing lane is inserted as empty text, which is why the question ends in "at ?" and does
    // not show the word null.
    expect(EventManagerType.fromEvent(new AppLocalizationsEn(), event('CHECK', null)).question).toBe('Do you want to perform a spot check at ?');
    expect(Event.getIconForEventKey(e.key)).toMatchObject({ kind: 'material', name: 'question_mark' });
  });

  // An age changes the icon only through the second argument: with 18, age verification becomes a
  // badge showing the number, and without it the person icon is used.
  it.each([
    ['HELP', undefined, { name: 'contact_support', outlined: true }],
    ['CHECK', undefined, { name: 'rule' }],
    ['AGE_VERIFICATION', undefined, { name: 'person', outlined: true }],
    ['AGE_VERIFICATION', 18, { kind: 'ageBadge', age: 18, diameter: 34, borderWidth: 3, color: '#43464F' }],
    ['SYSTEM_NOTIFICATION', undefined, { name: 'error', outlined: true }],
    ['UNKNOWN', undefined, { name: 'question_mark' }],
  ] as const)('icon of %s (age %s)', (key, age, expected) => {
    // toMatchObject compares just the listed properties, so a row without outlined makes no claim
    // about it.
    expect(Event.getIconForEventKey(key, age)).toMatchObject({ size: 40, ...expected });
  });
});
