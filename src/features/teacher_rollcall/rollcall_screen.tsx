import { TitledPage } from '@/shared/widgets/titled_page';

import type { SlotTitleParts } from './today_slot_guard';

export function rollcallTitle(sessionId: number, slot?: SlotTitleParts): string {
  if (!slot) return `Appel session #${sessionId}`;
  return slot.subjectName ? `${slot.levelName} · ${slot.subjectName}` : slot.levelName;
}

export function RollcallScreen({ sessionId, slot }: { sessionId: number; slot?: SlotTitleParts }) {
  return <TitledPage title={rollcallTitle(sessionId, slot)} />;
}
