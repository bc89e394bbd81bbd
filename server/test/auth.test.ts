/*
 * Checks sign-in, the sign-in lock and the bearer tokens over HTTP against test servers. The
 * sign-in and token cases share one server started before them, so the failures they cause add up
 * per account. The cases that lock accounts start a server of their own, whose clock they move by
 * hand, and close it in a finally block so that a failed assertion leaves nothing running.
 * Requests normally go through the server's client; those that must come from a second address are
 * sent with plain Node HTTP and held to the same contract check.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import http from 'node:http';
import path from 'node:path';
import { hashPassword } from '../src/security.ts';
import { addressKey, type LoginLimits } from '../src/throttle.ts';
import { checkAgainstContract, DEMO_PASSWORD, startTestServer, type TestServer } from './helpers.ts';

const ORIGIN = 'http://localhost:8081';

let server: TestServer;
before(async () => {
  server = await startTestServer({ loginLimits: { maxFailures: 3, windowMs: 60_000 } });
});
after(() => server.close());

describe('parent sign-in', () => {
  // One test is registered per spelling. The dotted one becomes 0700000001, which is tried first
  // as 2250700000001, the stored form. The bare 2250700000001 starts with the country code, so it
  // is tried as it stands; adding 225 again would give 16 digits, above the 15 a phone number may
  // have.
  for (const identifier of [
    'parent@example.com',
    '  PARENT@example.com ',
    '+225 07 00 00 00 01',
    '+2250700000001',
    '2250700000001',
    '07 00 00 00 01',
    '0700000001',
    '07.00.00.00.01',
    '07-00-00-00-01',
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
    // A wrong password, an unknown e-mail and an unknown phone number must get the same status and
    // message, so that the answer does not tell which accounts exist. Each body names a different
    // account, so no count gets near the lock.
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

  test("the national format is the school's country's, as SCHOOL_COUNTRY_CODE sets it", async () => {
    const s = await startTestServer({ countryCode: '33' });
    try {
      // The number is stored as digits without "+", the form that identifierSpellings yields. With
      // code 33, "06 12 34 56 78" gives 330612345678, which nobody has, then 33612345678 with the
      // trunk 0 dropped, which matches.
      s.app.school.db.prepare("UPDATE users SET phone = '33612345678' WHERE email = 'parent2@example.com'").run();
      // A number with "+" or "00" does not depend on the school's country, so the +225 parent
      // still signs in. The same number in national form is now read as 330700000001 or
      // 33700000001, finds no account and gets 422.
      for (const [email, status] of [
        ['06 12 34 56 78', 200],
        ['+33 6 12 34 56 78', 200],
        ['0033612345678', 200],
        ['+225 07 00 00 00 01', 200],
        ['07 00 00 00 01', 422],
      ] as const) {
        const res = await s.client.post('/parent/login', { email, password: DEMO_PASSWORD });
        assert.equal(res.status, status, email);
      }
    } finally {
      await s.close();
    }
  });

  test('a staff account is refused on the parent space with 403', async () => {
    // The password is right, so the refusal is about the space and not the credentials. It still
    // counts as a failure for this account.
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

/** Every spelling of one account's identifier that the sign-in accepts. */
function spellings(email: string, phone: string): string[] {
  // For "+225 07 00 00 00 01" this gives 2250700000001, and the national form below gives "07 00
  // 00 00 01".
  const digits = phone.replace(/[^0-9]/g, '');
  const national = phone.replace(/^\+225 /, '');
  // The order matters: the lock test spends its failures on the first five entries, which mix two
  // e-mail forms with three phone forms. Putting all the phone forms first would no longer show
  // that e-mail and phone share one count.
  return [email, `  ${email.toUpperCase()} `, national, phone, `+${digits}`, digits, `00${digits}`, phone.replace(/ /g, '.'), national.replace(/ /g, '')];
}

const ROUTES = ['/parent/login', '/staff/login'] as const;

/** A fresh server with its own clock and tight limits, so that each case starts unlocked. */
async function lockServer(limits: Omit<LoginLimits, 'windowMs'>) {
  // The time sits in an object so that a test can move it with `clock.t +=` while the server's
  // `now` reads the current value at each call. Between such moves it stands still, which makes
  // lock times exact whatever the machine's speed.
  const clock = { t: Date.parse('2026-03-02T10:00:00Z') };
  const s = await startTestServer({ loginLimits: { windowMs: 15 * 60_000, ...limits }, now: () => new Date(clock.t) });
  return { s, clock };
}

