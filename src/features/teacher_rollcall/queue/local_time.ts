import { padded } from '@/core/format/digits';

/** Epoch time in whole microseconds (Date.now() * 1000 when the clock has no finer grain). */
export type MicrosecondClock = () => number;

export const systemClock: MicrosecondClock = () => Date.now() * 1000;

/**
 * The device's local time without zone: 2024-05-06T08:15:30.123, with three more digits
 * (2024-05-06T08:15:30.123456) when the microseconds are not zero.
 */
export function localIsoTimestamp(epochMicros: number): string {
  const micros = ((epochMicros % 1000) + 1000) % 1000;
  const date = new Date((epochMicros - micros) / 1000);
  const day = `${padded(date.getFullYear(), 4)}-${padded(date.getMonth() + 1)}-${padded(date.getDate())}`;
  const time = `${padded(date.getHours())}:${padded(date.getMinutes())}:${padded(date.getSeconds())}`;
  const fraction = padded(date.getMilliseconds(), 3) + (micros === 0 ? '' : padded(micros, 3));
  return `${day}T${time}.${fraction}`;
}
