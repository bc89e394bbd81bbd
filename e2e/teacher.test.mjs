import assert from 'node:assert/strict';
import { test } from 'node:test';

import { captureJson, DEMO_PARENT, journey, jsonBody, stackForFile } from './harness.mjs';

/** The demo teacher; every demo account shares the demo password. */
const TEACHER = { email: 'enseignant@example.com', password: DEMO_PARENT.password };
const CLOSED = 'Session clôturée. Les parents des absents seront notifiés.';

let stack;
stackForFile((started) => (stack = started));

const TIMEOUT = { timeout: 90_000 };

const pathname = (page) => new URL(page.url()).pathname;
const isCall = (method, suffix) => (r) => r.request().method() === method && new URL(r.url()).pathname.endsWith(suffix);

/** Signs in on the staff login page, as a teacher does, and waits for the staff home. */
async function signIn(page) {
  await page.getByText('Connexion Personnel').waitFor();
  await page.getByLabel('Email professionnel').fill(TEACHER.email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(TEACHER.password);
  const answer = page.waitForResponse(isCall('POST', '/staff/login'));
  await page.getByText('Se connecter', { exact: true }).click();
  assert.equal((await answer).status(), 200);
  await page.getByText('Mode Personnel').waitFor();
  assert.equal(pathname(page), '/staff/home');
}

/** From the staff home to today's classes, once the day is shown; answers the day's slots. */
async function openToday(page) {
  const day = page.waitForResponse(isCall('GET', '/staff/teacher/today'));
  await page.getByText("Faire l'appel").click();
  await page.getByText("Mes classes aujourd'hui").waitFor();
  assert.equal(pathname(page), '/teacher/today');
  assert.equal((await day).status(), 200);
  const { sessions } = await jsonBody(await day);
  assert.ok(sessions.length > 0, "the demo teacher has lessons every day");
  await page.getByTestId(`slot-card-${sessions[0].slot_id}`).waitFor();
  return sessions;
}

/** Opens the roll call of a slot from its card; answers the session id and the students shown. */
async function openSlot(page, slot) {
  const title = `${slot.level.name} · ${slot.subject.name}`;
  const card = page.getByTestId(`slot-card-${slot.slot_id}`);
  assert.equal(await card.getByText(title, { exact: true }).count(), 1);
  const opened = await captureJson(page, 'POST', '/staff/teacher/sessions');
  const roll = page.waitForResponse(isCall('GET', '/students'));
  await card.getByRole('button').click();
  const { request, json } = await opened.answer;
  assert.deepEqual(request.postDataJSON(), { slot_id: slot.slot_id });
  const { session } = json;
  await page.waitForURL(`**/teacher/sessions/${session.id}`);
  const { students } = await jsonBody(await roll);
  assert.ok(students.length >= 2, 'the class has students');
  await page.getByRole('heading', { name: title }).waitFor();
  await page.getByTestId(`student-row-${students[0].student_id}`).waitFor();
  return { sessionId: session.id, students };
}

const row = (page, student) => page.getByTestId(`student-row-${student.student_id}`);
const STATUS_NAMES = { '✓': 'Présent', '⏰': 'En retard', '✗': 'Absent' };
const statusButton = (page, student, symbol) => row(page, student).getByRole('radio', { name: STATUS_NAMES[symbol], exact: true });

/** The students of a session as the server now has them, by id, asked with a sign-in of this test's own. */
async function rollOnServer(sessionId) {
  const login = await fetch(`${stack.server.baseUrl}/staff/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(TEACHER),
  });
  assert.equal(login.status, 200);
  const { token } = await login.json();
  const response = await fetch(`${stack.server.baseUrl}/staff/teacher/sessions/${sessionId}/students`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  assert.equal(response.status, 200);
  const { students } = await response.json();
  return new Map(students.map((student) => [student.student_id, student]));
}

async function openStaffLogin(page) {
  await page.goto(stack.web.origin + '/login');
  await page.getByText('Mode Portail (personnel)').click();
  await page.waitForURL('**/staff/login');
}

test('the demo teacher opens a slot, marks a student absent and closes the session', TIMEOUT, () =>
  journey(stack, 'teacher roll call', async (page) => {
    await openStaffLogin(page);
    await signIn(page);
    const [slot] = await openToday(page);
    const { sessionId, students } = await openSlot(page, slot);
    const [pupil] = students;

    const marked = page.waitForResponse(isCall('POST', `/sessions/${sessionId}/mark`));
    await statusButton(page, pupil, '✗').click();
    const answer = await marked;
    assert.equal(answer.status(), 200);
    const sent = answer.request().postDataJSON().marks;
    assert.deepEqual(
      sent.map(({ student_id, status }) => ({ student_id, status })),
      [{ student_id: pupil.student_id, status: 'absent' }],
    );
    assert.match(sent[0].client_uuid, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.equal(await statusButton(page, pupil, '✗').getAttribute('aria-checked'), 'true');
    await page.getByTestId('pending-chip').waitFor({ state: 'detached' });

    const closed = page.waitForResponse(isCall('POST', `/sessions/${sessionId}/close`));
    await page.getByRole('button', { name: 'Clôturer la session' }).click();
    assert.equal((await closed).status(), 200);
    await page.getByText(CLOSED).waitFor();
    await page.waitForURL('**/teacher/today');
    assert.equal(await page.getByText('Marquages non synchronisés').count(), 0);

    const roll = await rollOnServer(sessionId);
    assert.equal(roll.get(pupil.student_id).status, 'absent');
  }));

test('marks given without a network wait on the device and are sent once when it is back', TIMEOUT, () =>
  journey(stack, 'teacher offline marks', async (page) => {
    await openStaffLogin(page);
    await signIn(page);
    const slots = await openToday(page);
    const { sessionId, students } = await openSlot(page, slots[slots.length - 1]);
    const [first, second] = students;
    const accepted = [];
    page.on('response', (r) => {
      if (isCall('POST', `/sessions/${sessionId}/mark`)(r) && r.ok()) accepted.push(r);
    });

    // No network: every call to the school server fails.
    const blocked = `${stack.server.baseUrl}/**`;
    let refused = 0;
    await page.route(blocked, (route) => {
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await statusButton(page, first, '✗').click();
    await page.getByTestId('pending-chip').getByText('1', { exact: true }).waitFor();
    await statusButton(page, second, '⏰').click();
    await page.getByTestId('pending-chip').getByText('2', { exact: true }).waitFor();
    assert.equal(await statusButton(page, first, '✗').getAttribute('aria-checked'), 'true');
    assert.equal(await statusButton(page, second, '⏰').getAttribute('aria-checked'), 'true');
    assert.ok(refused >= 2, 'each mark tried to reach the server');

    // The marks outlive the visit and the session: back to today's classes, signed out and in again.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.waitForURL('**/teacher/today');
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByText('Connexion Personnel').waitFor();
    await page.unroute(blocked);
    await signIn(page);
    await openToday(page);

    const sync = page.getByRole('button', { name: 'Synchroniser (2 en attente)' });
    await sync.waitFor();
    const marked = await captureJson(page, 'POST', `/sessions/${sessionId}/mark`);
    await sync.click();
    const answer = await marked.answer;
    assert.equal(answer.status, 200);
    const { applied } = answer.json;
    assert.deepEqual(
      applied.map(({ student_id, status, duplicate }) => ({ student_id, status, duplicate })).sort((a, b) => a.student_id - b.student_id),
      [
        { student_id: first.student_id, status: 'absent', duplicate: false },
        { student_id: second.student_id, status: 'late', duplicate: false },
      ].sort((a, b) => a.student_id - b.student_id),
    );
    await page.getByText('2 marquage(s) envoyé(s)').waitFor();
    await page.getByRole('button', { name: /^Synchroniser/ }).waitFor({ state: 'detached' });
    assert.equal(accepted.length, 1, 'the marks reached the server in one accepted batch');

    const roll = await rollOnServer(sessionId);
    assert.equal(roll.get(first.student_id).status, 'absent');
    assert.equal(roll.get(second.student_id).status, 'late');
  }));
