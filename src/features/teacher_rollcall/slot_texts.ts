import type { TodaySlot } from './models';

/** The level taught, then its subject when there is one: "6e A · Maths". */
export function slotTitle(slot: TodaySlot): string {
  return slot.subjectName !== undefined ? `${slot.levelName} · ${slot.subjectName}` : slot.levelName;
}

/** "08:00 → 09:00", then the room and the state of the session when there are some. */
export function slotSubtitle(slot: TodaySlot): string {
  let text = `${slot.startTime} → ${slot.endTime}`;
  if (slot.classroomName !== undefined) text += ` · Salle ${slot.classroomName}`;
  if (slot.sessionId !== undefined) text += slot.isOpen ? ' · En cours' : ' · Clôturée';
  return text;
}

/** The hour shown in the slot's badge: the first two characters of its start (all of it when shorter). */
export function slotHour(slot: TodaySlot): string {
  return slot.startTime.slice(0, 2);
}

export type SessionState = 'none' | 'open' | 'closed';

export function sessionState(slot: TodaySlot): SessionState {
  if (slot.sessionId === undefined) return 'none';
  return slot.isOpen ? 'open' : 'closed';
}
