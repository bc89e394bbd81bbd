/*
 * Serves the parent space: sessions, push devices, what each child's pages show, announcements and
 * PDF documents. Each route except sign-in runs the parent guard in `onRequest`, which puts the
 * account in `req.auth` before the handler runs. Routes about one child pass that account's id to
 * `ownChild` first, then use the returned child's id for every later read. The year comes from the
 * query, except on a receipt, where the payment decides it. Bodies are checked by schema, while
 * query filters are checked in the handlers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { publicUser } from '../auth.ts';
import { stmt, type DB } from '../db.ts';
import { isDate, isoDateTime, localDate } from '../dates.ts';
import { invalid, notFound, optionalQueryId, optionalQueryText, pathId } from '../http.ts';
import { receiptPdf, reportPdf, timetablePdf } from '../pdf.ts';
import {
  announcements,
  childView,
  childrenOf,
  enrollmentOf,
  financeOf,
  fullName,
  gradesOf,
  listYears,
  ownChild,
  ownPayment,
  paymentView,
  paymentsOf,
  publicYear,
  receiptNumber,
  resolveYear,
  school,
  SORTS,
  timetableOf,
} from '../school.ts';
import { anyQuery, idParams, typed, type TypedApi } from './typed.ts';

/**
 * `email` may also hold a phone number, because `Authenticator` looks the identifier up in either
 * column. An e-mail format rule here would lock out parents who sign in by phone.
 */
export const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: 320 },
    password: { type: 'string', minLength: 1, maxLength: 1024 },
    device_name: { type: ['string', 'null'], maxLength: 200 },
  },
} as const;

const deviceTokenBody = {
  type: 'object',
  required: ['token', 'platform'],
  properties: {
    token: { type: 'string', minLength: 1, maxLength: 4096 },
    platform: { type: 'string', enum: ['android', 'ios', 'web'] },
    device_name: { type: ['string', 'null'], maxLength: 200 },
  },
} as const;

/**
 * Reuses the registration's rule for `token`, so a token that could be registered also passes the
 * check when it is removed.
 */
const deviceTokenDeletion = {
  type: 'object',
  required: ['token'],
  properties: { token: deviceTokenBody.properties.token },
} as const;

/**
 * `file` is any string here; the bulletin handler checks the name itself, so a wrong one answers
 * 404 with its own message instead of a schema error.
 */
const bulletinParams = {
  type: 'object',
  required: ['id', 'file'],
  properties: { id: { type: 'string' }, file: { type: 'string' } },
} as const;

const childRoute = { params: idParams, querystring: anyQuery } as const;

type Query = Record<string, unknown>;

/**
 * `name` goes into the quoted header value without escaping. The callers build it from fixed
 * words, ids and S1 or S2; a name with a quote or an accent would need encoding first.
 */
function pdf(reply: FastifyReply, name: string, bytes: Buffer) {
  return reply
    .type('application/pdf')
    .header('Content-Disposition', `inline; filename="${name}.pdf"`)
    .send(bytes);
}

/** The academic year of a query: its `academic_year_id`, or the current year. */
const yearIn = (db: DB, query: Query) => resolveYear(db, optionalQueryId(query, 'academic_year_id'));

