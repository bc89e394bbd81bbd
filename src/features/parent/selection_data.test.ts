/*
 * Checks how raw JSON maps become the children, initials and academic years that the pages show.
 * The cases are mostly tables of odd input: wrong types, missing fields, and names in several
 * scripts or starting with emoji. Reading is expected to be lenient, giving null, an empty text or
 * a placeholder instead of throwing. The first-character helpers are tested here too, with one
 * table for both.
 */
import { _firstClusterByPattern, firstCharacter } from '@/core/i18n/graphemes';

import { initialsOf, readAcademicYears, readChildren } from './selection_data';

/**
 * A complete child; the cases below replace one field of it at a time.
 */
const LEA = {
  id: 11,
  first_name: 'Léa',
  last_name: 'Sanogo',
  full_name: 'Léa Sanogo',
  enrollment: { matricule: 'KV-2026-011', level: { name: '6e', cycle: 'Premier cycle' } },
};

describe('readChildren', () => {
  it('reads the fields the card and the selector show', () => {
    expect(readChildren([LEA])).toEqual([
      {
        id: 11,
        fullName: 'Léa Sanogo',
        initials: 'LS',
        enrollment: { levelName: '6e', cycle: 'Premier cycle', matricule: 'KV-2026-011' },
      },
    ]);
  });

  it.each([
    ['an id in text cannot be selected', { id: '11' }, { id: null }],
    ['a missing name reads as empty', { full_name: undefined }, { fullName: '' }],
    ['no enrolment object: not enrolled', { enrollment: 'none' }, { enrollment: null }],
    ['no level: "—" and no cycle', { enrollment: { matricule: 'M', level: null } }, { enrollment: { levelName: '—', cycle: '', matricule: 'M' } }],
    ['a matricule that is a number reads as empty', { enrollment: { matricule: 7, level: { name: '6e' } } }, { enrollment: { levelName: '6e', cycle: '', matricule: '' } }],
  ])('%s', (_case, change, read) => {
    // The spread replaces a top-level field whole, so a changed `enrollment` keeps nothing of
    // Léa's. `toMatchObject` then compares only the fields named in the case.
    expect(readChildren([{ ...LEA, ...change }])[0]).toMatchObject(read);
  });
});

describe('initialsOf', () => {
  it.each([
    ['Léa', 'Sanogo', 'LS'],
    ['  hugo ', null, 'H'],
    [null, 'sanogo', 'S'],
    [null, null, '?'],
    ['  ', ' ', '?'],
    ['élodie', 'ïbo', 'ÉÏ'],
    // "e" and a combining acute accent: one character, never the letter without its accent.
    ['e\u0301lise', 'Kone\u0301', 'ÉK'],
    ['👩🏽‍🎓 Aya', 'Koné', '👩🏽‍🎓K'],
    ['🇨🇮', '😀x', '🇨🇮😀'],
    ['ليلى', 'حداد', 'لح'],
    ['\u200Fليلى', '\u202Bحداد\u202C', 'لح'],
    ['ßara', 'ǆuro', 'ßǄ'],
  ])('%j and %j give %s', (first, last, initials) => {
    // The last rows cover direction marks, which are skipped, and capitals: ß stays as it is,
    // where plain upper-casing would make it "SS" and give two letters for one.
    expect(initialsOf(first, last)).toBe(initials);
  });
});

describe('the first character, by pattern where the engine has no segmenter', () => {
  it.each([
    ['👩🏽‍🎓 Aya', '👩🏽‍🎓'],
    ['👍🏿ok', '👍🏿'],
    ['🇨🇮🇫🇷', '🇨🇮'],
    ['❤️x', '❤️'],
    ['e\u0301t', 'e\u0301'],
    ['ليلى', 'ل'],
    ['𝒜b', '𝒜'],
    ['', ''],
  ])('%j starts with %j', (text, first) => {
    // Both functions must agree on each row, so initials do not depend on the engine. Two flags in
    // a row are four code points, and only the first pair may be taken.
    expect(_firstClusterByPattern(text)).toBe(first);
    expect(firstCharacter(text)).toBe(first);
  });
});

// `is_current` must be the boolean true: the text "yes" reads as false. A label of 2026 becomes
// "2026", while a missing id becomes null.
it.each([
  ['a full year', { id: 3, label: '2026-2027', is_current: true }, { id: 3, label: '2026-2027', isCurrent: true }],
  ['a label that is a number is shown as text', { id: 3, label: 2026 }, { id: 3, label: '2026', isCurrent: false }],
  ['a missing label and id', { is_current: 'yes' }, { id: null, label: '', isCurrent: false }],
])('readAcademicYears: %s', (_case, year, read) => {
  expect(readAcademicYears([year])).toEqual([read]);
});
