import { sendJson, startLocalServer, type LocalServer } from './local_server';

export interface ParentData {
  children?: unknown[] | ((query: URLSearchParams) => unknown[]);
  years?: unknown[];
  /** Status to answer on the children list instead of data. */
  childrenStatus?: number;
  /** Status of the sign-out call (500 unless given). */
  logoutStatus?: number;
  /** Any other call: a JSON body, or a status with a body, or bytes with their content type. */
  routes?: Record<string, (query: URLSearchParams) => RouteAnswer>;
}

export type RouteAnswer = {
  status?: number;
  json?: unknown;
  bytes?: Uint8Array;
  contentType?: string;
  /** Sends only this many of the bytes, then drops the connection (a transfer cut off). */
  cutAfter?: number;
};

/** A local school server for the parent pages, answering from data the test can change. */
export async function startParentServer(data: ParentData): Promise<LocalServer & { data: ParentData }> {
  const server = await startLocalServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    if (url.pathname === '/api/parent/children') {
      if (data.childrenStatus) return sendJson(res, data.childrenStatus, { message: 'Erreur.' });
      const list = typeof data.children === 'function' ? data.children(url.searchParams) : data.children;
      return sendJson(res, 200, { data: list ?? [] });
    }
    if (url.pathname === '/api/parent/academic-years') return sendJson(res, 200, { data: data.years ?? [] });
    if (url.pathname === '/api/parent/logout') return sendJson(res, data.logoutStatus ?? 500, { message: 'Erreur.' });
    const route = data.routes?.[url.pathname.replace(/^\/api/, '')];
    if (route) {
      const answer = route(url.searchParams);
      if (answer.bytes) {
        const bytes = Buffer.from(answer.bytes);
        res.writeHead(answer.status ?? 200, { 'Content-Type': answer.contentType ?? 'application/pdf', 'Content-Length': bytes.length });
        if (answer.cutAfter === undefined) return void res.end(bytes);
        return void res.write(bytes.subarray(0, answer.cutAfter), () => res.destroy());
      }
      return sendJson(res, answer.status ?? 200, answer.json ?? {});
    }
    sendJson(res, 404, { message: 'Introuvable.' });
  });
  return Object.assign(server, { data });
}
