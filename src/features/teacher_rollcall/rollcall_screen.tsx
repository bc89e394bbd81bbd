import { TitledPage } from '@/shared/widgets/titled_page';

import type { TodaySlot } from './models';

export function rollcallTitle(sessionId: number, slot?: TodaySlot): string {
  if (!slot) return `Appel session #${sessionId}`;
  return slot.subjectName ? `${slot.levelName} · ${slot.subjectName}` : slot.levelName;
}

export function RollcallScreen({ sessionId, slot }: { sessionId: number; slot?: TodaySlot }) {
  return <TitledPage title={rollcallTitle(sessionId, slot)} />;
}
