/*
 * Checks how the roll-call models are read from server JSON: which gaps are tolerated, which get a
 * default, and the French message that names the first bad field. Accepted input is compared with
 * the built model; rejected input goes through failureOf, which turns the thrown DataFormatError
 * into its message. Apart from the empty object, slot cases take the valid slotJson and replace
 * one top-level field, so the result tested comes from that field.
 */
import { DataFormatError, describeFailure } from '@/core/api/api_error';

import { RollStudent, TodayResponse, TodaySlot } from './models';

/**
 * Overrides replace top-level fields whole, without merging: `{ session: { id: 7 } }` also drops
 * `is_open`. An undefined override leaves the key without a value, which has to be read like an
 * absent field.
 */
const slotJson = (overrides: Record<string, unknown> = {}) => ({
  slot_id: 4,
  level: { name: '6e A' },
  subject: { name: 'Mathématiques' },
  classroom: { name: 'Salle 12' },
  start_time: '08:00:00',
  end_time: '09:00:00',
  session: { id: 7, is_open: true },
  ...overrides,
});

function failureOf(parse: () => unknown): string {
  try {
    parse();
  } catch (error) {
    expect(error).toBeInstanceOf(DataFormatError);
    return describeFailure(error);
  }
  // Stands after the try: thrown inside it, this error would be caught above and reported as a
  // wrong class instead of as accepted JSON.
  throw new Error('the JSON was accepted');
}

describe('TodayResponse.fromJson', () => {
  it.each([
    ['without sessions', { date: '2024-05-06' }, 0],
    ['with sessions null', { date: '2024-05-06', day: null, sessions: null }, 0],
    ['with two slots', { date: '2024-05-06', day: 'lundi', sessions: [slotJson(), slotJson({ slot_id: 5 })] }, 2],
  ])('a day %s gives %i slots, in response order', (_, json, count) => {
    const day = TodayResponse.fromJson(json);
    expect(day.sessions).toHaveLength(count);
    // With count 2 the slice is [4, 5], with 0 it is empty, so the ids also prove the order.
    expect(day.sessions.map((slot) => slot.slotId)).toEqual([4, 5].slice(0, count));
  });

  // Nothing is converted: a numeric date is refused, not turned into text. Positions count from 0,
  // so a bad second slot is reported as sessions[1].
  it.each([
    ['a body that is not an object', ['x'], 'réponse non objet'],
    ['a day without date', { sessions: [] }, 'champ « date » manquant ou non textuel'],
    ['a date that is not text', { date: 20240506 }, 'champ « date » manquant ou non textuel'],
    ['a day that is not text', { date: '2024-05-06', day: 1 }, 'champ « day » non textuel'],
    ['sessions that are not a list', { date: '2024-05-06', sessions: {} }, 'champ « sessions » non liste'],
    ['a slot that is not an object', { date: '2024-05-06', sessions: [slotJson(), 3] }, 'élément « sessions[1] » non objet'],
    // Slots are read before the date: the first bad field named is inside them.
    ['a bad slot and no date', { sessions: [slotJson({ level: null })] }, 'champ « sessions[0].level » manquant ou non objet'],
  ])('rejects %s', (_, json, message) => {
    expect(failureOf(() => TodayResponse.fromJson(json))).toBe(message);
  });
});

