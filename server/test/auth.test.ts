import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import path from 'node:path';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await startTestServer({ loginLimits: { maxFailures: 3, windowMs: 60_000 } });
});
after(() => server.close());

describe('parent sign-in', () => {
  for (const identifier of [
    'parent@example.com',
    '  PARENT@example.com ',
    '+225 07 00 00 00 01',
    '+2250700000001',
    '2250700000001',
  ]) {
    test(`accepts "${identifier}"`, async () => {
      const res = await server.client.post('/parent/login', { email: identifier, password: DEMO_PASSWORD });
      assert.equal(res.status, 200);
      assert.match(res.body.token, /^[A-Za-z0-9_-]{43}$/); // 256 bits
      assert.equal(res.body.user.email, 'parent@example.com');
      assert.equal(typeof res.body.user.id, 'number');
    });
  }

  test('wrong credentials answer 422 with a French message', async () => {
    for (const body of [
      { email: 'parent2@example.com', password: 'pas-le-bon' },
      { email: 'personne@example.com', password: DEMO_PASSWORD },
      { email: '+225 07 99 99 99 99', password: DEMO_PASSWORD },
    ]) {
      const res = await server.client.post('/parent/login', body);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.equal(res.body.message, 'Identifiants incorrects.');
    }
  });

  test('a staff account is refused on the parent space with 403', async () => {
    const res = await server.client.post('/parent/login', { email: 'enseignant@example.com', password: DEMO_PASSWORD });
    assert.equal(res.status, 403);
  });
});

describe('staff sign-in', () => {
  for (const email of ['enseignant@example.com', 'portail@example.com']) {
    test(`${email} signs in`, async () => {
      const res = await server.client.post('/staff/login', { email, password: DEMO_PASSWORD });
      assert.equal(res.status, 200);
      assert.notEqual(res.body.user.role, 'parent');
    });
  }

  test('a parent account gets 403, wrong credentials 422', async () => {
    const parent = await server.client.post('/staff/login', { email: 'parent@example.com', password: DEMO_PASSWORD });
    assert.equal(parent.status, 403);
    assert.match(parent.body.message, /parents/);
    const wrong = await server.client.post('/staff/login', { email: 'portail@example.com', password: 'nope' });
    assert.equal(wrong.status, 422);
  });
});

describe('repeated failures', () => {
  test('lock the identifier with 429 (even with the right password), not the others', async () => {
    const email = 'n.aka@example.com';
    for (let i = 0; i < 3; i++) {
      const res = await server.client.post('/staff/login', { email, password: `faux-${i}` });
      assert.equal(res.status, 422);
    }
    const locked = await server.client.post('/staff/login', { email, password: DEMO_PASSWORD });
    assert.equal(locked.status, 429);
    assert.match(locked.body.message, /Trop de tentatives/);
    assert.ok(Number(locked.headers.get('retry-after')) > 0);
    // The same account written differently is the same identifier.
    const variant = await server.client.post('/staff/login', { email: ' N.AKA@example.com', password: DEMO_PASSWORD });
    assert.equal(variant.status, 429);
    const other = await server.client.post('/staff/login', { email: 'f.diallo@example.com', password: DEMO_PASSWORD });
    assert.equal(other.status, 200);
  });

  test('the lock lifts when the window has passed', async () => {
    let clock = Date.parse('2026-03-02T10:00:00Z');
    const s = await startTestServer({ loginLimits: { maxFailures: 2, windowMs: 60_000 }, now: () => new Date(clock) });
    try {
      for (let i = 0; i < 2; i++) await s.client.post('/parent/login', { email: 'parent2@example.com', password: 'x' });
      assert.equal((await s.client.post('/parent/login', { email: 'parent2@example.com', password: DEMO_PASSWORD })).status, 429);
      clock += 61_000;
      assert.equal((await s.client.post('/parent/login', { email: 'parent2@example.com', password: DEMO_PASSWORD })).status, 200);
    } finally {
      await s.close();
    }
  });
});

