/*
 * Pins down how a path and a query are joined to the base URL, and how an address is reduced to
 * its origin for comparison.
 */
import { buildRequestUrl, originOf } from './url';

const BASE = 'https://ecole.example.com/api';

describe('buildRequestUrl', () => {
  // Repeated slashes collapse in a relative path but stay in an absolute URL, which also ignores
  // the base. Dot segments are resolved against the full path, so "/../../x" climbs out of "/api".
  // Lists repeat their key, null and undefined are dropped, and "&" inside a value is encoded so
  // that it cannot start another parameter.
  it.each([
    ['/parent/login', undefined, 'https://ecole.example.com/api/parent/login'],
    ['//parent/children', undefined, 'https://ecole.example.com/api/parent/children'],
    ['/parent//children/', undefined, 'https://ecole.example.com/api/parent/children/'],
    ['https://cdn.example.org//x', undefined, 'https://cdn.example.org//x'],
    ['http://other.example.org/a', undefined, 'http://other.example.org/a'],
    ['/parent/children/./3/../4', undefined, 'https://ecole.example.com/api/parent/children/4'],
    ['/../../x', undefined, 'https://ecole.example.com/x'],
    ['/a', { b: 'x y', c: [1, 2] }, 'https://ecole.example.com/api/a?b=x%20y&c=1&c=2'],
    ['/a?z=1', { 'types[0]': 'info' }, 'https://ecole.example.com/api/a?z=1&types%5B0%5D=info'],
    ['/a', { skipped: undefined, none: null, n: 7 }, 'https://ecole.example.com/api/a?n=7'],
    ['/a', { q: '5&x=1' }, 'https://ecole.example.com/api/a?q=5%26x%3D1'],
  ])('%s with %j', (path, query, expected) => {
    expect(buildRequestUrl(BASE, path, query)).toBe(expected);
  });
});

describe('originOf', () => {
  // Default ports, letter case and user names vanish, while a longer host that merely begins with
  // the school's stays distinct.
  it.each([
    ['https://Ecole.Example.com:443/api', 'https://ecole.example.com'],
    ['http://127.0.0.1:8787/api', 'http://127.0.0.1:8787'],
    ['https://ecole.example.com.evil.org/api', 'https://ecole.example.com.evil.org'],
    ['https://user@ecole.example.com/api', 'https://ecole.example.com'],
    ['http://[::1]:80/x', 'http://[::1]'],
    ['ftp://x/y', null],
  ])('%s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});
