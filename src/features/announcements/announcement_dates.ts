import { formatFullDate, formatShortMonthDate, parseServerDateTime } from '@/core/i18n/french_dates';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago an announcement was published: minutes, then hours, then days, and after a week its
 * date ("5 oct. 2024", the date the value states). Empty when there is no readable date-time.
 * A publication time ahead of the clock (the device's clock lagging the server's) reads as
 * "il y a 0 min" rather than a negative count.
 */
export function _formatRelative(createdAt: unknown, now: Date = new Date()): string {
  const created = parseServerDateTime(createdAt);
  if (!created) return '';
  const elapsed = Math.max(0, now.getTime() - created.epochMs);
  const minutes = Math.trunc(elapsed / MINUTE);
  const hours = Math.trunc(elapsed / HOUR);
  const days = Math.trunc(elapsed / DAY);
  if (minutes < 60) return `il y a ${minutes} min`;
  if (hours < 24) return `il y a ${hours}h`;
  if (days < 7) return `il y a ${days}j`;
  return formatShortMonthDate(created);
}

/** The event date written out ("samedi 5 octobre 2024"); a text that is not a date stays as it is. */
export function _formatDate(eventDate: string): string {
  const parsed = parseServerDateTime(eventDate);
  return parsed ? formatFullDate(parsed) : eventDate;
}