/** `count` more parent accounts with the test password; their e-mail addresses. */
async function addParents(s: TestServer, count: number): Promise<string[]> {
  // Hashing is slow on purpose, so one hash serves all the added accounts. They therefore share a
  // salt, which is why they belong on a server of their own: the check for one salt per user reads
  // the shared one.
  const hash = await hashPassword(DEMO_PASSWORD);
  const insert = s.app.school.db.prepare(
    `INSERT INTO users (role, first_name, last_name, email, phone, password_hash, matricule, created_at)
     VALUES ('parent', 'Parent', ?, ?, NULL, ?, NULL, '2026-01-01T00:00:00Z')`,
  );
  return Array.from({ length: count }, (_, i) => {
    const email = `famille${i}@example.com`;
    insert.run(`N${i}`, email, hash);
    return email;
  });
}

describe('sign-in lock', () => {
  // A parent and a member of staff: for each, the right password on the other space's route is a 403.
  for (const account of [
    { email: 'parent@example.com', phone: '+225 07 00 00 00 01', home: '/parent/login' },
    { email: 'enseignant@example.com', phone: '+225 07 00 00 00 03', home: '/staff/login' },
  ]) {
    test(`five failures of ${account.email}, spread over spellings and routes, lock every spelling on both routes`, async () => {
      const { s } = await lockServer({ maxFailures: 5 });
      try {
        const tries = spellings(account.email, account.phone);
        // The route alternates with the spelling: e-mail on the parent route, upper-case e-mail on
        // the staff route, national number on the parent route, and so on. The fifth failure is
        // still answered 422; the lock shows from the next attempt.
        for (let i = 0; i < 5; i++) {
          const res = await s.client.post(ROUTES[i % 2], { email: tries[i], password: `faux-${i}` });
          assert.equal(res.status, 422, `failure ${i}`);
        }
        for (const identifier of tries) {
          for (const route of ROUTES) {
            // The right password is used to show that a locked account is refused whatever is
            // typed. Refused attempts are not counted, so these many requests do not lengthen the
            // wait. The Origin header is there because a browser page could not read the 429
            // without the CORS header in the answer.
            const res = await s.client.post(route, { email: identifier, password: DEMO_PASSWORD }, { headers: { Origin: ORIGIN } });
            assert.equal(res.status, 429, `${route} ${JSON.stringify(identifier)}`);
            assert.match(res.body.message, /^Trop de tentatives de connexion\. Réessayez dans 15 minute\(s\)\.$/);
            const retry = Number(res.headers.get('retry-after'));
            // With the clock still, the oldest failure leaves the window in exactly 900 seconds,
            // the upper bound, which the message rounds up to 15 minutes.
            assert.ok(retry > 14 * 60 && retry <= 15 * 60, `Retry-After ${retry}`);
            assert.equal(res.headers.get('access-control-allow-origin'), ORIGIN);
          }
        }
        const other = await s.client.post('/staff/login', { email: 'portail@example.com', password: DEMO_PASSWORD });
        assert.equal(other.status, 200, 'another account is not locked');
      } finally {
        await s.close();
      }
    });

    test(`the role answer for ${account.email} needs the right password and is counted`, async () => {
      const { s, clock } = await lockServer({ maxFailures: 3 });
      try {
        const away = ROUTES.find((r) => r !== account.home)!;
        const wrong = await s.client.post(away, { email: account.email, password: 'pas-le-bon' });
        assert.equal(wrong.status, 422, 'a wrong password never tells the role');
        // One 422 and these two 403 answers make the three failures allowed, so the next attempt
        // is refused even on the account's own route.
        for (let i = 0; i < 2; i++) {
          assert.equal((await s.client.post(away, { email: account.phone, password: DEMO_PASSWORD })).status, 403);
        }
        const locked = await s.client.post(account.home, { email: account.email, password: DEMO_PASSWORD });
        assert.equal(locked.status, 429, 'a 403 counts as a failure');
        // Exactly one window is enough: a failure counts only while its age is strictly less than
        // the window.
        clock.t += 15 * 60_000;
        assert.equal((await s.client.post(account.home, { email: account.email, password: DEMO_PASSWORD })).status, 200);
      } finally {
        await s.close();
      }
    });
  }

  test('simultaneous guesses get no more than the allowed failures', async () => {
    const { s } = await lockServer({ maxFailures: 5 });
    try {
      // All 20 guesses aim at one account under two spellings. Each admitted attempt holds a slot
      // until its password is checked, so five get in and fifteen are refused at once. Counting
      // only settled failures would let many more through before the first had failed.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          s.client.post(ROUTES[i % 2], { email: i % 3 ? 'parent2@example.com' : '+225 07 00 00 00 02', password: `faux-${i}` }),
        ),
      );
      const statuses = answers.map((a) => a.status);
      assert.equal(statuses.filter((x) => x === 422).length, 5, statuses.join());
      assert.equal(statuses.filter((x) => x === 429).length, 15, statuses.join());
    } finally {
      await s.close();
    }
  });

  test('a success does not give a guesser new tries', async () => {
    const { s } = await lockServer({ maxFailures: 3 });
    try {
      for (let i = 0; i < 2; i++) await s.client.post('/parent/login', { email: 'parent2@example.com', password: 'x' });
      assert.equal((await s.client.post('/parent/login', { email: 'parent2@example.com', password: DEMO_PASSWORD })).status, 200);
      // This is the third failure: two came before the success and are still counted. Had the
      // success cleared them, the count would now be one and the right password below would get
      // 200 instead of 429.
      assert.equal((await s.client.post('/parent/login', { email: 'parent2@example.com', password: 'y' })).status, 422);
      assert.equal((await s.client.post('/parent/login', { email: 'parent2@example.com', password: DEMO_PASSWORD })).status, 429);
    } finally {
      await s.close();
    }
  });

  test('unknown identifiers are locked like accounts, each spelling counting for the same one', async () => {
    const { s } = await lockServer({ maxFailures: 2 });
    try {
      // The first four numbers all lead to 2250799999999, so the third and fourth attempts meet a
      // lock made by the first two. Locking unknown identifiers as well keeps the lock from
      // telling which accounts exist.
      assert.equal((await s.client.post('/parent/login', { email: '+225 07 99 99 99 99', password: 'x' })).status, 422);
      assert.equal((await s.client.post('/staff/login', { email: '2250799999999', password: 'x' })).status, 422);
      assert.equal((await s.client.post('/parent/login', { email: '00225 0799999999', password: 'x' })).status, 429);
      assert.equal((await s.client.post('/parent/login', { email: '07 99 99 99 99', password: 'x' })).status, 429);
      assert.equal((await s.client.post('/parent/login', { email: 'Personne@Example.com', password: 'x' })).status, 422);
    } finally {
      await s.close();
    }
  });

  test('from one address, 40 wrong passwords over 20 accounts lock those 20 and nobody else', async () => {
    const { s, clock } = await lockServer({ maxFailures: 2, maxFailuresPerAddress: 30, addressSlowdownMs: 0 });
    try {
      const tried = await addParents(s, 20);
      const statuses: number[] = [];
      for (let i = 0; i < 40; i++) {
        statuses.push((await s.client.post(ROUTES[i % 2], { email: tried[i % 20], password: `faux-${i}` })).status);
      }
      // Requests 0 to 28 are the address's first 29 failures. Request 29 is the thirtieth, which
      // reaches the limit of 30 and is already answered 429. Later failures still count for their
      // accounts, so each of the 20 ends with two and is locked.
      assert.deepEqual([...new Set(statuses.slice(0, 29))], [422]);
      assert.deepEqual([...new Set(statuses.slice(29))], [429], 'past its limit the address is slowed');
      clock.t += 14 * 60_000;
      for (const email of tried) {
        const res = await s.client.post('/parent/login', { email, password: DEMO_PASSWORD });
        assert.equal(res.status, 429, email);
      }
      // The address still has 40 failures in its window here, yet right passwords for accounts
      // that are not locked go through.
      for (const [route, email] of [
        ['/parent/login', 'parent@example.com'],
        ['/parent/login', '+225 07 00 00 00 02'],
        ['/staff/login', 'enseignant@example.com'],
        ['/staff/login', 'portail@example.com'],
      ]) {
        assert.equal((await s.client.post(route, { email, password: DEMO_PASSWORD })).status, 200, email);
      }
      // This completes the 15 minutes since the failures, so the account locks end.
      clock.t += 60_000;
      for (const email of tried) {
        assert.equal((await s.client.post('/parent/login', { email, password: DEMO_PASSWORD })).status, 200, email);
      }
    } finally {
      await s.close();
    }
  });

  test('past its limit, an address gets its failures late and as 429, and its right passwords at once', async () => {
    const { s, clock } = await lockServer({ maxFailures: 5, maxFailuresPerAddress: 3, addressSlowdownMs: 300 });
    try {
      for (const email of ['a@example.com', 'b@example.com']) {
        assert.equal((await s.client.post('/parent/login', { email, password: 'x' })).status, 422, email);
      }
      // The delay is measured in real time, since the server's own clock does not move. This is
      // the address's third failure, each on a different account, so the 429 comes from the
      // address limit and not from an account lock.
      const started = Date.now();
      const slowed = await s.client.post('/staff/login', { email: 'c@example.com', password: 'x' });
      assert.ok(Date.now() - started >= 300, 'held before the answer');
      assert.equal(slowed.status, 429);
      assert.match(slowed.body.message, /^Trop de tentatives de connexion\. Réessayez dans 15 minute\(s\)\.$/);
      assert.ok(Number(slowed.headers.get('retry-after')) > 14 * 60);
      assert.equal((await s.client.post('/parent/login', { email: 'parent@example.com', password: DEMO_PASSWORD })).status, 200);
      // A right password on the wrong space keeps its 403 even from an address past its limit.
      assert.equal((await s.client.post('/parent/login', { email: 'enseignant@example.com', password: DEMO_PASSWORD })).status, 403);
      const elsewhere = await postFrom('127.0.0.2', s.origin, '/api/parent/login', { email: 'd@example.com', password: 'x' });
      assert.equal(elsewhere.status, 422, 'another address is not slowed');
      clock.t += 15 * 60_000;
      assert.equal((await s.client.post('/parent/login', { email: 'e@example.com', password: 'x' })).status, 422);
    } finally {
      await s.close();
    }
  });

  test('an account lock holds from every address', async () => {
    const { s } = await lockServer({ maxFailures: 2 });
    try {
      for (let i = 0; i < 2; i++) await s.client.post('/parent/login', { email: 'parent2@example.com', password: 'x' });
      // Address, route and letter case all differ from the failed attempts, and the password is
      // right: the lock depends on the account alone.
      const res = await postFrom('127.0.0.2', s.origin, '/api/staff/login', { email: 'PARENT2@example.com', password: DEMO_PASSWORD });
      assert.equal(res.status, 429);
    } finally {
      await s.close();
    }
  });

  test('client addresses are grouped as a subscriber holds them', () => {
    // For "2001:db8::1" the "::" is filled with five zero groups to reach eight, and the first
    // four give 2001:db8:0:0. Leading zeros and the zone after "%" are dropped, so that one
    // network has one key.
    for (const [ip, key] of [
      ['203.0.113.7', '203.0.113.7'],
      ['::ffff:203.0.113.7', '203.0.113.7'],
      ['2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
      ['2001:0db8:000a:000b::9', '2001:db8:a:b::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ]) {
      assert.equal(addressKey(ip), key, ip);
    }
  });
});

/** A POST sent from another loopback address (Linux routes all of 127.0.0.0/8 to the loopback), its answer checked like the client's. */
function postFrom(localAddress: string, origin: string, apiPath: string, body: unknown): Promise<{ status: number }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // Node's own request function is used because it lets the caller choose the local address,
    // which fetch does not offer.
    const req = http.request(
      `${origin}${apiPath}`,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // An exception thrown in this event callback would not reach the promise by itself, so a
          // bad JSON body or a broken contract is turned into a rejection that fails the test.
          try {
            const status = res.statusCode ?? 0;
            const answer = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            checkAgainstContract('POST', apiPath.replace(/^\/api/, ''), status, res.headers['content-type'] ?? '', answer);
            resolve({ status });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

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
      // Each call gets the other space's token. The logout calls are among them, so a refused
      // logout must not revoke the token either: later calls with it would answer 401 instead of
      // 403.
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
      // Two sign-ins to the same account give two tokens, to show that logging out one leaves the
      // other valid. The probe before logout proves that the first token worked, so its later 401
      // comes from the logout.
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
    // Signing in first makes sure the token table has a row to look at.
    const token = await server.client.login('parent', 'parent@example.com');
    const db = new Database(path.join(server.dataDir, 'school.sqlite'), { readonly: true });
    try {
      const users = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
      const salts = new Set<string>();
      for (const u of users) {
        assert.match(u.password_hash, /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
        assert.ok(!u.password_hash.includes(DEMO_PASSWORD));
        // Splitting "scrypt$n$n$n$salt$hash" on "$" puts the salt at index 4. Equal salts would
        // collapse in the set and make it smaller than the number of users.
        salts.add(u.password_hash.split('$')[4]);
      }
      assert.equal(salts.size, users.length, 'one salt per user');
      // Whole rows are dumped so that the token would be found in whatever column it had been
      // written to.
      const dump = JSON.stringify(db.prepare('SELECT * FROM api_tokens').all());
      assert.ok(!dump.includes(token), 'the token itself is not stored');
      assert.match(dump, /"token_hash":"[0-9a-f]{64}"/);
    } finally {
      db.close();
    }
  });
});
