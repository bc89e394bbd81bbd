/** The parts of a day's slot the roll-call page title needs. */
export interface SlotTitleParts {
  levelName: string;
  subjectName?: string | null;
}

export function isTodaySlot(value: unknown): value is SlotTitleParts {
  return typeof value === 'object' && value !== null && typeof (value as SlotTitleParts).levelName === 'string';
}
