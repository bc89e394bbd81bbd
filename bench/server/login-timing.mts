/**
 * How long a refused sign-in takes, by kind of identifier: a known account with a wrong password (the
 * baseline) against an unknown e-mail, an unknown phone number and an identifier that is neither. They
 * should not differ, or a guesser could tell which accounts exist. The kinds alternate request by
 * request within each round; figures are the median [min–max] of the per-round medians and the ratio
 * of each round's median to the baseline's.
 *
 *   npm --prefix server run bench:login -- [--rounds 8] [--per-round 10]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../../server/src/app.ts';

function arg(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(v) || v <= 0) throw new Error(`--${name} must be a positive number`);
  return Math.floor(Math.min(v, max));
}
const ROUNDS = arg('rounds', 8, 100);
const PER_ROUND = arg('per-round', 10, 1000);

const KINDS = [
  { name: 'known account, wrong password', email: 'parent@example.com' },
  { name: 'unknown e-mail', email: 'personne@example.com' },
  { name: 'unknown phone', email: '+225 07 99 99 99 99' },
  { name: 'neither e-mail nor phone', email: 'abc' },
];

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'school-bench-login-'));
// No lock here: every attempt must reach the password check.
const server = await startServer({
  dataDir,
  port: 0,
  loginLimits: { maxFailures: Number.MAX_SAFE_INTEGER, maxFailuresPerAddress: Number.MAX_SAFE_INTEGER, windowMs: 1 },
});
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs: number[], digits: number) =>
  `${median(xs).toFixed(digits)} [${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}]`;

try {
  const attempt = async (email: string) => {
    const t0 = process.hrtime.bigint();
    const res = await fetch(`${server.baseUrl}/parent/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'pas-le-bon-mot-de-passe' }),
    });
    await res.arrayBuffer();
    if (res.status !== 422) throw new Error(`${email}: ${res.status}`);
    return Number(process.hrtime.bigint() - t0) / 1e6;
  };
  for (const k of KINDS) await attempt(k.email); // warm-up
  const medians = KINDS.map(() => [] as number[]);
  for (let r = 0; r < ROUNDS; r++) {
    const samples = KINDS.map(() => [] as number[]);
    for (let i = 0; i < PER_ROUND; i++) {
      for (let k = 0; k < KINDS.length; k++) samples[(k + i) % KINDS.length].push(await attempt(KINDS[(k + i) % KINDS.length].email));
    }
    samples.forEach((s, k) => medians[k].push(median(s)));
  }
  console.log(`\nRefused sign-ins: ${ROUNDS} rounds of ${PER_ROUND} per kind, Node ${process.version}, load average ${os.loadavg()[0].toFixed(1)}`);
  console.log(`${'identifier'.padEnd(32)} ${'ms'.padStart(24)} ${'ratio to known'.padStart(20)}`);
  KINDS.forEach((k, i) => {
    const ratios = medians[i].map((m, r) => m / medians[0][r]);
    console.log(`${k.name.padEnd(32)} ${spread(medians[i], 2).padStart(24)} ${spread(ratios, 3).padStart(20)}`);
  });
} finally {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
