import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { COMMON_HEADERS, corsHeaders } from './cors.ts';
import { HttpError } from './http.ts';

/** Longest request target (path and query) answered; the app's own addresses stay far below. */
export const MAX_URL_LENGTH = 8 * 1024;
/** Largest set of request headers answered (names and values). */
export const MAX_HEADERS_SIZE = 32 * 1024;
/**
 * What Node's parser accepts before it gives up on a request: above our own limits, so that an
 * oversized request still reaches the hooks and is refused there with the CORS headers.
 */
export const PARSER_MAX_HEADER_SIZE = 128 * 1024;

const MESSAGES = {
  badUrl: 'L’adresse de la requête est invalide.',
  urlTooLong: 'L’adresse de la requête est trop longue.',
  headersTooLarge: 'Les en-têtes de la requête sont trop volumineux.',
  timeout: 'La requête a mis trop de temps à arriver.',
  malformed: 'Requête HTTP invalide.',
  closing: 'Le serveur s’arrête : réessayez dans un instant.',
};

/** Throws 414 or 431 for a request over the size limits (run in onRequest, after the CORS headers are set). */
export function checkRequestSize(req: FastifyRequest): void {
  if (req.url.length > MAX_URL_LENGTH) throw new HttpError(414, MESSAGES.urlTooLong);
  let size = 0;
  for (const part of req.raw.rawHeaders) size += part.length + 2;
  if (size > MAX_HEADERS_SIZE) throw new HttpError(431, MESSAGES.headersTooLarge);
}

export const closingError = () => new HttpError(503, MESSAGES.closing, { Connection: 'close' });

/**
 * Errors the router raises before any hook runs (an undecodable path, a path parameter over the
 * router's length limit): answered like every other failure, CORS headers included.
 */
export function frameworkErrorHandler(origins: ReadonlySet<string>) {
  return (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    reply.headers({ ...COMMON_HEADERS, ...corsHeaders(req.headers.origin, origins) });
    if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') {
      return reply.code(404).send({ message: 'Ressource introuvable.' });
    }
    return reply.code(400).send({ message: MESSAGES.badUrl });
  };
}

/** The Origin header among the bytes the parser had read, when it got that far. */
function originIn(raw: unknown): string | undefined {
  if (!Buffer.isBuffer(raw)) return undefined;
  return /\r\norigin:[ \t]*([^\r\n]*?)[ \t]*\r\n/i.exec(raw.toString('latin1'))?.[1];
}

/**
 * Requests Node's parser refuses (headers beyond its limit, a time-out, broken HTTP) never become a
 * request: the answer is written on the socket, in French, with the CORS headers when the origin
 * could be read from what arrived.
 */
export function clientErrorHandler(origins: ReadonlySet<string>) {
  return (err: Error & { code?: string; rawPacket?: unknown }, socket: Socket) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, reason, message] =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', MESSAGES.timeout]
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large', MESSAGES.headersTooLarge]
          : [400, 'Bad Request', MESSAGES.malformed];
    const body = JSON.stringify({ message });
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
      ...COMMON_HEADERS,
      ...corsHeaders(originIn(err.rawPacket), origins),
    };
    if (socket.writable) {
      const head = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('');
      socket.write(`HTTP/1.1 ${status} ${reason}\r\n${head}\r\n${body}`);
    }
    socket.destroy(err);
  };
}
