/*
 * Checks the plain functions behind an announcement card and the filter sheet: the style lookup,
 * the type labels, the sort menu, the short day text and the reading of one server map. The cases
 * call them directly with rows of input and expected output; nothing is rendered and no server is
 * started. The one shared preparation is the French date data, loaded before the first case.
 */
import { loadFrenchDateData } from '@/core/i18n/french_dates';

import { readAnnouncement } from './announcements_data';
import { _style } from './announcement_style';
import { SORT_OPTIONS, _dayText, _typeLabel } from './filter_labels';

// The result is returned to Jest, which waits for it when it is a promise, so the month names are
// there when the period cases run.
beforeAll(() => loadFrenchDateData());

/**
 * Shared by the known type and by the fallback cases, so both are held to the same four values.
 */
const INFORMATION = { label: 'Information', icon: 'information-outline', foreground: '#0EA5E9', background: '#E0F2FE' };

describe('_style', () => {
  it.each([
    ['événement', { label: 'Événement', icon: 'party-popper', foreground: '#A855F7', background: '#F3E8FF' }],
    ['examen', { label: 'Examen', icon: 'file-document-outline', foreground: '#EF4444', background: '#FEE2E2' }],
    ['composition', { label: 'Composition', icon: 'note-edit-outline', foreground: '#F59E0B', background: '#FEF3C7' }],
    ['journée portes ouvertes', { label: 'Portes ouvertes', icon: 'home-group', foreground: '#22C55E', background: '#DCFCE7' }],
    ['information', INFORMATION],
  ])('%j', (type, style) => {
    expect(_style(type)).toEqual(style);
  });

  // The lookup neither trims nor folds case or accents. `constructor` needs the own-property
  // check: plain indexing would find the function inherited from the object prototype, and `??`
  // would let it through as a style.
  it.each([
    ['a type outside the table', 'sortie'],
    ['no type', null],
    ['the empty text', ''],
    ['another case', 'Examen'],
    ['an accent dropped', 'evenement'],
    ['blanks around', ' examen '],
    ['a name of the object prototype', 'constructor'],
  ])('%s is drawn as information', (_case, type) => {
    expect(_style(type)).toEqual(INFORMATION);
  });
});

describe('_typeLabel', () => {
  // A type of the table takes its table label, others have their first letter raised and the rest
  // kept: "cONCOURS" gives "CONCOURS". The empty text stays empty here, although `_style` draws it
  // as information.
  it.each([
    ['événement', 'Événement'],
    ['examen', 'Examen'],
    ['composition', 'Composition'],
    ['journée portes ouvertes', 'Portes ouvertes'],
    ['information', 'Information'],
    ['', ''],
    ['sortie scolaire', 'Sortie scolaire'],
    ['éducation civique', 'Éducation civique'],
    ['Réunion', 'Réunion'],
    ['cONCOURS', 'CONCOURS'],
    ['1er trimestre', '1er trimestre'],
    ['toString', 'ToString'],
  ])('%j is labelled %j', (type, label) => {
    expect(_typeLabel(type)).toBe(label);
  });
});

it('the sort options, in the order of the menu', () => {
  expect(SORT_OPTIONS.map((option) => [option.key, option.label])).toEqual([
    ['event_date_desc', "Date d'événement (récent → ancien)"],
    ['event_date_asc', "Date d'événement (ancien → récent)"],
    ['created_at_desc', 'Date de publication (récent → ancien)'],
    ['created_at_asc', 'Date de publication (ancien → récent)'],
  ]);
});

// Months count from zero, so (2024, 9, 5) is 5 October; the dates are built in local time.
it.each([
  [new Date(2024, 9, 5), '5 oct. 2024'],
  [new Date(2025, 0, 31), '31 janv. 2025'],
  [new Date(2100, 0, 1), '1 janv. 2100'],
])('the period bound %s is written %j', (date, text) => {
  expect(_dayText(date)).toBe(text);
});

describe('readAnnouncement', () => {
  const FULL = {
    id: 7,
    type: 'examen',
    title: 'Examens blancs',
    content: 'Trois jours.',
    created_at: '2024-10-01T08:00:00Z',
    event_date: '2024-10-05',
    extra: { any: 'thing' },
  };

  it('reads the keys the card shows', () => {
    // `extra` is absent from the expectation, so copying unknown keys through would fail this
    // case.
    expect(readAnnouncement(FULL)).toEqual({
      id: 7,
      type: 'examen',
      title: 'Examens blancs',
      content: 'Trois jours.',
      createdAt: '2024-10-01T08:00:00Z',
      eventDate: '2024-10-05',
    });
  });

  // Each row changes one key of `FULL`; the last column holds what should differ in the result. An
  // id of the wrong kind is merely dropped, unlike a text of the wrong kind.
  it.each([
    ['a missing title reads as empty', { title: undefined }, { title: '' }],
    ['a null content reads as empty', { content: null }, { content: '' }],
    ['a null type', { type: null }, { type: null }],
    ['a null event date', { event_date: null }, { eventDate: null }],
    ['a missing publication time', { created_at: undefined }, { createdAt: null }],
    ['an id in text is no id', { id: '7' }, { id: null }],
    ['a fractional id is no id', { id: 7.5 }, { id: null }],
    ['a missing id', { id: undefined }, { id: null }],
  ])('%s', (_case, change, read) => {
    expect(readAnnouncement({ ...FULL, ...change })).toEqual({ ...(readAnnouncement(FULL) ?? {}), ...read });
  });

  // Null is what makes `readAnnouncements` throw, so one such field costs the whole page, not one
  // card.
  it.each([
    ['a title that is a number', { title: 12 }],
    ['a content that is a list', { content: ['a', 'b'] }],
    ['a type that is an object', { type: { name: 'examen' } }],
    ['a publication time that is a number', { created_at: 1727769600 }],
    ['an event date that is a boolean', { event_date: true }],
  ])('%s makes the announcement unreadable', (_case, change) => {
    expect(readAnnouncement({ ...FULL, ...change })).toBeNull();
  });
});
