import type { JsonMap } from './api_repository';
import { idOrNull, isJsonObject } from '@/core/api/json_fields';
import { firstCharacter, trimInvisibles } from '@/core/i18n/graphemes';

/** A child's enrolment in the selected year. */
export interface Enrollment {
  /** "—" when the answer names no level. */
  levelName: string;
  cycle: string;
  matricule: string;
}

/** One child of the parent, as the children page and the child selector show it. */
export interface Child {
  /** None when the server sent no number: the child is shown but cannot be selected. */
  id: number | null;
  fullName: string;
  initials: string;
  /** None when the child is not enrolled in the selected year. */
  enrollment: Enrollment | null;
}

/** One academic year of the school, as the year chip lists it. */
export interface AcademicYear {
  id: number | null;
  label: string;
  isCurrent: boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The avatar's letters: first name's then last name's, each a whole character (an emoji, a letter
 * with its accents, a right-to-left letter), upper-cased; "?" when both are blank.
 */
export function initialsOf(firstName: unknown, lastName: unknown): string {
  const letter = (name: unknown) => (typeof name === 'string' ? upperCased(firstCharacter(trimInvisibles(name))) : '');
  return letter(firstName) + letter(lastName) || '?';
}

/**
 * Upper case, composed ("e" and its accent as "É"), unless it takes more characters ("ß" stays,
 * where "SS" would be two initials).
 */
function upperCased(character: string): string {
  const upper = character.normalize('NFC').toUpperCase().normalize('NFC');
  return Array.from(upper).length > Array.from(character.normalize('NFC')).length ? character : upper;
}

function readEnrollment(value: unknown): Enrollment | null {
  if (!isJsonObject(value)) return null;
  const level = isJsonObject(value.level) ? value.level : null;
  return {
    levelName: typeof level?.name === 'string' ? level.name : '—',
    cycle: text(level?.cycle),
    matricule: text(value.matricule),
  };
}

/** Reads the children answer; every missing or mistyped field takes the default its card shows. */
export function readChildren(list: readonly JsonMap[]): Child[] {
  return list.map((child) => ({
    id: idOrNull(child.id),
    fullName: text(child.full_name),
    initials: initialsOf(child.first_name, child.last_name),
    enrollment: readEnrollment(child.enrollment),
  }));
}

/** Reads the academic years answer; a label is shown in its textual form, only true marks the current year. */
export function readAcademicYears(list: readonly JsonMap[]): AcademicYear[] {
  return list.map((year) => ({
    id: idOrNull(year.id),
    label: String(year.label ?? ''),
    isCurrent: year.is_current === true,
  }));
}
