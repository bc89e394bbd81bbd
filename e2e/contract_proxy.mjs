// A proxy in front of the school server that checks every request the journeys send and every answer
// they get against the interface description, and keeps the problems it finds.
import { Buffer } from 'node:buffer';
import http from 'node:http';

import { contractOf } from '../server/test/contract.mjs';
import { freePort, startReferenceServer } from '../scripts/lib/processes.mjs';

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'te', 'trailer']);
const BASE_PATH = '/api';

const readAll = (stream) =>
  new Promise((resolve, reject) => {
    const chunks = [];
    stream.on('data', (chunk) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });

function endToEnd(headers) {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name.toLowerCase())));
}

/** A JSON body, undefined when empty; text that is not JSON is kept as such so that its schema check fails. */
function decoded(bytes, contentType) {
  if (bytes.length === 0) return undefined;
  if (!contentType.startsWith('application/json')) return undefined;
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch {
    return bytes.toString('utf8');
  }
}

/**
 * Listens on `port` of 127.0.0.1 and passes everything on to `target` (an origin on the loopback).
 * `problems` lists every mismatch seen, as "METHOD /path?query: problem"; `take()` empties it.
 */
export async function startContractProxy({ port, target, contract = contractOf() }) {
  const upstream = new URL(target);
  if (!/^127\.\d+\.\d+\.\d+$/.test(upstream.hostname)) throw new Error(`the proxy only passes requests on to the loopback: ${target}`);
  const problems = [];

  const server = http.createServer(async (req, res) => {
    try {
      const requestBytes = await readAll(req);
      const url = new URL(req.url, 'http://proxy');
      const answer = await new Promise((resolve, reject) => {
        const out = http.request(
          { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: endToEnd(req.headers) },
          async (upstreamRes) => resolve({ status: upstreamRes.statusCode, headers: upstreamRes.headers, bytes: await readAll(upstreamRes) }),
        );
        out.on('error', reject);
        out.end(requestBytes);
      });
      if (req.method !== 'OPTIONS' && url.pathname.startsWith(BASE_PATH + '/')) {
        const apiPath = url.pathname.slice(BASE_PATH.length);
        const requestType = req.headers['content-type'] ?? '';
        const answerType = answer.headers['content-type'] ?? '';
        const seen = [
          ...contract.checkRequest({ method: req.method, path: apiPath, query: url.searchParams, contentType: requestType, body: decoded(requestBytes, requestType) }),
          ...contract.checkAnswer({ method: req.method, path: apiPath, status: answer.status, contentType: answerType, body: decoded(answer.bytes, answerType) }),
        ];
        for (const problem of seen) problems.push(`${req.method} ${url.pathname}${url.search}: ${problem}`);
      }
      res.writeHead(answer.status, { ...endToEnd(answer.headers), 'content-length': answer.bytes.length });
      res.end(answer.bytes);
    } catch (error) {
      problems.push(`${req.method} ${req.url}: the proxy could not pass it on (${error instanceof Error ? error.message : error})`);
      res.writeHead(502, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: 'Serveur injoignable.' }));
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    problems,
    /** The problems seen since the last call, removed from the list. */
    take: () => problems.splice(0),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * The reference server behind a checking proxy: the proxy takes `port` (the one the web app was built
 * for), the server a free port of its own. `server` is used like the server itself; `traffic` holds the
 * problems seen.
 */
export async function startCheckedServer({ port, dataDir, origins }) {
  const real = await startReferenceServer({ port: await freePort(), dataDir, origins, quiet: true });
  let traffic;
  try {
    traffic = await startContractProxy({ port, target: new URL(real.baseUrl).origin });
  } catch (error) {
    await real.stop();
    throw error;
  }
  const server = {
    baseUrl: `${traffic.origin}${BASE_PATH}`,
    output: real.output,
    async stop() {
      await traffic.close();
      await real.stop();
    },
  };
  return { server, traffic };
}

/** Throws with every request and answer seen off the description since the last check. */
export function assertTrafficMatches(traffic) {
  const problems = traffic.take();
  if (problems.length) {
    throw new Error(`requests or answers off the interface description:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}
