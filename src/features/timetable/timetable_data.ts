import type { JsonMap } from '@/features/parent/api_repository';
import { isJsonObject } from '@/core/api/json_fields';

/** One lesson of the week, as its row shows it. */
export interface TimetableSlot {
  /** Times as sent, in their textual form; empty when absent. */
  startTime: string;
  endTime: string;
  /** "—" when the answer names no subject. */
  subjectName: string;
  /** None when the slot has no teacher object; empty when the teacher has no name. */
  teacherName: string | null;
}

export interface TimetableDay {
  dayOfWeek: number;
  dayName: string;
  slots: TimetableSlot[];
}

/** A value of the answer in its textual form; absent as empty. */
const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

function readSlot(slot: JsonMap): TimetableSlot {
  const subject = isJsonObject(slot.subject) ? slot.subject : null;
  const teacher = isJsonObject(slot.teacher) ? slot.teacher : null;
  return {
    startTime: asText(slot.start_time),
    endTime: asText(slot.end_time),
    subjectName: subject && subject.name !== null && subject.name !== undefined ? String(subject.name) : '—',
    teacherName: teacher ? asText(teacher.name) : null,
  };
}

/**
 * Reads the timetable answer into its days, in ascending day order; within a day the slots keep the
 * server's order. A slot without a whole day number cannot be placed in the week and is left out.
 */
export function readTimetable(slots: readonly JsonMap[]): TimetableDay[] {
  const days = new Map<number, TimetableDay>();
  for (const slot of slots) {
    const day = slot.day_of_week;
    if (typeof day !== 'number' || !Number.isInteger(day)) continue;
    let group = days.get(day);
    if (!group) {
      group = { dayOfWeek: day, dayName: typeof slot.day_name === 'string' ? slot.day_name : '', slots: [] };
      days.set(day, group);
    }
    group.slots.push(readSlot(slot));
  }
  return [...days.values()].sort((a, b) => a.dayOfWeek - b.dayOfWeek);
}
