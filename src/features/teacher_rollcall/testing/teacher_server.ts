import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

// Tests only: a small school server for the teacher's roll call, over real HTTP on 127.0.0.1.

export type TeacherCall = 'today' | 'open' | 'students' | 'mark' | 'close' | 'login' | 'logout';

export type JsonObject = Record<string, unknown>;

export interface TeacherRequest {
  call: TeacherCall | null;
  method: string;
  /** The path under the API root, e.g. "/staff/teacher/sessions/42/mark". */
  path: string;
  json: unknown;
  authorization: string | undefined;
}

/** One mark the server took in: the first receipt of its client_uuid. */
export interface ReceivedMark {
  sessionId: number;
  student_id: number;
  status: string;
  client_uuid: string;
}

export interface TeacherSchool {
  /** Today's slots as the server writes them. */
  slots: JsonObject[];
  /** The whole answer to the day instead of one built from `slots`. */
  dayBody?: unknown;
  /** The students of every session, as the server writes them; marks received change their status. */
  roster: JsonObject[];
  /** A call answered with this status (and body) instead of its work. */
  failures: Partial<Record<TeacherCall, Failure>>;
  /** Every call about one session answered so, by session id. */
  sessionFailures: Record<number, Failure>;
  /** A batch of marks holding a mark of one of these pupils is answered so, by student id. */
  pupilRefusals: Record<number, Failure>;
}

export interface Failure {
  status: number;
  json?: unknown;
}

export interface TeacherServer {
  baseUrl: string;
  school: TeacherSchool;
  requests: TeacherRequest[];
  received: ReceivedMark[];
  closed: Set<number>;
  /** The session ids given to slots, by slot id. */
  sessionsBySlot: Map<number, number>;
  /** The status of each pupil of a session as the server now holds it, by student id. */
  statusesOf(sessionId: number): Record<number, string>;
  /** Requests of one call. */
  calls(call: TeacherCall): TeacherRequest[];
  /** Holds the answers of a call until `release` is called; the requests are recorded at once. */
  hold(call: TeacherCall): { release(): void };
  /** Stops listening and drops every connection: the device finds no server. */
  goOffline(): Promise<void>;
  /** Listens again on the same port. */
  comeBack(): Promise<void>;
  close(): Promise<void>;
}

/** A slot of the day in wire form; start "08:00", end "09:00" unless given. */
export function slotJson(fields: Partial<JsonObject> & { slot_id: number; level: string }): JsonObject {
  const { level, ...rest } = fields;
  return { start_time: '08:00', end_time: '09:00', ...rest, level: { name: level } };
}

const FIRST_SESSION_ID = 42;

function route(method: string, path: string): { call: TeacherCall | null; sessionId?: number } {
  if (method === 'GET' && path === '/staff/teacher/today') return { call: 'today' };
  if (method === 'POST' && path === '/staff/teacher/sessions') return { call: 'open' };
  if (method === 'POST' && path === '/staff/logout') return { call: 'logout' };
  if (method === 'POST' && path === '/staff/login') return { call: 'login' };
  const match = /^\/staff\/teacher\/sessions\/(\d+)\/(students|mark|close)$/.exec(path);
  if (!match) return { call: null };
  const call = ({ students: 'students', mark: 'mark', close: 'close' } as const)[match[2] as 'students' | 'mark' | 'close'];
  if ((call === 'students') !== (method === 'GET')) return { call: null };
  return { call, sessionId: Number(match[1]) };
}

