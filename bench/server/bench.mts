/**
 * Loopback load benchmark of the school server.
 *
 * Starts the server (its own start command, in a child process, on 127.0.0.1 with a free port and a
 * temporary data folder), then measures with a fixed number of requests, a fixed concurrency and a time cap:
 *   - GET  /api/health (trivial route)   vs  GET  /api/parent/children/{id}/grades
 *   - GET  /api/health (trivial route)   vs  POST /api/staff/gate/scan
 * and prints p50 / p99 latency, throughput, and the ratios to the trivial route of the same run.
 *
 *   npm --prefix server run bench -- [--requests 4000] [--concurrency 16] [--seconds 20]
 *
 * --requests is per route and scenario, --seconds caps each scenario (both routes together).
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { badgePayload } from '../../server/src/security.ts';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

function arg(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} must be a positive number`);
  return Math.min(v, max);
}
const REQUESTS = Math.floor(arg('requests', 4000, 100_000));
const CONCURRENCY = Math.floor(arg('concurrency', 16, 256));
const SECONDS = arg('seconds', 20, 120);
const WARMUP = Math.min(500, Math.ceil(REQUESTS / 10));

const password = randomBytes(12).toString('base64url');
const secret = randomBytes(32).toString('base64url');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-bench-'));

async function startServer(): Promise<{ origin: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'cli', 'start.ts')], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      SCHOOL_HOST: '127.0.0.1',
      SCHOOL_PORT: '0',
      SCHOOL_DATA_DIR: dataDir,
      SCHOOL_DEMO_PASSWORD: password,
      SCHOOL_BADGE_SECRET: secret,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start in 30 s')), 30_000);
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  return {
    origin,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

interface Req {
  method: 'GET' | 'POST';
  path: string;
  token?: string;
  body?: () => unknown;
}

function once(origin: string, r: Req): Promise<{ status: number; body: string }> {
  const url = new URL(`/api${r.path}`, origin);
  if (url.hostname !== '127.0.0.1') throw new Error('the benchmark only talks to 127.0.0.1');
  const payload = r.body ? JSON.stringify(r.body()) : undefined;
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: r.method,
        agent,
        headers: {
          Accept: 'application/json',
          ...(r.token ? { Authorization: `Bearer ${r.token}` } : {}),
          ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

interface Sample {
  latencies: number[];
  errors: number;
  seconds: number;
}

interface Result {
  name: string;
  done: number;
  errors: number;
  seconds: number;
  p50: number;
  p99: number;
  rps: number;
}

/** `count` requests with CONCURRENCY in flight, stopping early at the deadline. */
async function load(origin: string, r: Req, count: number, deadline: number): Promise<Sample> {
  const latencies: number[] = [];
  let next = 0;
  let errors = 0;
  const start = process.hrtime.bigint();
  const worker = async () => {
    while (next < count && Date.now() < deadline) {
      next++;
      const t0 = process.hrtime.bigint();
      try {
        const res = await once(origin, r);
        if (res.status !== 200) errors++;
      } catch {
        errors++;
      }
      latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return { latencies, errors, seconds: Number(process.hrtime.bigint() - start) / 1e9 };
}

function summarise(name: string, samples: Sample[]): Result {
  const latencies = samples.flatMap((s) => s.latencies).sort((a, b) => a - b);
  const seconds = samples.reduce((a, s) => a + s.seconds, 0);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))];
  return {
    name,
    done: latencies.length,
    errors: samples.reduce((a, s) => a + s.errors, 0),
    seconds,
    p50: pct(50),
    p99: pct(99),
    rps: latencies.length / seconds,
  };
}

/**
 * The trivial route and the measured one in alternating rounds, so that both see the same machine
 * (other load, CPU frequency) and the ratio is meaningful.
 */
async function pair(origin: string, name: string, trivial: Req, heavy: Req): Promise<[Result, Result]> {
  const ROUNDS = 8;
  const perRound = Math.ceil(REQUESTS / ROUNDS);
  const deadline = Date.now() + SECONDS * 1000;
  const base: Sample[] = [];
  const measured: Sample[] = [];
  for (let i = 0; i < ROUNDS && Date.now() < deadline; i++) {
    base.push(await load(origin, trivial, perRound, deadline));
    measured.push(await load(origin, heavy, perRound, deadline));
  }
  return [summarise('GET /api/health (trivial)', base), summarise(name, measured)];
}

async function login(origin: string, space: string, email: string): Promise<string> {
  const res = await once(origin, { method: 'POST', path: `/${space}/login`, body: () => ({ email, password }) });
  if (res.status !== 200) throw new Error(`login ${email}: ${res.status}`);
  return JSON.parse(res.body).token;
}

const server = await startServer();
try {
  const { origin } = server;
  const parent = await login(origin, 'parent', 'parent@example.com');
  const staff = await login(origin, 'staff', 'portail@example.com');
  const children = JSON.parse((await once(origin, { method: 'GET', path: '/parent/children', token: parent })).body).data;
  const child = children.find((c: { enrollment: unknown }) => c.enrollment !== null).id;

  // Badges of the pupils and staff that the gate accepts, scanned in turn in auto mode.
  const badges: string[] = [];
  for (let id = 1; id <= 40; id++) {
    for (const kind of ['student', 'staff'] as const) {
      const qr = badgePayload(secret, kind, id);
      const res = await once(origin, { method: 'POST', path: '/staff/gate/scan', token: staff, body: () => ({ qr_payload: qr, mode: 'auto' }) });
      if (res.status === 200) badges.push(qr);
    }
  }
  let turn = 0;
  const trivial: Req = { method: 'GET', path: '/health' };
  const grades: Req = { method: 'GET', path: `/parent/children/${child}/grades`, token: parent };
  const scan: Req = {
    method: 'POST',
    path: '/staff/gate/scan',
    token: staff,
    body: () => ({ qr_payload: badges[turn++ % badges.length], mode: 'auto' }),
  };

  for (const r of [trivial, grades, scan]) await load(origin, r, WARMUP, Date.now() + 10_000);

  const pairs = [await pair(origin, 'GET grades', trivial, grades), await pair(origin, 'POST gate scan', trivial, scan)];

  const fmt = (n: number, d = 2) => n.toFixed(d).padStart(9);
  console.log(`\nLoopback benchmark: ${REQUESTS} requests per scenario, concurrency ${CONCURRENCY}, cap ${SECONDS} s per scenario, Node ${process.version}, ${os.cpus().length} CPUs`);
  console.log(`${'scenario'.padEnd(34)} ${'requests'.padStart(9)} ${'errors'.padStart(7)} ${'p50 ms'.padStart(9)} ${'p99 ms'.padStart(9)} ${'req/s'.padStart(9)}`);
  for (const [base, heavy] of pairs) {
    for (const r of [base, heavy]) {
      console.log(`${r.name.padEnd(34)} ${String(r.done).padStart(9)} ${String(r.errors).padStart(7)} ${fmt(r.p50, 3)} ${fmt(r.p99, 3)} ${fmt(r.rps, 0)}`);
    }
    console.log(
      `${('  ratio ' + heavy.name + ' / trivial').padEnd(34)} ${''.padStart(17)} ${fmt(heavy.p50 / base.p50, 2)} ${fmt(heavy.p99 / base.p99, 2)} ${fmt(heavy.rps / base.rps, 2)}`,
    );
  }
  const failed = pairs.flat().reduce((a, r) => a + r.errors, 0);
  if (failed > 0) {
    console.error(`${failed} requests failed`);
    process.exitCode = 1;
  }
} finally {
  agent.destroy();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
