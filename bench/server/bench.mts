/**
 * Loopback load benchmark of the school server.
 *
 * Starts the server with its own start command in a child process (127.0.0.1, a free port, a temporary
 * data folder) and drives it from separate load processes, each running autocannon, so that the load
 * generator is not what saturates: the server is one Node thread, the load is spread over up to
 * --processes processes, and each row shows the CPU used by the server and by the busiest load process.
 *
 * 1. At concurrency 1, 16 and 64: GET grades and POST gate scan, each in alternating rounds with the
 *    trivial GET /api/health, so that both see the same machine; per route p50, p99 and throughput as the
 *    median and the min–max spread over the rounds, and the per-round ratio to the trivial route.
 * 2. Saturation: every route at rising concurrency (1 to 256, the routes alternating at each step, each
 *    step the median of --ladder-rounds rounds); the saturation point is the lowest concurrency that
 *    reaches 95 % of the route's best throughput.
 *
 *   npm --prefix server run bench -- [--rounds 5] [--seconds 2] [--processes 4] [--ladder-rounds 3]
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { badgePayload } from '../../server/src/security.ts';
import { median, range } from '../lib/stats.mjs';
import type { LoadJob, LoadReport } from './load-process.mts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SERVER_DIR = path.resolve(HERE, '..', '..', 'server');

function arg(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} must be a positive number`);
  return Math.min(v, max);
}
const ROUNDS = Math.floor(arg('rounds', 5, 50));
const SECONDS = arg('seconds', 2, 60);
const PROCESSES = Math.floor(arg('processes', 4, 32));
const LADDER_ROUNDS = Math.floor(arg('ladder-rounds', 3, 20));
const CONCURRENCIES = [1, 16, 64];
const LADDER = [1, 2, 4, 8, 16, 32, 64, 128, 256];

const password = randomBytes(12).toString('base64url');
const secret = randomBytes(32).toString('base64url');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-bench-'));

async function startServer(): Promise<{ origin: string; child: ChildProcess; stop: () => Promise<void> }> {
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
    child.stdout!.on('data', (d) => {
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
    child,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** CPU seconds used so far by a process (Linux); undefined elsewhere. */
function cpuSecondsOf(pid: number): number | undefined {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100; // utime + stime, in ticks of 1/100 s
  } catch {
    return undefined;
  }
}

/** A small request for the set-up (sign-in, finding a child, badges). */
function once(origin: string, method: string, p: string, token?: string, body?: unknown): Promise<{ status: number; body: string }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(`/api${p}`, origin),
      {
        method,
        headers: {
          Accept: 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

// ---------------------------------------------------------------------------------------------
// Load processes

const loaders: ChildProcess[] = Array.from({ length: PROCESSES }, () =>
  fork(path.join(HERE, 'load-process.mts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
);

function ask(loader: ChildProcess, job: LoadJob): Promise<LoadReport> {
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`a load process exited (${code})`));
    loader.once('exit', exited);
    loader.once('message', (m: LoadReport | { error: string }) => {
      loader.off('exit', exited);
      if ('error' in m) reject(new Error(m.error));
      else resolve(m);
    });
    loader.send(job);
  });
}

interface Route {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  token?: string;
  bodies?: string[];
}

interface Round {
  p50: number;
  p99: number;
  rps: number;
  non2xx: number;
  serverCpu: number | undefined;
  loaderCpu: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** One round: `concurrency` connections spread over the load processes, for SECONDS. */
async function round(origin: string, serverPid: number, route: Route, concurrency: number, seconds = SECONDS): Promise<Round> {
  const used = Math.min(PROCESSES, concurrency);
  const shares = Array.from({ length: used }, (_, i) => Math.floor(concurrency / used) + (i < concurrency % used ? 1 : 0));
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (route.token) headers.Authorization = `Bearer ${route.token}`;
  if (route.bodies) headers['Content-Type'] = 'application/json';
  const cpu0 = cpuSecondsOf(serverPid);
  const t0 = process.hrtime.bigint();
  const reports = await Promise.all(
    shares.map((connections, i) =>
      ask(loaders[i], { url: `${origin}/api${route.path}`, method: route.method, headers, bodies: route.bodies, connections, seconds }),
    ),
  );
  const wall = Number(process.hrtime.bigint() - t0) / 1e9;
  const cpu1 = cpuSecondsOf(serverPid);
  const latencies = reports.flatMap((r) => r.latenciesMs).sort((a, b) => a - b);
  const seconds_ = Math.max(...reports.map((r) => r.seconds));
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    rps: latencies.length / seconds_,
    non2xx: reports.reduce((a, r) => a + r.non2xx + r.errors, 0),
    serverCpu: cpu0 === undefined || cpu1 === undefined ? undefined : (cpu1 - cpu0) / wall,
    loaderCpu: Math.max(...reports.map((r) => r.cpuSeconds / r.seconds)),
  };
}

const spread = (xs: number[], digits: number) => `${median(xs).toFixed(digits)} [${range(xs, digits)}]`;
const pct = (x: number | undefined) => (x === undefined ? 'n/a' : `${Math.round(x * 100)} %`);

// ---------------------------------------------------------------------------------------------

