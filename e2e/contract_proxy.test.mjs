/*
 * Puts the checking proxy between a fetch and a small HTTP server, then asserts on the mismatches
 * the proxy gathered. Each case sets `counts` first, because the upstream server answers whatever
 * they hold at that moment. `through` runs one request through a proxy of its own and hands that
 * proxy back for the assertions.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { contractOf, readDescription } from '../server/test/contract.mjs';
import { assertTrafficMatches, startContractProxy } from './contract_proxy.mjs';

// A stand-in school server on the loopback whose gate counts are whatever the case sets.
let counts;
let upstream;
before(async () => {
  upstream = http.createServer((req, res) => {
    // The `end` event comes only once the body has been read, so without this no answer would be
    // sent.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(counts));
    });
  });
  await new Promise((resolve) => upstream.listen(0, '127.0.0.1', resolve));
});
after(() => new Promise((resolve) => upstream.close(resolve)));

async function through(contract, request) {
  const proxy = await startContractProxy({ port: 0, target: `http://127.0.0.1:${upstream.address().port}`, contract });
  try {
    const res = await fetch(`${proxy.origin}/api${request.path}`, {
      method: request.method ?? 'GET',
      headers: request.body ? { 'content-type': 'application/json' } : {},
      body: request.body ? JSON.stringify(request.body) : undefined,
    });
    assert.deepEqual(await res.json(), counts, 'the answer is passed on unchanged');
    return proxy;
  } finally {
    // The proxy is closed before the caller gets it, so its gathered problems must stay readable
    // after closing.
    await proxy.close();
  }
}

describe("the journeys' checking proxy", () => {
  test('passes traffic that matches the description without a problem', async () => {
    counts = { date: '2026-10-05', in: 12, out: 3, inside: 9 };
    const proxy = await through(contractOf(), { path: '/staff/gate/stats' });
    assert.doesNotThrow(() => assertTrafficMatches(proxy));
  });

  test('fails on a field changed on one side only', async () => {
    const changedDescription = readDescription();
    changedDescription.paths['/staff/gate/stats'].get.responses['200'].content['application/json'].schema.properties.in.type = 'string';
    // Each row breaks one party: the server answers `in` as text, the description asks for text,
    // or the app posts `slot_id` as text.
    for (const [side, contract, answer, request, problem] of [
      ['server', contractOf(), { in: '12', out: 3, inside: 9 }, { path: '/staff/gate/stats' }, /in must be number/],
      ['description', contractOf(changedDescription), { in: 12, out: 3, inside: 9 }, { path: '/staff/gate/stats' }, /in must be string/],
      ['app', contractOf(), { in: 1, out: 0, inside: 1 }, { path: '/staff/teacher/sessions', method: 'POST', body: { slot_id: '3' } }, /slot_id must be integer/],
    ]) {
      counts = answer;
      const proxy = await through(contract, request);
      assert.throws(() => assertTrafficMatches(proxy), problem, side);
      // `assertTrafficMatches` has just thrown, and must have emptied the list even so.
      assert.deepEqual(proxy.take(), [], 'a check empties the list');
    }
  });

  test('passes requests on only to the loopback', async () => {
    await assert.rejects(startContractProxy({ port: 0, target: 'http://192.0.2.1:80' }), /loopback/);
  });
});
