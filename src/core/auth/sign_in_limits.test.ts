/*
 * Checks how a refused sign-in's Retry-After header becomes whole minutes, against a fixed clock
 * so the date case gives the same result on every run.
 */
import { ApiError } from '../api/api_error';

import { retryAfterMinutes } from './sign_in_limits';

const NOW = Date.parse('2027-01-03T07:00:00Z');
const locked = (headers: Record<string, string>) =>
  new ApiError('badResponse', { response: { status: 429, data: {}, headers } });

it.each([
  ['seconds', { 'retry-after': '900' }, 15],
  ['seconds rounded up to the minute', { 'retry-after': '901' }, 16],
  ['zero seconds, still a wait', { 'retry-after': '0' }, 1],
  ['an HTTP date', { 'retry-after': 'Sun, 03 Jan 2027 07:10:30 GMT' }, 11],
  ['absent', {}, null],
  ['neither seconds nor a date', { 'retry-after': '-5' }, null],
])('Retry-After as %s', (_, headers, minutes) => {
  expect(retryAfterMinutes(locked(headers), NOW)).toBe(minutes);
});
