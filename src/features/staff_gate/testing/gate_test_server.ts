import type { ServerResponse } from 'node:http';

import { sendJson, startLocalServer, type LocalServer, type RecordedRequest } from '@/test_support/local_server';

/** Badges the test gate knows, by QR text. */
export const BADGES = {
  awa: { qr: 'KVB1.S.4.awa', person: { id: 4, type: 'student', name: 'Awa Koné', matricule: 'ELV-0042', detail: '6e A' } },
  yao: { qr: 'KVB1.P.2.yao', person: { id: 2, type: 'staff', name: 'Yao Bamba', matricule: null, detail: 'Surveillant' } },
  noe: { qr: 'KVB1.S.7.noe', person: { id: 7, type: 'student', name: 'Noé Ouattara', matricule: 'ELV-0051', detail: '6e A' } },
  lea: { qr: 'KVB1.S.9.lea', person: { id: 9, type: 'student', name: 'Léa Sanogo', matricule: 'ELV-0011', detail: '6e A' } },
} as const;

type Reply = (response: ServerResponse) => void;

export interface GateServer extends LocalServer {
  /** The scans received, in order. */
  scans(): { qr_payload: string; mode: string }[];
  statsRequests(): RecordedRequest[];
  /** Replaces the answer to the next scans; by default the gate records them like the school's. */
  replyToScans(reply: Reply | null): void;
  /** Replaces the answer to the next counts requests; by default the counts of the day. */
  replyToStats(reply: Reply | null): void;
  /** Scan answers wait until released. */
  holdScans(): void;
  releaseScans(): void;
  heldScans(): number;
}

/** Drops the connection: the app sees a network failure. */
export const dropConnection: Reply = (response) => response.socket?.destroy();

/**
 * A gate that records scans like the school server: known badges are accepted, "auto" alternates
 * entry and exit per person, the counts follow; an unknown badge is refused with 422.
 */
export async function startGateServer(): Promise<GateServer> {
  const server = await startLocalServer();
  const events: { personId: number; direction: 'in' | 'out' }[] = [];
  let scanReply: Reply | null = null;
  let statsReply: Reply | null = null;
  let holding = false;
  const held: (() => void)[] = [];

  const recordScan = (request: RecordedRequest, response: ServerResponse) => {
    const { qr_payload: payload, mode } = request.json as { qr_payload: string; mode: string };
    const badge = Object.values(BADGES).find((b) => b.qr === payload);
    if (!badge) return sendJson(response, 422, { message: 'Badge invalide : signature incorrecte.' });
    const mine = events.filter((e) => e.personId === badge.person.id);
    const direction = mode === 'in' || mode === 'out' ? mode : mine.at(-1)?.direction === 'in' ? 'out' : 'in';
    const firstIn = direction === 'in' && !mine.some((e) => e.direction === 'in');
    events.push({ personId: badge.person.id, direction });
    sendJson(response, 200, {
      event: { id: events.length, direction, mode, scanned_at: '2026-10-05T07:55:00Z', date: '2026-10-05' },
      person: badge.person,
      is_first_in_today: firstIn,
      message: direction === 'in' ? 'Entrée enregistrée' : 'Sortie enregistrée',
    });
  };

  const counts = () => {
    const last = new Map<number, string>();
    for (const e of events) last.set(e.personId, e.direction);
    return {
      date: '2026-10-05',
      in: events.filter((e) => e.direction === 'in').length,
      out: events.filter((e) => e.direction === 'out').length,
      inside: [...last.values()].filter((d) => d === 'in').length,
    };
  };

  server.handle((request, response) => {
    if (request.method === 'GET' && request.url === '/api/staff/gate/stats') {
      return statsReply ? statsReply(response) : sendJson(response, 200, counts());
    }
    if (request.method === 'POST' && request.url === '/api/staff/gate/scan') {
      const answer = () => (scanReply ? scanReply(response) : recordScan(request, response));
      return holding ? void held.push(answer) : answer();
    }
    if (request.method === 'POST' && request.url === '/api/staff/logout') {
      return sendJson(response, 200, { message: 'Déconnexion effectuée.' });
    }
    sendJson(response, 404, { message: 'Introuvable.' });
  });

  return {
    ...server,
    scans: () =>
      server.requests
        .filter((r) => r.url === '/api/staff/gate/scan')
        .map((r) => r.json as { qr_payload: string; mode: string }),
    statsRequests: () => server.requests.filter((r) => r.url === '/api/staff/gate/stats'),
    replyToScans: (reply) => {
      scanReply = reply;
    },
    replyToStats: (reply) => {
      statsReply = reply;
    },
    holdScans: () => {
      holding = true;
    },
    releaseScans: () => {
      holding = false;
      held.splice(0).forEach((answer) => answer());
    },
    heldScans: () => held.length,
  };
}
