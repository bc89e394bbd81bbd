// Colours of the default look: the snack bar and the screens draw them through the palette in use.

import type { IconName } from '@/shared/icons/kolvara_icon';

/** How long the roll-call messages stay on screen, in milliseconds. */
export const SNACK_BAR_MS = 4000;

export const FAILURE_RED = '#EF4444';
export const SUCCESS_GREEN = '#388E3C';

/** The statuses a teacher gives, in the order of their buttons. */
export const MARK_BUTTONS = [
  { status: 'present', symbol: '✓', label: 'Présent' },
  { status: 'late', symbol: '⏰', label: 'En retard' },
  { status: 'absent', symbol: '✗', label: 'Absent' },
] as const;

export type MarkStatus = (typeof MARK_BUTTONS)[number]['status'];

export interface StatusLook {
  /** The row's background. */
  row: string;
  icon: IconName;
  iconColor: string;
  /** What the icon says, for screen readers. */
  label: string;
}

const ABSENT: StatusLook = { row: '#FFEBEE', icon: 'close-circle', iconColor: '#C62828', label: 'Absent' };

const LOOKS: Readonly<Record<string, StatusLook>> = {
  present: { row: '#C8E6C9', icon: 'check-circle', iconColor: '#2E7D32', label: 'Présent' },
  late: { row: '#FFE0B2', icon: 'clock-outline', iconColor: '#E65100', label: 'En retard' },
  excused: { row: '#BBDEFB', icon: 'medical-bag', iconColor: '#1565C0', label: 'Excusé' },
  absent: ABSENT,
};

/** The look of a status; a value the app does not know is shown like an absence. */
export function statusLook(status: string): StatusLook {
  return Object.prototype.hasOwnProperty.call(LOOKS, status) ? LOOKS[status] : ABSENT;
}

/** The pending chip of the roll-call screen. */
export const PENDING_CHIP = { fill: '#FFE0B2', content: '#E65100' };
