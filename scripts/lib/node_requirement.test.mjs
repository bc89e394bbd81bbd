/*
 * Tries nodeVersionProblem on a fixed range, so those results do not move with package.json, then
 * on the real one. Refusals need a semver to be found: without it the function returns null for
 * every version.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { nodeRange, nodeVersionProblem } from './node_requirement.mjs';

const RANGE = '^20.19.4 || ^22.13.0 || >=24.3.0';

test('the versions the project runs on', () => {
  // A caret stays within its major: ^20.19.4 ends before 21.0.0, so 21.7.3 falls between two
  // alternatives and is refused, while >=24.3.0 has no upper end and takes 26.1.0.
  for (const [version, ok] of [
    ['20.19.4', true],
    ['v20.20.2', true],
    ['20.19.3', false],
    ['20.0.0', false],
    ['18.20.4', false],
    ['21.7.3', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['23.11.0', false],
    ['24.2.0', false],
    ['24.3.0', true],
    ['26.1.0', true],
  ]) {
    assert.equal(nodeVersionProblem(version, RANGE) === null, ok, version);
  }
});

test('an older Node gets one sentence naming both versions; a supported one gets none', () => {
  const problem = nodeVersionProblem('18.19.1', RANGE);
  assert.match(problem, /needs Node\.js 20\.19\.4 or later on Node 20, 22\.13\.0 or later on Node 22, or 24\.3\.0 or any later version/);
  assert.match(problem, /this is Node\.js 18\.19\.1/);
  assert.equal(nodeVersionProblem('22.14.0', RANGE), null);
});

test('the app and the school server state the same requirement, and this Node meets it', () => {
  const server = JSON.parse(readFileSync(new URL('../../server/package.json', import.meta.url), 'utf8'));
  // Compared as text, so an equivalent range written differently fails too.
  assert.equal(server.engines.node, nodeRange());
  assert.equal(nodeVersionProblem(), null);
});
