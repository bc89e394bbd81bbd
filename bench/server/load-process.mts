/**
 * One load process of the server benchmark: runs autocannon on the connections it is given and sends
 * back every latency (autocannon's own histogram rounds to whole milliseconds, too coarse for the
 * trivial route at concurrency 1), the answers outside 2xx and its own CPU time, so that the parent can
 * show the load generator is not the bottleneck.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// autocannon is a dependency of the server package, which this folder sits beside (loaded by its path,
// so that no resolver mapping of the bare name applies).
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');
const autocannon = createRequire(import.meta.url)(path.join(serverDir, 'node_modules', 'autocannon')) as typeof import('autocannon');

export interface LoadJob {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** Bodies sent in turn, one per request (none for a GET). */
  bodies?: string[];
  connections: number;
  seconds: number;
}

export interface LoadReport {
  latenciesMs: number[];
  non2xx: number;
  errors: number;
  seconds: number;
  cpuSeconds: number;
}

async function run(job: LoadJob): Promise<LoadReport> {
  const latenciesMs: number[] = [];
  let non2xx = 0;
  let turn = Math.floor(Math.random() * 1000);
  const bodies = job.bodies;
  const cpu0 = process.cpuUsage();
  const t0 = process.hrtime.bigint();
  const result = await new Promise<{ errors: number }>((resolve, reject) => {
    const instance = autocannon(
      {
        url: job.url,
        connections: job.connections,
        duration: job.seconds,
        requests: [
          {
            method: job.method,
            headers: job.headers,
            ...(bodies ? { setupRequest: (req) => ({ ...req, body: bodies[turn++ % bodies.length] }) } : {}),
          },
        ],
      },
      (err, res) => (err ? reject(err) : resolve(res)),
    );
    instance.on('response', (_client, statusCode, _bytes, responseTime) => {
      latenciesMs.push(responseTime);
      if (statusCode < 200 || statusCode > 299) non2xx++;
    });
  });
  const cpu = process.cpuUsage(cpu0);
  return {
    latenciesMs,
    non2xx,
    errors: result.errors,
    seconds: Number(process.hrtime.bigint() - t0) / 1e9,
    cpuSeconds: (cpu.user + cpu.system) / 1e6,
  };
}

process.on('message', (job: LoadJob) => {
  run(job).then(
    (report) => process.send!(report),
    (err: Error) => process.send!({ error: err.message }),
  );
});
process.on('disconnect', () => process.exit(0));