describe('TodaySlot.fromJson', () => {
  it('reads every field', () => {
    expect(TodaySlot.fromJson(slotJson())).toEqual(
      new TodaySlot(4, '6e A', 'Mathématiques', 'Salle 12', '08:00:00', '09:00:00', 7, true),
    );
  });

  // Rows list just the fields they affect, as toMatchObject ignores the others. Without a session,
  // or without `is_open` in it, the optional read gives undefined and `?? false` makes the slot
  // closed.
  it.each([
    ['session null', { session: null }, { sessionId: undefined, isOpen: false }],
    ['no session', { session: undefined }, { sessionId: undefined, isOpen: false }],
    ['a session holding only id 7', { session: { id: 7 } }, { sessionId: 7, isOpen: false }],
    ['a closed session', { session: { id: 7, is_open: false } }, { sessionId: 7, isOpen: false }],
    ['a session with id null', { session: { id: null, is_open: null } }, { sessionId: undefined, isOpen: false }],
    ['subject null', { subject: null }, { subjectName: undefined }],
    ['a subject whose name is null', { subject: { name: null } }, { subjectName: undefined }],
    ['a subject without name', { subject: {} }, { subjectName: undefined }],
    ['classroom null', { classroom: null }, { classroomName: undefined }],
    ['a classroom whose name is null', { classroom: { name: null } }, { classroomName: undefined }],
  ])('a slot with %s', (_, overrides, expected) => {
    expect(TodaySlot.fromJson(slotJson(overrides))).toMatchObject(expected);
  });

  // For a required field null counts as missing, as the start_time row shows. An optional object
  // may be absent, but one of the wrong type rejects the slot, and lookalikes such as '7' for an
  // id or 1 for a boolean are refused.
  it.each([
    ['slot_id missing', { slot_id: undefined }, 'champ « slot_id » manquant ou non entier'],
    ['slot_id not an integer', { slot_id: 4.5 }, 'champ « slot_id » manquant ou non entier'],
    ['level missing', { level: undefined }, 'champ « level » manquant ou non objet'],
    ['level without name', { level: {} }, 'champ « level.name » manquant ou non textuel'],
    ['subject not an object', { subject: 'Maths' }, 'champ « subject » non objet'],
    ['a subject name that is not text', { subject: { name: 3 } }, 'champ « subject.name » non textuel'],
    ['classroom not an object', { classroom: [] }, 'champ « classroom » non objet'],
    ['start_time missing', { start_time: null }, 'champ « start_time » manquant ou non textuel'],
    ['end_time missing', { end_time: undefined }, 'champ « end_time » manquant ou non textuel'],
    ['session not an object', { session: 7 }, 'champ « session » non objet'],
    ['a session id that is not an integer', { session: { id: '7' } }, 'champ « session.id » non entier'],
    ['is_open not a boolean', { session: { id: 7, is_open: 1 } }, 'champ « session.is_open » non booléen'],
    // Fields are checked in order: slot_id comes first.
    ['everything missing', {}, 'champ « slot_id » manquant ou non entier'],
  ])('rejects a slot with %s', (_, overrides, message) => {
    // An empty row means an empty JSON object here; slotJson({}) would give a complete slot, which
    // is accepted.
    const json = Object.keys(overrides).length === 0 ? {} : slotJson(overrides);
    expect(failureOf(() => TodaySlot.fromJson(json))).toBe(message);
  });
});

describe('RollStudent.fromJson', () => {
  // A missing or null name becomes the dash, while a missing matricule stays undefined. An unknown
  // status is kept as received, so code that uses it must expect values such as 'sick'.
  it.each([
    ['every field', { student_id: 3, matricule: 'M-03', name: 'Awa Diallo', status: 'late' }, new RollStudent(3, 'M-03', 'Awa Diallo', 'late')],
    ['no name', { student_id: 3, status: 'absent' }, new RollStudent(3, undefined, '—', 'absent')],
    ['name null', { student_id: 3, name: null, matricule: null, status: 'present' }, new RollStudent(3, undefined, '—', 'present')],
    ['a status the app does not know', { student_id: 3, name: 'A', status: 'sick' }, new RollStudent(3, undefined, 'A', 'sick')],
  ])('reads a student with %s', (_, json, expected) => {
    expect(RollStudent.fromJson(json)).toEqual(expected);
  });

  // The default name covers absence alone: a list in its place is still refused.
  it.each([
    ['no status', { student_id: 3, name: 'A' }, 'champ « status » manquant ou non textuel'],
    ['no student_id', { name: 'A', status: 'present' }, 'champ « student_id » manquant ou non entier'],
    ['a matricule that is not text', { student_id: 3, matricule: 12, status: 'present' }, 'champ « matricule » non textuel'],
    ['a name that is not text', { student_id: 3, name: ['A'], status: 'present' }, 'champ « name » non textuel'],
  ])('rejects a student with %s', (_, json, message) => {
    expect(failureOf(() => RollStudent.fromJson(json))).toBe(message);
  });
});
