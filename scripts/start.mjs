// One command for a fresh clone: installs what is missing, starts the reference school server
// with its demo school, builds the web app against it and serves it. Says what it is doing and
// how long each step usually takes; `--verbose` shows the tools' own output as well.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { exitOnUnsupportedNode } from './lib/node_requirement.mjs';

exitOnUnsupportedNode();

// Nothing here loads a package before the install step: a fresh clone has none yet.
const { NPM, ROOT, buildWeb, markPackagesInstalled, packagesUpToDate, runTool, startReferenceServer } = await import(
  './lib/processes.mjs'
);
const { step, verbose } = await import('./lib/steps.mjs');

const SERVER_PORT = Number(process.env.SCHOOL_PORT ?? 8787);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const SERVER_DIR = path.join(ROOT, 'server');
const DATA_DIR = path.resolve(process.env.SCHOOL_DATA_DIR?.trim() || path.join(SERVER_DIR, 'data'));

const npm = (folder, args) => runTool(NPM, [...args, '--no-audit', '--no-fund'], { cwd: folder, verbose });

let server;
let web;
const shutdown = async () => {
  await web?.close();
  await server?.stop();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

try {
  if (!packagesUpToDate(ROOT)) {
    await step("Installing the app's packages", 'first run only, usually about 1 minute', () => npm(ROOT, ['ci']));
    markPackagesInstalled(ROOT);
  }
  if (!packagesUpToDate(SERVER_DIR)) {
    // Two steps, so that the long one has its own name: the SQLite driver is compiled from source.
    await step("Installing the school server's packages", 'first run only, usually under 30 s', () =>
      npm(SERVER_DIR, ['ci', '--ignore-scripts']),
    );
    await step("Compiling the school server's SQLite driver", 'first run only, usually about 2 minutes', () =>
      npm(SERVER_DIR, ['rebuild']),
    );
    markPackagesInstalled(SERVER_DIR);
  }
  exitOnUnsupportedNode();

  const seeding = !existsSync(path.join(DATA_DIR, 'school.sqlite'));
  const webOrigins = [`http://127.0.0.1:${WEB_PORT}`, `http://localhost:${WEB_PORT}`];
  server = await step(
    seeding ? 'Starting the school server and creating its demo school' : 'Starting the school server',
    seeding ? 'usually under 10 s' : 'a few seconds',
    () =>
      startReferenceServer({
        port: SERVER_PORT,
        origins: process.env.SCHOOL_ALLOWED_ORIGINS ? undefined : webOrigins,
        quiet: !verbose,
      }),
  );
  await step('Building the web app', 'usually 30 s to 2 minutes', () =>
    buildWeb({ baseUrl: server.baseUrl, outputDir: 'dist', quiet: !verbose }),
  );
  const { serveWeb } = await import('./serve_web.mjs');
  web = await serveWeb(path.join(ROOT, 'dist'), WEB_PORT);
} catch (error) {
  console.error(`\n${error instanceof Error ? error.message : error}`);
  if (!verbose) console.error('Run `npm start -- --verbose` to see every tool\'s output.');
  await server?.stop();
  process.exit(1);
}

// The server prints its accounts and their password (the development default, never one that
// was set by hand); they are shown again in one block with the addresses.
const output = server.output().split('\n');
const passwordLine = output.find((line) => line.startsWith('Demo accounts')) ?? 'Demo accounts:';
const accounts = output.filter((line) => /^\s+- \S+@/.test(line));
console.log(
  [
    '',
    `Kolvara web app:  ${web.origin}`,
    `School server:    ${server.baseUrl}`,
    '',
    passwordLine,
    ...accounts,
    '',
    'Press Ctrl+C to stop.',
  ].join('\n'),
);
