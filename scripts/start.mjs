// One command for a fresh clone: installs what is missing, starts the reference school server
// with its demo school, builds the web app against it and serves it.
import path from 'node:path';

import { serveWeb } from './serve_web.mjs';
import { ROOT, buildWeb, ensurePackages, startReferenceServer } from './lib/processes.mjs';

const SERVER_PORT = Number(process.env.SCHOOL_PORT ?? 8787);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);

ensurePackages(ROOT);
ensurePackages(path.join(ROOT, 'server'));

const webOrigins = [`http://127.0.0.1:${WEB_PORT}`, `http://localhost:${WEB_PORT}`];
const server = await startReferenceServer({
  port: SERVER_PORT,
  origins: process.env.SCHOOL_ALLOWED_ORIGINS ? undefined : webOrigins,
});
let web;
const shutdown = async () => {
  await web?.close();
  await server.stop();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

try {
  await buildWeb({ baseUrl: server.baseUrl, outputDir: 'dist' });
  web = await serveWeb(path.join(ROOT, 'dist'), WEB_PORT);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await server.stop();
  process.exit(1);
}
const accounts = server
  .output()
  .split('\n')
  .filter((line) => /^\s+- \S+@/.test(line));
console.log('');
console.log(`Kolvara web app:  ${web.origin}`);
console.log(`School server:    ${server.baseUrl}`);
console.log('Demo accounts (their password is given in README.md):');
for (const line of accounts) console.log(line);
console.log('Press Ctrl+C to stop.');
