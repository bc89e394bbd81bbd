/*
 * Checks TeacherApi through real HTTP calls to a local server, from the request it sends to the
 * value or error it hands back. Each test sets the server's answer first, then calls one method
 * and looks at the recorded request or at the result. Malformed answers must end in a
 * DataFormatError that names the faulty field, and failing statuses in an ApiError. The last test
 * obtains the API from its provider instead of building it by hand.
 */
import { createStore } from 'jotai';

import { apiClientProvider, buildApiClient } from '@/core/api/api_client';
import { ApiError, DataFormatError } from '@/core/api/api_error';
import { sendJson, startLocalServer, type LocalServer } from '@/test_support/local_server';

import { TeacherApi, teacherApiProvider } from './teacher_api';

let server: LocalServer;
let api: TeacherApi;

beforeEach(async () => {
  server = await startLocalServer();
  // The token is a fixed value, so the tests need no stored credentials, and deleteToken has
  // nothing to remove.
  const client = buildApiClient({ baseUrl: server.baseUrl, readToken: async () => 'teacher-token', deleteToken: async () => {} });
  api = new TeacherApi(client);
});

afterEach(() => server.close());

/**
 * Stays in force for the requests that follow until it is called again, so it has to come before
 * the call under test.
 */
const answer = (body: unknown, status = 200) => server.handle((_, res) => sendJson(res, status, body));
const lastRequest = () => server.requests[server.requests.length - 1];

describe('requests', () => {
  // Each row gives a name, the call, the server's answer, then the expected method, URL and JSON
  // body. The answer must be one the method accepts, or the call would reject before the request
  // is examined. The answer to close is a bare string, because that method does not read it.
  it.each([
    ['today', () => api.today(), { date: '2024-05-06', sessions: [] }, 'GET', '/api/staff/teacher/today', undefined],
    ['openSession', () => api.openSession(31), { session: { id: 7 } }, 'POST', '/api/staff/teacher/sessions', { slot_id: 31 }],
    ['students', () => api.students(7), { students: [] }, 'GET', '/api/staff/teacher/sessions/7/students', undefined],
    [
      'mark',
      () => api.mark(7, [{ student_id: 3, status: 'late', client_uuid: 'u' }]),
      { applied: [] },
      'POST',
      '/api/staff/teacher/sessions/7/mark',
      { marks: [{ student_id: 3, status: 'late', client_uuid: 'u' }] },
    ],
    ['close', () => api.close(7), 'ignored', 'POST', '/api/staff/teacher/sessions/7/close', undefined],
  ])('%s sends its request with the bearer token', async (_, call, body, method, url, json) => {
    answer(body);
    await call();
    expect(lastRequest()).toMatchObject({ method, url, json });
    expect(lastRequest().headers.authorization).toBe('Bearer teacher-token');
    // The raw text is checked as well: a call without a body must send nothing at all, not an
    // empty object.
    if (json === undefined) expect(lastRequest().body).toBe('');
  });
});

describe('answers', () => {
  it('today reads the day', async () => {
    const slot = { slot_id: 1, level: { name: 'CM2' }, start_time: '08:00', end_time: '09:00', session: null };
    answer({ date: '2024-05-06', day: 'lundi', sessions: [slot] });
    const day = await api.today();
    // A null session gives an undefined id and a slot that is not open, rather than a format
    // failure.
    expect(day.sessions.map((s) => [s.slotId, s.levelName, s.sessionId, s.isOpen])).toEqual([[1, 'CM2', undefined, false]]);
  });

  it('openSession answers the session id, whether the session is new or not', async () => {
    answer({ session: { id: 42, is_open: false }, created: false });
    // Neither created nor is_open influences the result: a session that already existed and is
    // closed still answers 42.
    expect(await api.openSession(3)).toBe(42);
  });

  it('students keeps the response order', async () => {
    answer({ students: [{ student_id: 9, status: 'absent' }, { student_id: 2, name: 'Lina', status: 'present' }] });
    // Student 9 stays before student 2, so nothing is sorted by id. The missing name becomes a
    // dash, whereas a missing status is a failure.
    expect((await api.students(7)).map((student) => [student.studentId, student.name])).toEqual([[9, '—'], [2, 'Lina']]);
  });

  it('mark copies each applied element into a map; an empty list is a success', async () => {
    answer({ applied: [{ client_uuid: 'u', id: 1 }] });
    expect(await api.mark(7, [])).toEqual([{ client_uuid: 'u', id: 1 }]);
    // An empty list is accepted, while an answer with no applied member at all is rejected in the
    // table below. The difference matters to the synchronisation, which removes marks from the
    // queue only after this call succeeds.
    answer({ applied: [] });
    expect(await api.mark(7, [])).toEqual([]);
  });

  // The expected messages give the full path of the faulty field. In the list of two students the
  // first is valid, so the message must name index 1.
  it.each([
    ['today without date', () => api.today(), { sessions: [] }, 'champ « date » manquant ou non textuel'],
    ['openSession without session', () => api.openSession(3), { id: 42 }, 'champ « session » manquant ou non objet'],
    ['openSession without an integer id', () => api.openSession(3), { session: { id: 'x' } }, 'champ « session.id » manquant ou non entier'],
    ['students that are not a list', () => api.students(7), { students: null }, 'champ « students » manquant ou non liste'],
    [
      'a student without status',
      () => api.students(7),
      { students: [{ student_id: 1, status: 'late' }, { student_id: 2 }] },
      'champ « students[1].status » manquant ou non textuel',
    ],
    ['mark without applied', () => api.mark(7, []), { ok: true }, 'champ « applied » manquant ou non liste'],
    ['mark with applied elements that are not objects', () => api.mark(7, []), { applied: ['u'] }, 'élément « applied[0] » non objet'],
    ['a body that is not an object', () => api.today(), [1], 'réponse non objet'],
  ])('%s is a data-format failure', async (_, call, body, message) => {
    answer(body);
    // Called once and its promise checked twice, for the class of the error and for its text, so
    // both checks concern the same request.
    const failure = call();
    await expect(failure).rejects.toBeInstanceOf(DataFormatError);
    await expect(failure).rejects.toThrow(message);
  });

  it('a failing status reaches the caller', async () => {
    answer({ message: 'Non.' }, 403);
    await expect(api.close(7)).rejects.toBeInstanceOf(ApiError);
  });
});

it('teacherApiProvider builds the API around the shared client', async () => {
  const store = createStore();
  // The shared client is replaced in this store before the API is first read from it, and the API
  // is then built around the replacement.
  store.set(apiClientProvider, buildApiClient({ baseUrl: server.baseUrl, readToken: async () => null }));
  answer({ session: { id: 5 } });
  expect(await store.get(teacherApiProvider).openSession(1)).toBe(5);
  // A derived atom keeps its value while its dependencies are unchanged, so both reads must give
  // the very same object.
  expect(store.get(teacherApiProvider)).toBe(store.get(teacherApiProvider));
});
