/*
 * Feeds raw answers to readGrades and compares the result with what the cards expect, then checks
 * that holdsGrade finds a highlighted grade in a subject. GRADE and SUBJECT form one well-formed
 * answer, and the table rows spread a small change over it, so a failure points to the altered
 * field. Bad input is expected to end in a fallback (null, 0, a dash or an empty list), not in an
 * exception.
 */
import { holdsGrade, readGrades } from './grades_data';

const GRADE = { id: 1, type: 'Devoir', semester: 'S1', score: 14, teacher_comment: 'Très bien' };
const SUBJECT = { subject: { name: 'Mathématiques' }, average: 14, grades: [GRADE] };

describe('readGrades', () => {
  it('reads the fields the cards show', () => {
    expect(readGrades({ global_average: 12.5, by_subject: [SUBJECT] })).toEqual({
      globalAverage: 12.5,
      subjects: [
        {
          name: 'Mathématiques',
          average: 14,
          grades: [{ id: 1, type: 'Devoir', semesterLabel: '1er sem.', score: 14, comment: 'Très bien' }],
        },
      ],
    });
  });

  it.each([
    ['a missing average is not shown', { global_average: undefined }, null],
    ['an average in decimal text is read', { global_average: '12,5' }, 12.5],
    ['an average in other text is not shown', { global_average: '12/20' }, null],
    ['a zero average is shown', { global_average: 0 }, 0],
  ])('%s', (_case, change, globalAverage) => {
    // The change is spread last, so its global_average reaches the reader even when it is
    // undefined.
    expect(readGrades({ by_subject: [], ...change }).globalAverage).toBe(globalAverage);
  });

  it.each([
    ['a missing list', undefined, 0],
    ['a list that is an object', { 0: SUBJECT }, 0],
    ['elements that are not objects are left out', [SUBJECT, 3, null, 'x'], 1],
  ])('subjects: %s', (_case, bySubject, count) => {
    expect(readGrades({ by_subject: bySubject }).subjects).toHaveLength(count);
  });

  it.each([
    ['no subject object', { subject: null }, { name: '—' }],
    ['a subject name that is a number', { subject: { name: 3 } }, { name: '—' }],
    ['a missing average counts as 0', { average: undefined }, { average: 0 }],
    ['an average in decimal text is read', { average: '14' }, { average: 14 }],
    ['an average in other text counts as 0', { average: 'quatorze' }, { average: 0 }],
    ['grades that are not a list', { grades: 'none' }, { grades: [] }],
  ])('a subject with %s', (_case, change, read) => {
    // Spreading the change over SUBJECT keeps the other fields valid; toMatchObject then compares
    // only the field named in the row.
    const [subject] = readGrades({ by_subject: [{ ...SUBJECT, ...change }] }).subjects;
    expect(subject).toMatchObject(read);
  });

  it.each([
    ['an id in text is no id', { id: '1' }, { id: null }],
    ['a type is shown in its textual form', { type: 2 }, { type: '2' }],
    ['a null type shows no chip', { type: null }, { type: null }],
    ['any semester but S1 reads as the second', { semester: 'S3' }, { semesterLabel: '2e sem.' }],
    ['a missing score counts as 0', { score: null }, { score: 0 }],
    ['a comment that is not text is not shown', { teacher_comment: 5 }, { comment: null }],
  ])('a grade with %s', (_case, change, read) => {
    // The altered grade is nested in an otherwise valid subject, so it passes through readSubject
    // before reaching readGrade.
    const [subject] = readGrades({ by_subject: [{ ...SUBJECT, grades: [{ ...GRADE, ...change }] }] }).subjects;
    expect(subject.grades[0]).toMatchObject(read);
  });
});

// The null row matters because a grade without a numeric id also has id null: without the early
// null test, no highlight would match such a grade.
it.each([
  [1, true],
  [2, false],
  [null, false],
])('highlight %p is held by the subject: %p', (highlightId, held) => {
  const [subject] = readGrades({ by_subject: [SUBJECT] }).subjects;
  expect(holdsGrade(subject, highlightId)).toBe(held);
});
