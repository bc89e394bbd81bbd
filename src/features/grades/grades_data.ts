import type { JsonMap } from '@/features/parent/api_repository';
import { idOrNull, isJsonObject, numberOrNull } from '@/core/api/json_fields';

import { markValue, semesterLabel } from './marks';

/** One grade of a subject, as its row shows it. */
export interface Grade {
  /** None when the server sent no number: the row is shown but cannot be highlighted. */
  id: number | null;
  /** The evaluation's type as received, in its textual form; none when absent. */
  type: string | null;
  semesterLabel: string;
  /** A missing or non-numeric score counts as 0. */
  score: number;
  comment: string | null;
}

/** One subject of the year or semester: its name, average and grades. */
export interface SubjectGrades {
  /** "—" when the answer names no subject. */
  name: string;
  /** A missing or non-numeric average counts as 0. */
  average: number;
  grades: Grade[];
}

export interface Grades {
  /** Shown only when the server sent a number. */
  globalAverage: number | null;
  subjects: SubjectGrades[];
}

const objectsOf = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

function readGrade(grade: JsonMap): Grade {
  return {
    id: idOrNull(grade.id),
    type: grade.type === null || grade.type === undefined ? null : String(grade.type),
    semesterLabel: semesterLabel(grade.semester),
    score: markValue(grade.score),
    comment: typeof grade.teacher_comment === 'string' ? grade.teacher_comment : null,
  };
}

function readSubject(subject: JsonMap): SubjectGrades {
  const named = isJsonObject(subject.subject) ? subject.subject : null;
  return {
    name: typeof named?.name === 'string' ? named.name : '—',
    average: markValue(subject.average),
    grades: objectsOf(subject.grades).map(readGrade),
  };
}

/**
 * Reads the grades answer. Lists that are missing or not lists count as empty and their elements
 * that are not objects are left out; every other missing field takes the default its row shows.
 */
export function readGrades(answer: JsonMap): Grades {
  return {
    globalAverage: numberOrNull(answer.global_average),
    subjects: objectsOf(answer.by_subject).map(readSubject),
  };
}

/** Whether one of the subject's grades is the highlighted one. */
export const holdsGrade = (subject: SubjectGrades, highlightId: number | null) =>
  highlightId !== null && subject.grades.some((grade) => grade.id === highlightId);
