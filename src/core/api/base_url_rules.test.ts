/*
 * Runs the base URL rule on addresses that must come back unchanged and on ones that must throw.
 */
import { checkBaseUrl } from './base_url_rules';

describe('checkBaseUrl', () => {
  it.each([
    'https://ecole.example.com/api',
    'https://ecole.example.com:8443/v2/api',
    'http://127.0.0.1:8787/api',
    'http://localhost/api',
    'http://[::1]:8787/api',
  ])('accepts %s', (url) => {
    expect(checkBaseUrl(url)).toBe(url);
  });

  // The hint is a substring of the message, and the first failing check decides it: "user@" gives
  // "absolute URL", not "host", because the first pattern admits no "@" in the authority.
  it.each([
    ['ecole.example.com/api', 'absolute URL'],
    ['https:///api', 'host'],
    ['https://ecole.example.com/api/', 'slash'],
    ['https://ecole.example.com/v1', '"/api"'],
    ['https://ecole.example.com/api?x=1', 'query'],
    ['http://ecole.example.com/api', 'https'],
    ['http://192.168.1.10/api', 'https'],
    ['ftp://ecole.example.com/api', 'https'],
    ['https://user@ecole.example.com/api', 'absolute URL'],
    ['https://ecole.example.com:port/api', 'host'],
  ])('refuses %s, saying what is wrong', (url, hint) => {
    expect(() => checkBaseUrl(url)).toThrow(hint);
  });
});
