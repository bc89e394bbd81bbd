/*
 * Sends one table of values through numberOrNull and through the grades, finance and payments
 * readers, so that the pages agree on what a number is. Text counts when it is digits with an
 * optional minus and one comma or full stop followed by digits; spaces, exponents and fractions do
 * not. The readers differ only in what they make of the rest: null, 0 or an exception. Whole
 * numbers and ids follow stricter rules, tested at the end.
 */
import { readFinance } from '@/features/finance/finance_data';
import { readGrades } from '@/features/grades/grades_data';
import { readPayments } from '@/features/payments/payments_data';

import { JsonFields, idOrNull, numberOrNull } from '@/core/api/json_fields';

// What a school server sends for a number, and what every reader of the app makes of it.
const NUMBERS: [sent: unknown, read: number | null][] = [
  [14, 14],
  [12.5, 12.5],
  [0, 0],
  ['14', 14],
  ['12.5', 12.5],
  ['12,5', 12.5],
  ['-3', -3],
  ['007', 7],
  ['', null],
  [' 14', null],
  ['14 ', null],
  ['1 000', null],
  ['1e3', null],
  ['0x10', null],
  ['12.', null],
  ['.5', null],
  ['12,5,0', null],
  ['14/20', null],
  ['Infinity', null],
  [Number.NaN, null],
  [Number.POSITIVE_INFINITY, null],
  [null, null],
  [true, null],
  [[14], null],
];

describe.each(NUMBERS)('%p', (sent, read) => {
  it('numberOrNull', () => {
    expect(numberOrNull(sent)).toBe(read);
  });

  it('a grade, an average and the year average (0 or none when it is no number)', () => {
    const grades = readGrades({
      global_average: sent,
      by_subject: [{ subject: { name: 'Maths' }, average: sent, grades: [{ id: 1, score: sent }] }],
    });
    // The year average keeps null, so no card is drawn, while marks turn it into 0: "14/20" gives
    // null here and 0 below.
    expect(grades.globalAverage).toBe(read);
    expect(grades.subjects[0].average).toBe(read ?? 0);
    expect(grades.subjects[0].grades[0].score).toBe(read ?? 0);
  });

  it('an amount of an instalment and of a payment', () => {
    expect(readFinance({ schedules: [{ amount: sent }] }).schedules[0].amount).toBe(read);
    expect(readPayments({ data: [{ amount: sent }] }).payments[0].amount).toBe(read);
  });

  it('a progress percentage: a number or a failure', () => {
    const reading = () => readFinance({ progress_percent: sent }).progressPercent;
    // Null counts as absent and gives 0, so it is tested before the unreadable values, which
    // throw. The function itself is handed to toThrow, since calling it here would throw outside
    // the expectation.
    if (sent === null) expect(reading()).toBe(0);
    else if (read === null) expect(reading).toThrow('champ « progress_percent » non numérique');
    else expect(reading()).toBe(read);
  });
});

describe('whole numbers (totals, counts)', () => {
  // A decimal part is accepted when it is zero: "150000,0" reads as 150000, while "12,5" fails
  // with the same message as plain text.
  it.each([
    [150000, 150000],
    ['150000', 150000],
    ['150000,0', 150000],
    ['12,5', 'non entier'],
    ['cent', 'non entier'],
  ])('%p', (sent, expected) => {
    const read = () => JsonFields.ofBody({ total_due: sent }).optionalWholeNumber('total_due');
    if (typeof expected === 'number') expect(read()).toBe(expected);
    else expect(read).toThrow(`champ « total_due » ${expected}`);
    if (typeof expected === 'number') expect(readFinance({ total_due: sent }).totalDue).toBe(expected);
  });
});

// Ids are stricter than marks: the text "12" is no id, though numberOrNull would read it as 12.
it.each([
  [12, 12],
  ['12', null],
  [12.5, null],
  [null, null],
])('an id is read from a JSON integer only: %p', (sent, read) => {
  expect(idOrNull(sent)).toBe(read);
});