/** Sign-in, sign-out and the devices that receive push messages. */
function registerParentSession(api: TypedApi) {
  const { db, auth, now } = api.school;
  const parent = auth.guard('parent');

  // No guard here, since the caller has no token yet. The token is handed out in this answer
  // alone: `login` stores `tokenHash(token)`, so it can't be read back later.
  api.post('/parent/login', { schema: { body: loginBody } }, async (req) => {
    const { email, password, device_name } = req.body;
    const { token, user } = await auth.login('parent', email, password, device_name ?? null, req.ip);
    return { token, token_type: 'Bearer', user: publicUser(user) };
  });

  api.post('/parent/logout', { onRequest: parent }, async (req) => {
    // The guard has set `req.auth`, hence the `!`. Only the token that made this call is revoked;
    // the account's other sessions stay open.
    auth.revoke(req.auth!);
    return { message: 'Déconnexion effectuée.' };
  });

  const knownDevice = stmt(db, 'SELECT id FROM device_tokens WHERE token = ?');
  // A phone passed to another family: its token moves to the new account, and nothing of the
  // previous account's device (its name) goes with it.
  const upsertDevice = stmt(db,
    `INSERT INTO device_tokens (user_id, token, platform, device_name, created_at, updated_at)
     VALUES (@user, @token, @platform, @device, @at, @at)
     ON CONFLICT (token) DO UPDATE SET user_id = @user, platform = @platform,
       device_name = CASE WHEN device_tokens.user_id = @user THEN COALESCE(@device, device_tokens.device_name) ELSE @device END,
       updated_at = @at
     RETURNING id, platform, device_name, created_at, updated_at`,
  );
  // The lookup has to come before the upsert, which returns a row whether it inserted or updated
  // and so can't tell the two apart. The transaction keeps both steps together.
  const registerDevice = db.transaction((values: Record<string, unknown>) => {
    const existed = knownDevice.get(values.token) !== undefined;
    return { existed, row: upsertDevice.get(values) };
  });
  api.post('/parent/device-tokens', { onRequest: parent, schema: { body: deviceTokenBody } }, async (req, reply) => {
    // A missing `device_name` is bound as null. For the same account the upsert then keeps the
    // stored name: registering with "Tablette", then again without a name, leaves "Tablette".
    // `created_at` also keeps its first value, and only `updated_at` moves.
    const { existed, row } = registerDevice({
      user: req.auth!.user.id,
      token: req.body.token,
      platform: req.body.platform,
      device: req.body.device_name ?? null,
      at: isoDateTime(now()),
    });
    reply.code(existed ? 200 : 201);
    return { data: row };
  });

  const deleteOwnDevice = stmt(db, 'DELETE FROM device_tokens WHERE token = ? AND user_id = ?');
  api.delete('/parent/device-tokens', { onRequest: parent, schema: { body: deviceTokenDeletion } }, async (req) => {
    // Another account's token looks exactly like an unknown one.
    if (deleteOwnDevice.run(req.body.token, req.auth!.user.id).changes === 0) throw notFound('Appareil introuvable.');
    return { message: 'Appareil retiré.' };
  });
}

/** The years, the children and what each child's pages show. */
function registerChildPages(api: TypedApi) {
  const { db, auth, now } = api.school;
  const parent = auth.guard('parent');

  api.get('/parent/academic-years', { onRequest: parent }, async () => ({ data: listYears(db).map(publicYear) }));

  api.get('/parent/children', { onRequest: parent, schema: { querystring: anyQuery } }, async (req) => {
    const year = yearIn(db, req.query);
    return { data: childrenOf(db, req.auth!.user.id, year), meta: { academic_year: publicYear(year) } };
  });

  api.get('/parent/children/:id/grades', { onRequest: parent, schema: childRoute }, async (req) => {
    const child = ownChild(db, req.auth!.user.id, pathId(req.params.id));
    const semester = optionalQueryText(req.query, 'semester');
    // The match is exact, so `s1` is refused. Without the parameter, `gradesOf` receives undefined
    // and the answer carries `semester: null`.
    if (semester !== undefined && semester !== 'S1' && semester !== 'S2') {
      throw invalid('Le paramètre « semester » doit valoir S1 ou S2.');
    }
    const year = yearIn(db, req.query);
    return {
      student: childView(child, enrollmentOf(db, child.id, year.id), year),
      academic_year: publicYear(year),
      semester: semester ?? null,
      ...gradesOf(db, child.id, year.id, semester),
    };
  });

  api.get('/parent/children/:id/timetable', { onRequest: parent, schema: childRoute }, async (req) => {
    const child = ownChild(db, req.auth!.user.id, pathId(req.params.id));
    const year = yearIn(db, req.query);
    // A child without an enrollment that year still gets an answer, with `class: null`. The PDF
    // version of the timetable answers 404 in the same case.
    const e = enrollmentOf(db, child.id, year.id);
    return {
      data: timetableOf(db, child.id, year.id),
      meta: { academic_year: publicYear(year), class: e ? { id: e.class_id, name: e.class_name } : null },
    };
  });

  // Today's date is taken from the server's clock in its own time zone and handed to `financeOf`,
  // so tests that replace `now` also control this page.
  api.get('/parent/children/:id/finance', { onRequest: parent, schema: childRoute }, async (req) => {
    const child = ownChild(db, req.auth!.user.id, pathId(req.params.id));
    const year = yearIn(db, req.query);
    return {
      student: { id: child.id, full_name: fullName(child) },
      academic_year: publicYear(year),
      currency: school(db).currency,
      ...financeOf(db, child.id, year.id, localDate(now())),
    };
  });

  api.get('/parent/children/:id/payments', { onRequest: parent, schema: childRoute }, async (req) => {
    const child = ownChild(db, req.auth!.user.id, pathId(req.params.id));
    const year = yearIn(db, req.query);
    return {
      student: { id: child.id, full_name: fullName(child) },
      academic_year: publicYear(year),
      currency: school(db).currency,
      data: paymentsOf(db, child.id, year.id).map(paymentView),
    };
  });
}

