import { numberOrNull } from '@/core/api/json_fields';
import type { Palette } from '@/core/theme/app_theme';

export interface MarkColors {
  color: string;
  soft: string;
}

/** Green from 14, amber from 10, red below. */
export function markColors(value: number, palette: Palette): MarkColors {
  if (value >= 14) return { color: palette.legible('#22C55E'), soft: '#DCFCE7' };
  if (value >= 10) return { color: palette.amber, soft: '#FEF3C7' };
  return { color: palette.error, soft: palette.errorBackground };
}

/** A mark or an average of the answer; null and anything that is not a number counting as 0. */
export const markValue = (value: unknown) => numberOrNull(value) ?? 0;

/** "13.50/20": two decimals, a full stop, no grouping. */
export const formatMark = (value: number) => `${value.toFixed(2)}/20`;

export const semesterLabel = (semester: unknown) => (semester === 'S1' ? '1er sem.' : '2e sem.');

/** "0 note", "1 note", "2 notes". */
export const gradeCount = (n: number) => `${n} note${n >= 2 ? 's' : ''}`;
