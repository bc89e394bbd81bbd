import type { ServerResponse } from 'node:http';

import { startLocalServer, type LocalServer } from '@/test_support/local_server';

/** An answer: the JSON body, or a function of the child id and the query that gives it. */
export type Answer = unknown | ((childId: number, query: URLSearchParams) => unknown);

export interface FeesData {
  children?: unknown[];
  years?: unknown[];
  finance?: Answer;
  payments?: Answer;
  /** Status to answer on the finance or payments call instead of its body. */
  status?: number;
  /** The payments whose receipt exists; any other answers 404. */
  receipts?: number[];
}

export const LEA = { id: 11, full_name: 'Léa Sanogo', first_name: 'Léa', last_name: 'Sanogo', enrollment: null };
export const HUGO = { id: 12, full_name: 'Hugo Sanogo', first_name: 'Hugo', last_name: 'Sanogo', enrollment: null };

/** A tiny PDF, enough for a viewer to take. */
export const RECEIPT_BYTES = Buffer.from('%PDF-1.4\n%%EOF\n');

function send(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  // An undefined body goes out empty.
  response.end(body === undefined ? '' : JSON.stringify(body));
}

/** A local school server for the finance and payments pages, answering from data the test can change. */
export async function startFeesServer(data: FeesData): Promise<LocalServer & { data: FeesData }> {
  const server = await startLocalServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    if (url.pathname === '/api/parent/children') return send(res, 200, { data: data.children ?? [LEA] });
    if (url.pathname === '/api/parent/academic-years') return send(res, 200, { data: data.years ?? [] });
    const page = /^\/api\/parent\/children\/(\d+)\/(finance|payments)$/.exec(url.pathname);
    if (page) {
      if (data.status) return send(res, data.status, { message: 'Erreur.' });
      const answer = page[2] === 'finance' ? data.finance : data.payments;
      return send(res, 200, typeof answer === 'function' ? answer(Number(page[1]), url.searchParams) : answer);
    }
    const receipt = /^\/api\/parent\/payments\/(\d+)\/receipt\.pdf$/.exec(url.pathname);
    if (receipt && (data.receipts ?? []).includes(Number(receipt[1]))) {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      res.end(RECEIPT_BYTES);
      return;
    }
    send(res, 404, { message: 'Introuvable.' });
  });
  return Object.assign(server, { data });
}

export const pageRequests = (server: LocalServer, page: 'finance' | 'payments') =>
  server.requests.filter((r) => new URL(r.url, 'http://x').pathname.endsWith(`/${page}`)).map((r) => r.url);
