import { formatShortMonthDate } from '@/core/i18n/french_dates';

/** The sort orders, in the order the menu lists them. */
export const SORT_OPTIONS = [
  { key: 'event_date_desc', label: "Date d'événement (récent → ancien)" },
  { key: 'event_date_asc', label: "Date d'événement (ancien → récent)" },
  { key: 'created_at_desc', label: 'Date de publication (récent → ancien)' },
  { key: 'created_at_asc', label: 'Date de publication (ancien → récent)' },
] as const;

const TYPE_LABELS: Readonly<Record<string, string>> = {
  événement: 'Événement',
  examen: 'Examen',
  composition: 'Composition',
  'journée portes ouvertes': 'Portes ouvertes',
  information: 'Information',
};

/** A type's chip label: the known names, else the type with its first character in upper case. */
export function _typeLabel(type: string): string {
  if (Object.hasOwn(TYPE_LABELS, type)) return TYPE_LABELS[type];
  const [first = ''] = type;
  return first.toUpperCase() + type.slice(first.length);
}

/** The calendar day of a picked date as "5 oct. 2024". */
export function _dayText(date: Date): string {
  return formatShortMonthDate({
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: 0,
    minute: 0,
    second: 0,
    epochMs: date.getTime(),
  });
}
