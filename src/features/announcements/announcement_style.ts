import type { IconName } from '@/shared/icons/kolvara_icon';

/** How an announcement type is drawn: its label, its icon and its two colours. */
export interface AnnouncementStyle {
  foreground: string;
  icon: IconName;
  label: string;
  background: string;
}

const INFORMATION: AnnouncementStyle = {
  foreground: '#0EA5E9',
  icon: 'information-outline',
  label: 'Information',
  background: '#E0F2FE',
};

const STYLES: Readonly<Record<string, AnnouncementStyle>> = {
  événement: { foreground: '#A855F7', icon: 'party-popper', label: 'Événement', background: '#F3E8FF' },
  examen: { foreground: '#EF4444', icon: 'file-document-outline', label: 'Examen', background: '#FEE2E2' },
  composition: { foreground: '#F59E0B', icon: 'note-edit-outline', label: 'Composition', background: '#FEF3C7' },
  'journée portes ouvertes': { foreground: '#22C55E', icon: 'home-group', label: 'Portes ouvertes', background: '#DCFCE7' },
};

/** The style of a type, by exact comparison; every other type (and none) is drawn as information. */
export function _style(type: string | null): AnnouncementStyle {
  return (type !== null && Object.hasOwn(STYLES, type) ? STYLES[type] : undefined) ?? INFORMATION;
}
