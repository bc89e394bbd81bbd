import type { JsonMap } from '@/core/api/api_repository';
import { legible } from '@/core/theme/contrast_palette';

export const DAY_ACCENTS = ['#0EA5E9', '#F59E0B', '#22C55E', '#A855F7', '#EC4899', '#6366F1'].map((accent) => legible(accent));

/** Day 1 and day 7 share the first colour; day 0 takes the sixth. */
export const dayAccent = (dayOfWeek: number) => DAY_ACCENTS[(((dayOfWeek - 1) % 6) + 6) % 6];

export interface TimetableDay {
  dayOfWeek: number;
  dayName: string;
  slots: JsonMap[];
}

/** Groups the slots by day in ascending day order; within a day they keep the server's order. */
export function groupByDay(slots: readonly JsonMap[]): TimetableDay[] {
  const days = new Map<number, TimetableDay>();
  for (const slot of slots) {
    const day = slot.day_of_week;
    // A slot without a whole day number cannot be placed in the week.
    if (typeof day !== 'number' || !Number.isInteger(day)) continue;
    let group = days.get(day);
    if (!group) {
      group = { dayOfWeek: day, dayName: typeof slot.day_name === 'string' ? slot.day_name : '', slots: [] };
      days.set(day, group);
    }
    group.slots.push(slot);
  }
  return [...days.values()].sort((a, b) => a.dayOfWeek - b.dayOfWeek);
}

/** A value of the answer in its textual form; absent as empty. */
export const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));