const server = await startServer();
let failed = 0;
try {
  const { origin } = server;
  const pid = server.child.pid!;
  const login = async (space: string, email: string) => {
    const res = await once(origin, 'POST', `/${space}/login`, undefined, { email, password });
    if (res.status !== 200) throw new Error(`login ${email}: ${res.status}`);
    return JSON.parse(res.body).token as string;
  };
  const parent = await login('parent', 'parent@example.com');
  const staff = await login('staff', 'portail@example.com');
  const children = JSON.parse((await once(origin, 'GET', '/parent/children', parent)).body).data;
  const child = children.find((c: { enrollment: unknown }) => c.enrollment !== null).id;

  // Badges that the gate accepts (enrolled pupils and staff), scanned in turn in auto mode.
  const badges: string[] = [];
  for (let id = 1; id <= 40; id++) {
    for (const kind of ['student', 'staff'] as const) {
      const qr_payload = badgePayload(secret, kind, id);
      if ((await once(origin, 'POST', '/staff/gate/scan', staff, { qr_payload, mode: 'auto' })).status === 200) {
        badges.push(JSON.stringify({ qr_payload, mode: 'auto' }));
      }
    }
  }

  const trivial: Route = { name: 'GET /api/health (trivial)', method: 'GET', path: '/health' };
  const grades: Route = { name: 'GET grades', method: 'GET', path: `/parent/children/${child}/grades`, token: parent };
  const scan: Route = { name: 'POST gate scan', method: 'POST', path: '/staff/gate/scan', token: staff, bodies: badges };

  for (const r of [trivial, grades, scan]) await round(origin, pid, r, 16, 1); // warm-up (JIT, caches)

  console.log(
    `\nLoopback benchmark: Node ${process.version}, ${os.cpus().length} CPUs, load average ${os.loadavg()[0].toFixed(1)}; ` +
      `${PROCESSES} autocannon load processes; ${ROUNDS} alternating rounds of ${SECONDS} s per route and concurrency.`,
  );
  console.log('Figures: median [min–max] over the rounds. CPU: share of one core, server / busiest load process.\n');
  const head = `${'route'.padEnd(26)} ${'conc'.padStart(4)} ${'p50 ms'.padStart(22)} ${'p99 ms'.padStart(22)} ${'req/s'.padStart(22)} ${'CPU srv / load'.padStart(15)}`;

  for (const heavy of [grades, scan]) {
    console.log(head);
    for (const c of CONCURRENCIES) {
      const base: Round[] = [];
      const measured: Round[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        base.push(await round(origin, pid, trivial, c));
        measured.push(await round(origin, pid, heavy, c));
      }
      for (const [name, rs] of [[trivial.name, base], [heavy.name, measured]] as const) {
        failed += rs.reduce((a, r) => a + r.non2xx, 0);
        const cpu = `${pct(median(rs.map((r) => r.serverCpu ?? NaN)))} / ${pct(median(rs.map((r) => r.loaderCpu)))}`;
        console.log(
          `${name.padEnd(26)} ${String(c).padStart(4)} ${spread(rs.map((r) => r.p50), 3).padStart(22)} ${spread(rs.map((r) => r.p99), 3).padStart(22)} ${spread(rs.map((r) => r.rps), 0).padStart(22)} ${cpu.padStart(15)}`,
        );
      }
      const ratio = (f: (r: Round) => number) => spread(measured.map((m, i) => f(m) / f(base[i])), 2);
      console.log(
        `${'  ratio to trivial'.padEnd(26)} ${String(c).padStart(4)} ${ratio((r) => r.p50).padStart(22)} ${ratio((r) => r.p99).padStart(22)} ${ratio((r) => r.rps).padStart(22)}`,
      );
    }
    console.log('');
  }

  // Saturation: the routes alternate at each step of the ladder.
  // Each step keeps the round of median throughput among LADDER_ROUNDS.
  const ladder = new Map<Route, { c: number; r: Round }[]>([[trivial, []], [grades, []], [scan, []]]);
  for (const c of LADDER) {
    const tries = new Map<Route, Round[]>([...ladder.keys()].map((r) => [r, []]));
    for (let i = 0; i < LADDER_ROUNDS; i++) {
      for (const route of ladder.keys()) tries.get(route)!.push(await round(origin, pid, route, c, Math.max(1, SECONDS / 2)));
    }
    for (const [route, steps] of ladder) {
      const sorted = tries.get(route)!.sort((a, b) => a.rps - b.rps);
      steps.push({ c, r: sorted[Math.floor(sorted.length / 2)] });
    }
  }
  console.log(
    `Saturation (concurrency ${LADDER.join(', ')}; each step the median of ${LADDER_ROUNDS} rounds; ` +
      'the point is the lowest concurrency reaching 95 % of the best req/s):',
  );
  console.log(`${'route'.padEnd(26)} ${'req/s by concurrency'.padEnd(LADDER.length * 7)} ${'point'.padStart(5)} ${'req/s'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'CPU srv / load'.padStart(15)}`);
  for (const [route, steps] of ladder) {
    failed += steps.reduce((a, s) => a + s.r.non2xx, 0);
    const best = Math.max(...steps.map((s) => s.r.rps));
    const point = steps.find((s) => s.r.rps >= 0.95 * best)!;
    console.log(
      `${route.name.padEnd(26)} ${steps.map((s) => String(Math.round(s.r.rps)).padStart(6)).join(' ')} ${String(point.c).padStart(5)} ${String(Math.round(point.r.rps)).padStart(7)} ${point.r.p50.toFixed(3).padStart(8)} ${point.r.p99.toFixed(3).padStart(8)} ${`${pct(point.r.serverCpu)} / ${pct(point.r.loaderCpu)}`.padStart(15)}`,
    );
  }
  if (failed > 0) {
    console.error(`${failed} requests failed or answered outside 2xx`);
    process.exitCode = 1;
  }
} finally {
  for (const l of loaders) l.disconnect();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