function send(response: http.ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

export async function startTeacherServer(school: Partial<TeacherSchool> = {}): Promise<TeacherServer> {
  const state: TeacherSchool = { slots: [], roster: [], failures: {}, sessionFailures: {}, pupilRefusals: {}, ...school };
  const requests: TeacherRequest[] = [];
  const received: ReceivedMark[] = [];
  const closed = new Set<number>();
  const sessionsBySlot = new Map<number, number>();
  const statuses = new Map<string, string>();
  const held = new Map<TeacherCall, (() => void)[] | null>();
  let nextSessionId = FIRST_SESSION_ID;

  function answer(call: TeacherCall | null, sessionId: number | undefined, json: unknown, response: http.ServerResponse) {
    const failure = (call ? state.failures[call] : undefined) ?? (sessionId !== undefined ? state.sessionFailures[sessionId] : undefined);
    if (failure) return send(response, failure.status, failure.json ?? { message: 'Erreur.' });
    switch (call) {
      case 'today': {
        const slots = state.slots.map((slot) => {
          const id = sessionsBySlot.get(slot.slot_id as number);
          return id === undefined ? slot : { ...slot, session: { id, is_open: !closed.has(id) } };
        });
        return send(response, 200, state.dayBody ?? { date: '2026-03-09', day: 'lundi', sessions: slots });
      }
      case 'open': {
        const slotId = (json as { slot_id?: unknown } | undefined)?.slot_id;
        if (!state.slots.some((slot) => slot.slot_id === slotId)) return send(response, 404, { message: 'Créneau introuvable.' });
        const id = sessionsBySlot.get(slotId as number) ?? nextSessionId++;
        sessionsBySlot.set(slotId as number, id);
        return send(response, 200, { session: { id, slot_id: slotId, is_open: !closed.has(id) } });
      }
      case 'students':
        return send(response, 200, {
          students: state.roster.map((student) => ({
            ...student,
            status: statuses.get(`${sessionId}:${student.student_id}`) ?? student.status,
          })),
        });
      case 'mark': {
        const marks = (json as { marks: Omit<ReceivedMark, 'sessionId'>[] }).marks;
        const refused = marks.map((mark) => state.pupilRefusals[mark.student_id]).find(Boolean);
        if (refused) return send(response, refused.status, refused.json ?? { message: 'Erreur.' });
        const applied = marks.map((mark) => {
          const duplicate = received.some((seen) => seen.client_uuid === mark.client_uuid);
          if (!duplicate) {
            received.push({ sessionId: sessionId!, ...mark });
            statuses.set(`${sessionId}:${mark.student_id}`, mark.status);
          }
          return { client_uuid: mark.client_uuid, duplicate };
        });
        return send(response, 200, { applied });
      }
      case 'close':
        closed.add(sessionId!);
        return send(response, 200, { session: { id: sessionId, is_open: false } });
      case 'logout':
        return send(response, 200, { message: 'Déconnexion effectuée.' });
      case 'login': {
        // A fresh token for the teacher of the e-mail's user id ("7@…" signs in user 7).
        const userId = Number(String((json as { email?: unknown }).email).split('@')[0]);
        return send(response, 200, { token: `fresh-tok-${userId}`, user: { id: userId } });
      }
      default:
        return send(response, 404, { message: 'Introuvable.' });
    }
  }

  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const path = new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/api/, '');
      const { call, sessionId } = route(req.method ?? '', path);
      const json = body ? JSON.parse(body) : undefined;
      requests.push({ call, method: req.method ?? '', path, json, authorization: req.headers.authorization });
      const work = () => answer(call, sessionId, json, res);
      const waiting = call ? held.get(call) : null;
      if (waiting) waiting.push(work);
      else work();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const listen = (port: number) => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const stop = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });

  await listen(0);
  const { port } = server.address() as AddressInfo;
  let listening = true;

  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    school: state,
    requests,
    received,
    closed,
    sessionsBySlot,
    statusesOf: (sessionId) =>
      Object.fromEntries(
        state.roster.map((student) => [
          student.student_id as number,
          statuses.get(`${sessionId}:${student.student_id}`) ?? (student.status as string),
        ]),
      ),
    calls: (call) => requests.filter((request) => request.call === call),
    hold(call) {
      const waiting: (() => void)[] = [];
      held.set(call, waiting);
      return {
        release() {
          held.delete(call);
          for (const work of waiting.splice(0)) work();
        },
      };
    },
    async goOffline() {
      if (!listening) return;
      listening = false;
      await stop();
    },
    async comeBack() {
      if (listening) return;
      await listen(port);
      listening = true;
    },
    async close() {
      if (!listening) return;
      listening = false;
      await stop();
    },
  };
}
