import Fastify, { type FastifyInstance } from 'fastify';
import { Authenticator } from './auth.ts';
import { DEFAULT_COUNTRY_CODE, DEFAULT_ORIGINS } from './config.ts';
import { COMMON_HEADERS, corsHeaders } from './cors.ts';
import { isEmpty, openDatabase, type DB } from './db.ts';
import {
  checkRequestSize,
  clientErrorHandler,
  closingError,
  frameworkErrorHandler,
  PARSER_MAX_HEADER_SIZE,
} from './framework-errors.ts';
import { installErrorHandling, unsupportedType } from './http.ts';
import { registerParentRoutes } from './routes/parent.ts';
import { registerStaffRoutes } from './routes/staff.ts';
import { registerTeacherRoutes } from './routes/teacher.ts';
import { dummyPasswordHash, loadBadgeSecret } from './security.ts';
import { seedDemo } from './seed.ts';
import { DEFAULT_LOGIN_LIMITS, LoginThrottle, type LoginLimits } from './throttle.ts';

export interface ServerOptions {
  /** Folder of the SQLite file (and of the generated badge secret). */
  dataDir: string;
  /** Origins allowed by CORS; default: the local development origins. */
  allowedOrigins?: string[];
  /** Badge signing secret; when absent one is generated once and kept in the data folder. */
  badgeSecret?: string;
  /** Password of the demo accounts, used when the demo school is seeded. */
  demoPassword?: string;
  /** Seed the demo school when the database has no account (default true). */
  seedIfEmpty?: boolean;
  /** Largest accepted request body, in bytes (default 256 KiB). */
  bodyLimit?: number;
  /** Failed sign-ins allowed per account, and per client address before it is slowed (default 5 and 200 per 15 minutes). */
  loginLimits?: LoginLimits;
  /** Calling code of the school's country: a phone number typed without "+" or "00" is read in its national format (default 225). */
  countryCode?: string;
  /** Clock, for tests. */
  now?: () => Date;
  port?: number;
  host?: string;
}

export interface SchoolContext {
  db: DB;
  badgeSecret: string;
  auth: Authenticator;
  now: () => Date;
  /** True when the demo school was seeded by this start. */
  seeded: boolean;
  /** Every route of the server (method and URL), for the interface description checks. */
  routes: { method: string; url: string }[];
}

declare module 'fastify' {
  interface FastifyInstance {
    school: SchoolContext;
  }
}

const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept';
const ALLOWED_METHODS = 'GET, POST, DELETE, OPTIONS';

/** Builds the school server (not listening yet): database opened and migrated, demo school seeded if empty. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const db = openDatabase(options.dataDir);
  let seeded = false;
  if ((options.seedIfEmpty ?? true) && isEmpty(db)) {
    await seedDemo(db, { demoPassword: options.demoPassword ?? 'demo1234', now: now() });
    seeded = true;
  }
  const badgeSecret = loadBadgeSecret(options.dataDir, options.badgeSecret);
  const throttle = new LoginThrottle(options.loginLimits ?? DEFAULT_LOGIN_LIMITS, () => now().getTime());
  // Made before the first sign-in, so that the first unknown identifier costs no more than the others.
  await dummyPasswordHash();
  const auth = new Authenticator(db, throttle, now, options.countryCode ?? DEFAULT_COUNTRY_CODE);
  const origins = new Set(options.allowedOrigins ?? DEFAULT_ORIGINS);
  const bodyLimit = options.bodyLimit ?? 256 * 1024;

  const app = Fastify({
    logger: false,
    bodyLimit,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Answered by our own hooks instead, in French and with the CORS headers.
    return503OnClosing: false,
    http: { maxHeaderSize: PARSER_MAX_HEADER_SIZE },
    frameworkErrors: frameworkErrorHandler(origins),
    clientErrorHandler: clientErrorHandler(origins),
  });
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  const routes: { method: string; url: string }[] = [];
  app.addHook('onRoute', (r) => {
    for (const method of ([] as string[]).concat(r.method)) routes.push({ method, url: r.url });
  });
  app.decorate('school', { db, badgeSecret, auth, now, seeded, routes });
  app.addHook('onClose', async () => {
    db.close();
  });

  // Only JSON bodies are read: a body of any other type, text/plain included, answers 415. An empty
  // body counts as no body (for the calls without one), whatever its type.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    jsonParser(req, body as string, done);
  });
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_req, body, done) => {
    if ((body as Buffer).length === 0) return done(null, undefined);
    done(unsupportedType(), undefined);
  });

  // CORS: preflights answered before any token check; the allowed origin echoed on every answer.
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(corsHeaders(req.headers.origin, origins));
    if (closing) throw closingError();
    checkRequestSize(req);
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(COMMON_HEADERS);
    return payload;
  });

  installErrorHandling(app);

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ status: 'ok' }));
      registerParentRoutes(api);
      registerStaffRoutes(api);
      registerTeacherRoutes(api);
    },
    { prefix: '/api' },
  );
  return app;
}

export interface StartedServer {
  app: FastifyInstance;
  /** e.g. http://127.0.0.1:8787 (without /api) */
  origin: string;
  /** e.g. http://127.0.0.1:8787/api */
  baseUrl: string;
  close: () => Promise<void>;
}

/** Builds and starts the server; port 0 picks a free port. */
export async function startServer(options: ServerOptions): Promise<StartedServer> {
  const app = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 8787, host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const origin = `http://${shownHost}:${port}`;
  return { app, origin, baseUrl: `${origin}/api`, close: () => app.close() };
}