/** The announcement filters of a query; a value of the wrong form answers 422. */
function announcementFilters(q: Query) {
  const sort = optionalQueryText(q, 'sort') ?? 'event_date_desc';
  // `Object.hasOwn` rather than `in`: a sort named `toString` would otherwise be found on the
  // prototype and accepted.
  if (!Object.hasOwn(SORTS, sort)) {
    throw invalid(`Le paramètre « sort » doit valoir l'une des valeurs : ${Object.keys(SORTS).join(', ')}.`);
  }
  // Types come as types[0], types[1]… (also accepted: repeated `types` or `types[]`).
  const indexed = Object.keys(q)
    .map((k) => /^types\[(\d{1,3})\]$/.exec(k))
    .filter((m): m is RegExpExecArray => m !== null)
    .sort((a, b) => Number(a[1]) - Number(b[1]))
    .flatMap((m) => q[m[0]]);
  const plain = [q.types, q['types[]']].flatMap((v) => (v === undefined ? [] : v));
  // Indexed values come first, ordered by number and not by text or place in the query:
  // `types[10]=c&types[2]=b&types=a` gives `['b', 'c', 'a']`.
  const types = [...indexed, ...plain];
  // The limit of 20 counts the values of all forms together, duplicates included. The string test
  // is what justifies the `string[]` cast in the returned object.
  if (types.some((t) => typeof t !== 'string') || types.length > 20) {
    throw invalid('Le paramètre « types » est invalide.');
  }
  const dates: Record<'from' | 'to', string | undefined> = { from: undefined, to: undefined };
  for (const name of ['from', 'to'] as const) {
    const v = optionalQueryText(q, name);
    // An empty `from=` or `to=` counts as no bound, as a cleared form field would send it.
    if (v === undefined || v === '') continue;
    // Impossible dates are refused as well as badly written ones: 2025-02-30 has the right shape
    // but rolls over to 2 March, so `isDate` returns false.
    if (!isDate(v)) throw invalid(`Le paramètre « ${name} » doit être une date AAAA-MM-JJ.`);
    dates[name] = v;
  }
  // Trimmed before it is measured, so surrounding spaces don't count towards the 200. Text made
  // only of spaces becomes empty, then undefined in the result, which means no search.
  const text = optionalQueryText(q, 'q')?.trim();
  if (text && text.length > 200) throw invalid('Le paramètre « q » est trop long.');
  return { types: types as string[], from: dates.from, to: dates.to, q: text || undefined, sort };
}

function registerAnnouncements(api: TypedApi) {
  const { db, auth } = api.school;
  api.get('/parent/announcements', { onRequest: auth.guard('parent'), schema: { querystring: anyQuery } }, async (req) => {
    // The answer repeats the filters as they were understood, with null for the absent ones
    // because JSON would drop undefined. `total` counts the announcements returned after
    // filtering.
    const filters = announcementFilters(req.query);
    const { data, available } = announcements(db, filters);
    return {
      data,
      meta: {
        available_types: available,
        total: data.length,
        filters: { types: filters.types, from: filters.from ?? null, to: filters.to ?? null, q: filters.q ?? null, sort: filters.sort },
      },
    };
  });
}