/** Every call that needs a token, with a body that would be valid. */
const PROTECTED: [string, string, unknown?][] = [
  ['POST', '/parent/logout'],
  ['POST', '/parent/device-tokens', { token: 'abc', platform: 'android' }],
  ['DELETE', '/parent/device-tokens', { token: 'abc' }],
  ['GET', '/parent/children'],
  ['GET', '/parent/academic-years'],
  ['GET', '/parent/children/1/grades'],
  ['GET', '/parent/children/1/timetable'],
  ['GET', '/parent/children/1/finance'],
  ['GET', '/parent/children/1/payments'],
  ['GET', '/parent/announcements'],
  ['GET', '/parent/children/1/bulletin/S1.pdf'],
  ['GET', '/parent/children/1/timetable.pdf'],
  ['GET', '/parent/payments/1/receipt.pdf'],
  ['POST', '/staff/logout'],
  ['POST', '/staff/gate/scan', { qr_payload: 'x', mode: 'auto' }],
  ['GET', '/staff/gate/stats'],
  ['GET', '/staff/teacher/today'],
  ['POST', '/staff/teacher/sessions', { slot_id: 1 }],
  ['GET', '/staff/teacher/sessions/1/students'],
  ['POST', '/staff/teacher/sessions/1/mark', { marks: [] }],
  ['POST', '/staff/teacher/sessions/1/close'],
];

describe('tokens', () => {
  test('every protected call answers 401 without a token, with an unknown one or a malformed header', async () => {
    const headersCases: Record<string, string>[] = [
      {},
      { Authorization: 'Bearer ' + 'A'.repeat(43) },
      { Authorization: 'Basic dXNlcjpwYXNz' },
      { Authorization: 'Bearer' },
    ];
    for (const [method, p, body] of PROTECTED) {
      for (const headers of headersCases) {
        const res = await server.client.request(method, p, { body, headers });
        assert.equal(res.status, 401, `${method} ${p} ${JSON.stringify(headers)}`);
      }
    }
  });

  test('a token of one space is refused by the other with 403', async () => {
    const parent = await server.client.login('parent', 'parent@example.com');
    const staff = await server.client.login('staff', 'portail@example.com');
    for (const [method, p, body] of PROTECTED) {
      const token = p.startsWith('/parent') ? staff : parent;
      const res = await server.client.request(method, p, { body, token });
      assert.equal(res.status, 403, `${method} ${p}`);
    }
  });

  test('logout revokes only the token it is given', async () => {
    for (const [space, email, probe] of [
      ['parent', 'parent2@example.com', '/parent/children'],
      ['staff', 'enseignant@example.com', '/staff/teacher/today'],
    ] as const) {
      const kept = await server.client.login(space, email);
      const revoked = await server.client.login(space, email);
      assert.equal((await server.client.get(probe, { token: revoked })).status, 200);
      assert.equal((await server.client.post(`/${space}/logout`, undefined, { token: revoked })).status, 200);
      assert.equal((await server.client.get(probe, { token: revoked })).status, 401);
      assert.equal((await server.client.post(`/${space}/logout`, undefined, { token: revoked })).status, 401);
      assert.equal((await server.client.get(probe, { token: kept })).status, 200);
    }
  });

  test('passwords and tokens are never stored in the clear', async () => {
    const token = await server.client.login('parent', 'parent@example.com');
    const db = new Database(path.join(server.dataDir, 'school.sqlite'), { readonly: true });
    try {
      const users = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
      const salts = new Set<string>();
      for (const u of users) {
        assert.match(u.password_hash, /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
        assert.ok(!u.password_hash.includes(DEMO_PASSWORD));
        salts.add(u.password_hash.split('$')[4]);
      }
      assert.equal(salts.size, users.length, 'one salt per user');
      const dump = JSON.stringify(db.prepare('SELECT * FROM api_tokens').all());
      assert.ok(!dump.includes(token), 'the token itself is not stored');
      assert.match(dump, /"token_hash":"[0-9a-f]{64}"/);
    } finally {
      db.close();
    }
  });
});
