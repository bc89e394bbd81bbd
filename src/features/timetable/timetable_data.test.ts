/*
 * Pins how readTimetable turns raw slots into days: grouping, order, slots left out, and the text
 * that stands in for missing fields.
 */
import { readTimetable } from './timetable_data';

/**
 * The extra fields are spread last, so a case can replace any default, even with null.
 */
const slot = (day: unknown, extra: Record<string, unknown> = {}) => ({
  day_of_week: day,
  day_name: 'Lundi',
  start_time: '08:00',
  end_time: '09:00',
  subject: { name: 'Mathématiques' },
  teacher: { name: 'Mme Kouadio' },
  ...extra,
});

describe('readTimetable', () => {
  it('groups slots by ascending day, keeping the order received within a day', () => {
    // Day 3 comes both before and after day 1: days must be sorted while A stays ahead of C.
    const days = readTimetable([slot(3, { subject: { name: 'A' } }), slot(1, { subject: { name: 'B' } }), slot(3, { subject: { name: 'C' } })]);
    expect(days.map((d) => [d.dayOfWeek, d.slots.map((s) => s.subjectName)])).toEqual([
      [1, ['B']],
      [3, ['A', 'C']],
    ]);
  });

  it.each([['a day in text', '1'], ['a fractional day', 1.5], ['no day', undefined]])('%s cannot be placed in the week', (_case, day) => {
    expect(readTimetable([slot(day)])).toEqual([]);
  });

  it('the day takes the name of its first slot, empty when that is not text', () => {
    // The number 4 gives an empty name, and "Mardi" from the second slot does not fill it in
    // later.
    expect(readTimetable([slot(2, { day_name: 4 }), slot(2, { day_name: 'Mardi' })])[0].dayName).toBe('');
  });

  it.each([
    ['the fields a row shows', {}, { startTime: '08:00', endTime: '09:00', subjectName: 'Mathématiques', teacherName: 'Mme Kouadio' }],
    ['times sent as numbers', { start_time: 800, end_time: null }, { startTime: '800', endTime: '' }],
    ['no subject', { subject: null }, { subjectName: '—' }],
    ['a subject without a name', { subject: { name: null } }, { subjectName: '—' }],
    ['no teacher object', { teacher: 'Mme K' }, { teacherName: null }],
    ['a teacher without a name', { teacher: {} }, { teacherName: '' }],
  ])('a slot with %s', (_case, change, read) => {
    // Only the fields named in the case are compared; the others keep their defaults unchecked.
    expect(readTimetable([slot(1, change)])[0].slots[0]).toMatchObject(read);
  });
});