/** The three PDF documents: a semester's school report, the timetable and a payment's receipt. */
function registerDocuments(api: TypedApi) {
  const { db, auth, now } = api.school;
  const parent = auth.guard('parent');
  const yearOf = (query: Query) => yearIn(db, query);

  api.get('/parent/children/:id/bulletin/:file', { onRequest: parent, schema: { params: bulletinParams, querystring: anyQuery } }, async (req, reply) => {
    const child = ownChild(db, req.auth!.user.id, pathId(req.params.id));
    // Only `S1.pdf` and `S2.pdf` match, which makes the cast of `m[1]` below hold.
    const m = /^(S1|S2)\.pdf$/.exec(req.params.file);
    if (!m) throw notFound('Bulletin introuvable : le semestre doit être S1 ou S2.');
    const semester = m[1] as 'S1' | 'S2';
    const year = yearOf(req.query);
    const e = enrollmentOf(db, child.id, year.id);
    // The report prints the class and level from the enrollment, so it can't be made without one.
    if (!e) throw notFound("Bulletin introuvable : l'élève n'est pas inscrit cette année-là.");
    const grades = gradesOf(db, child.id, year.id, semester);
    const bytes = await reportPdf({
      school: school(db),
      student: { full_name: fullName(child), matricule: child.matricule, birth_date: child.birth_date },
      className: e.class_name,
      levelName: e.level_name,
      yearLabel: year.label,
      semester,
      ...grades,
      issuedOn: localDate(now()),
    });
    return pdf(reply, `bulletin-${child.id}-${semester}`, bytes);
  });

  api.get('/parent/children/:id/timetable.pdf', { onRequest: parent, schema: { params: idParams, querystring: anyQuery } }, async (req, reply) => {
    const child = ownChild(db, req.auth!.user.id, pathId(req.params.id));
    const year = yearOf(req.query);
    const e = enrollmentOf(db, child.id, year.id);
    if (!e) throw notFound("Emploi du temps introuvable : l'élève n'est pas inscrit cette année-là.");
    const bytes = await timetablePdf({
      school: school(db),
      student: { full_name: fullName(child), matricule: child.matricule },
      className: e.class_name,
      yearLabel: year.label,
      slots: timetableOf(db, child.id, year.id),
    });
    return pdf(reply, `emploi-du-temps-${child.id}`, bytes);
  });

  // There is no year parameter: the payment fixes both the child and the year, so the receipt
  // doesn't change when the current year does.
  api.get('/parent/payments/:id/receipt.pdf', { onRequest: parent, schema: { params: idParams } }, async (req, reply) => {
    const payment = ownPayment(db, req.auth!.user.id, pathId(req.params.id));
    const child = ownChild(db, req.auth!.user.id, payment.student_id);
    const year = resolveYear(db, payment.academic_year_id);
    // The enrollment is optional here, unlike for the other two documents: the receipt is still
    // issued, with a null class name.
    const e = enrollmentOf(db, child.id, year.id);
    // Sums the payments up to and including this one, with the id deciding between equal `paid_at`
    // values. With 50000 (id 3) and 40000 (id 4) at the same `paid_at` and 30000 later, the
    // receipt of id 4 counts 90000. Later payments don't alter an earlier receipt.
    const paidUpTo = (
      stmt(db, 
          `SELECT COALESCE(SUM(amount), 0) AS n FROM payments
           WHERE student_id = ? AND academic_year_id = ? AND (paid_at < ? OR (paid_at = ? AND id <= ?))`,
        )
        .get(child.id, year.id, payment.paid_at, payment.paid_at, payment.id) as { n: number }
    ).n;
    // All the year's fees, whether or not their date has come; 0 when there are none. With 150000
    // due and 90000 paid, the receipt shows 60000 remaining. An overpayment, say 120000 for 100000
    // due, shows 0 and not -20000, thanks to the `Math.max` below.
    const due = (
      stmt(db, 'SELECT COALESCE(SUM(amount), 0) AS n FROM fee_schedules WHERE student_id = ? AND academic_year_id = ?')
        .get(child.id, year.id) as { n: number }
    ).n;
    const view = paymentView(payment);
    const bytes = await receiptPdf({
      school: school(db),
      student: { full_name: fullName(child), matricule: child.matricule },
      className: e?.class_name ?? null,
      yearLabel: year.label,
      payment: { ...view, receipt_number: receiptNumber(payment), received_by: payment.received_by },
      remainingAfter: Math.max(0, due - paidUpTo),
    });
    return pdf(reply, `recu-${payment.id}`, bytes);
  });
}

/**
 * Call it after `app.decorate('school', …)`: the functions below read `api.school` as soon as they
 * run, not at the first request. Paths here omit `/api`, which comes from the prefix given in
 * `buildServer`.
 */
export function registerParentRoutes(app: FastifyInstance) {
  const api = typed(app);
  registerParentSession(api);
  registerChildPages(api);
  registerAnnouncements(api);
  registerDocuments(api);
}
