import { padded } from '@/core/format/digits';

/** French names of days and months, and the date patterns the app writes. */
export interface FrenchDateData {
  days: readonly string[];
  months: readonly string[];
  shortMonths: readonly string[];
}

let data: FrenchDateData | null = null;

export async function loadFrenchDateData(): Promise<void> {
  data = {
    days: ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'],
    months: [
      'janvier', 'février', 'mars', 'avril', 'mai', 'juin',
      'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre',
    ],
    shortMonths: [
      'janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin',
      'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.',
    ],
  };
}

function loaded(): FrenchDateData {
  if (!data) throw new Error('French date data is not loaded');
  return data;
}

/**
 * A server date or date-time as its calendar and clock fields. A value with a zone designator or
 * offset is taken in UTC; one without a zone keeps the clock time it states.
 */
export interface ServerDateTime {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** The moment it names: exact with a zone; read in the device's zone without one. */
  epochMs: number;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Parses an ISO 8601 date or date-time; null when it is not one (or not a real date). */
export function parseServerDateTime(text: unknown): ServerDateTime | null {
  if (typeof text !== 'string') return null;
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const fields = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number((fraction + '000').slice(0, 3));
  const asUtc = Date.UTC(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5], ms);
  const check = new Date(asUtc);
  if (check.getUTCDate() !== fields[2] || check.getUTCMonth() !== fields[1] - 1 || fields[3] > 23 || fields[4] > 59) {
    return null;
  }
  if (zone === undefined) {
    const local = new Date(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5], ms);
    return { year: fields[0], month: fields[1], day: fields[2], hour: fields[3], minute: fields[4], second: fields[5], epochMs: local.getTime() };
  }
  const offsetMinutes = zoneOffsetMinutes(zone);
  const utc = new Date(asUtc - offsetMinutes * 60_000);
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
    second: utc.getUTCSeconds(),
    epochMs: utc.getTime(),
  };
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

/** "5 oct. 2024" */
export function formatShortMonthDate(value: ServerDateTime): string {
  return `${value.day} ${loaded().shortMonths[value.month - 1]} ${value.year}`;
}

/** "5 oct. 2024 · 08:15" */
export function formatDateAndTime(value: ServerDateTime): string {
  return `${formatShortMonthDate(value)} · ${padded(value.hour)}:${padded(value.minute)}`;
}

/** "samedi 5 octobre 2024" */
export function formatFullDate(value: ServerDateTime): string {
  const { days, months } = loaded();
  const weekday = new Date(Date.UTC(value.year, value.month - 1, value.day)).getUTCDay();
  return `${days[weekday]} ${value.day} ${months[value.month - 1]} ${value.year}`;
}
