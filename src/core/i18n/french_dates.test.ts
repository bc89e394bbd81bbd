/*
 * Checks the date parser and the formatters, mostly through the written result, where a zone shift
 * shows as another day or hour. The names must be loaded first, since the formatters throw without
 * them; parsing alone does not need them.
 */
import { formatDateAndTime, formatFullDate, formatShortMonthDate, loadFrenchDateData, parseServerDateTime } from './french_dates';

beforeAll(() => loadFrenchDateData());

describe('parseServerDateTime', () => {
  it.each([
    ['2024-10-05', '5 oct. 2024 · 00:00'],
    ['2024-10-05T08:15:30', '5 oct. 2024 · 08:15'],
    ['2024-10-05 08:15', '5 oct. 2024 · 08:15'],
    ['2024-10-05T08:15:30.123456', '5 oct. 2024 · 08:15'],
    ['2024-10-05T23:30:00Z', '5 oct. 2024 · 23:30'],
    ['2024-10-06T01:30:00+02:00', '5 oct. 2024 · 23:30'],
    ['2024-10-05T20:00:00-0430', '6 oct. 2024 · 00:30'],
    ['2024-02-01T00:00:00Z', '1 févr. 2024 · 00:00'],
  ])('%s is written %s', (text, written) => {
    const value = parseServerDateTime(text);
    expect(value && formatDateAndTime(value)).toBe(written);
  });

  // '2024-02-30' matches the pattern, but Date.UTC rolls it over to 1 March, and the differing day
  // gives null.
  it.each([null, 42, '', 'hier', '2024-13-01', '2024-02-30', '2024-10-05T25:00', '05/10/2024'])('%j is not a date', (text) => {
    expect(parseServerDateTime(text)).toBeNull();
  });

  it('keeps the moment exact when a zone is given', () => {
    // 08:00 at +01:00 is 07:00 UTC; Date.UTC counts months from 0, so 9 is October.
    expect(parseServerDateTime('2024-10-05T08:00:00+01:00')?.epochMs).toBe(Date.UTC(2024, 9, 5, 7));
  });
});

it('writes dates the French way', () => {
  const value = parseServerDateTime('2024-10-05')!;
  expect(formatShortMonthDate(value)).toBe('5 oct. 2024');
  expect(formatFullDate(value)).toBe('samedi 5 octobre 2024');
  expect(formatFullDate(parseServerDateTime('2026-08-17')!)).toBe('lundi 17 août 2026');
});
