/*
 * Builds the policy and the _headers text in memory, then checks them by parsing them back or by
 * searching the README for them; no web build is needed.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { contentSecurityPolicy, headersFileText, parseHeadersFile, securityHeaders } from './web_headers.mjs';

/**
 * Relies on the "; " and single spaces that contentSecurityPolicy joins with; the first word
 * becomes the key, the rest its source list.
 */
const directives = (policy) => new Map(policy.split('; ').map((d) => d.split(' ')).map(([name, ...v]) => [name, v]));

test('connections may reach the school server: its origin, port included, path left out', () => {
  for (const [baseUrl, origin] of [
    ['https://ecole.example.com/api', 'https://ecole.example.com'],
    ['http://127.0.0.1:8787/api', 'http://127.0.0.1:8787'],
    ['https://example.org:8443/school/api', 'https://example.org:8443'],
    ['', 'http://127.0.0.1:8787'],
  ]) {
    assert.deepEqual(directives(contentSecurityPolicy(baseUrl)).get('connect-src'), ["'self'", origin], baseUrl);
  }
});

test('the _headers file reads back into the same headers, the security ones on every path', () => {
  const blocks = parseHeadersFile(headersFileText('https://ecole.example.com/api'));
  assert.deepEqual(blocks[0], { pattern: '/*', headers: securityHeaders('https://ecole.example.com/api') });
  assert.deepEqual(
    blocks.slice(1).map((b) => b.pattern),
    ['/_expo/static/*', '/assets/*'],
  );
  // An indented line is a header and needs a pattern line above it to belong to.
  assert.throws(() => parseHeadersFile('  X-Frame-Options: DENY\n'), /unreadable line/);
});

test("the README's nginx and Caddy examples carry the policy the build writes", () => {
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
  const policy = contentSecurityPolicy('https://ecole.example.com/api');
  // Splitting gives one piece more than there are matches, so exactly two verbatim copies must
  // exist; changing a directive means editing both README examples.
  assert.equal(readme.split(`Content-Security-Policy "${policy}"`).length - 1, 2);
});
