/*
 * Pins down the French texts for an announcement's publication time and event date. Relative times
 * are measured against a `now` passed in, so the limits between minutes, hours, days and a written
 * date can be tested to the second. The two functions treat bad input differently: _formatRelative
 * gives an empty text, _formatDate gives back what it received.
 */
import { loadFrenchDateData } from '@/core/i18n/french_dates';

import { _formatDate, _formatRelative } from './announcement_dates';

beforeAll(() => loadFrenchDateData());

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('_formatRelative', () => {
  // Months count from 0, so 9 is October: 13 October 2024, noon UTC.
  const now = new Date(Date.UTC(2024, 9, 13, 12, 0, 0));
  // A negative `ms` gives a time after `now`.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();

  it.each([
    ['0 s', 'il y a 0 min', 0],
    ['59 s', 'il y a 0 min', 59 * SECOND],
    ['59 min 59 s', 'il y a 59 min', 59 * MINUTE + 59 * SECOND],
    ['exactly 60 min', 'il y a 1h', 60 * MINUTE],
    ['3 h 10 min', 'il y a 3h', 3 * HOUR + 10 * MINUTE],
    ['23 h 59 min 59 s', 'il y a 23h', 24 * HOUR - SECOND],
    ['exactly 24 h', 'il y a 1j', 24 * HOUR],
    ['6 d 23 h', 'il y a 6j', 6 * DAY + 23 * HOUR],
    ['6 d 23 h 59 min 59 s', 'il y a 6j', 7 * DAY - SECOND],
    ['exactly 7 days', '6 oct. 2024', 7 * DAY],
    ['8 days (5 October 2024)', '5 oct. 2024', 8 * DAY],
    ['400 days', '9 sept. 2023', 400 * DAY],
  ])('%s ago gives %j', (_case, text, elapsed) => {
    // Units round down: 59 min 59 s is still 59 min. From exactly 7 days on, the date is written
    // instead, here 13 - 7 = 6 October.
    expect(_formatRelative(ago(elapsed), now)).toBe(text);
  });

  it.each([
    ['a second ahead', SECOND],
    ['five minutes ahead', 5 * MINUTE],
    ['two days ahead', 2 * DAY],
  ])('a publication time %s of the clock reads as just published', (_case, ahead) => {
    expect(_formatRelative(ago(-ahead), now)).toBe('il y a 0 min');
  });

  it.each([
    ['null', null],
    ['absent', undefined],
    ['empty', ''],
    ['a word', 'hier'],
    ['a number', 1728820800000],
    ['an impossible date', '2024-02-30T10:00:00Z'],
    ['an impossible time', '2024-10-05T25:00:00Z'],
    ['a French date', '05/10/2024 10:00'],
  ])('%s gives the empty text', (_case, value) => {
    // The number is `now` itself in milliseconds, so it is refused for its type, not its value.
    expect(_formatRelative(value, now)).toBe('');
  });

  it('a value in UTC gives its UTC date, whatever the zone of the device', () => {
    // 23:30 and 00:15 lie near the two ends of the UTC day: converting to a zone behind or ahead
    // of UTC would move one of them to another date.
    expect(_formatRelative('2024-10-05T23:30:00Z', new Date(Date.UTC(2024, 10, 1)))).toBe('5 oct. 2024');
    expect(_formatRelative('2024-10-05T00:15:00.000000Z', new Date(Date.UTC(2024, 10, 1)))).toBe('5 oct. 2024');
  });

  it('a value without a zone keeps the date and clock time it states', () => {
    // Built from local parts, to match values read as local time: 13:15 - 10:00 is 3 h 15 min,
    // hence 3h in any zone.
    const localNow = new Date(2024, 9, 13, 13, 15);
    expect(_formatRelative('2024-10-13 10:00:00', localNow)).toBe('il y a 3h');
    expect(_formatRelative('2024-10-05T23:30:00', localNow)).toBe('5 oct. 2024');
  });

  it('reads the real clock when none is given', () => {
    // The extra minute keeps the age clear of the two-hour limit.
    expect(_formatRelative(new Date(Date.now() - 2 * HOUR - MINUTE).toISOString())).toBe('il y a 2h');
  });
});

describe('_formatDate', () => {
  it.each([
    ['2024-10-05', 'samedi 5 octobre 2024'],
    ['2024-10-05T08:00:00Z', 'samedi 5 octobre 2024'],
    ['2024-10-05 18:30:00', 'samedi 5 octobre 2024'],
    ['2025-01-01', 'mercredi 1 janvier 2025'],
    ['2024-02-29', 'jeudi 29 février 2024'],
    ['2026-08-16', 'dimanche 16 août 2026'],
    ['2024-12-02', 'lundi 2 décembre 2024'],
  ])('%s is written %j', (value, text) => {
    // A time after the date leaves the text unchanged.
    expect(_formatDate(value)).toBe(text);
  });

  it.each([['demain'], ['2024-02-30'], ['5 octobre'], ['']])('%j is not a date and is shown as received', (value) => {
    // 30 February has the right shape but does not exist, so it too comes back as it was.
    expect(_formatDate(value)).toBe(value);
  });
});
