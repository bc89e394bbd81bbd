/*
 * Starts the school server from the environment's settings, prints where it listens and which demo
 * accounts it offers, then runs until SIGINT or SIGTERM closes it; a malformed port or country
 * code throws in `settingsFromEnv`, before the database is opened.
 */
import { startServer } from '../app.ts';
import { settingsFromEnv } from '../config.ts';
import { DEMO_ACCOUNTS } from '../seed.ts';

const settings = settingsFromEnv();
const server = await startServer({
  dataDir: settings.dataDir,
  allowedOrigins: settings.allowedOrigins,
  badgeSecret: settings.badgeSecret,
  demoPassword: settings.demoPassword,
  countryCode: settings.countryCode,
  port: settings.port,
  host: settings.host,
});

// The terminal speaks English; the server's answers stay French. A password chosen through
// SCHOOL_DEMO_PASSWORD is never printed, only the development default.
const password = process.env.SCHOOL_DEMO_PASSWORD
  ? 'the value of SCHOOL_DEMO_PASSWORD'
  : `${settings.demoPassword} (the development default; SCHOOL_DEMO_PASSWORD sets another)`;
const lines = [
  `School server data: ${settings.dataDir}${server.app.school.seeded ? ' (demo school created)' : ''}`,
  `Allowed origins (CORS): ${settings.allowedOrigins.join(', ') || 'none'}`,
  `Demo accounts, password ${password}:`,
  ...DEMO_ACCOUNTS.map((a) => `  - ${a.email.padEnd(24)} ${a.description}${a.role === 'parent' ? ` (or phone ${a.phone})` : ''}`),
  `School server listening on ${server.origin} (API: ${server.baseUrl})`,
];
console.log(lines.join('\n'));

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A repeated signal during the close is ignored, so `server.close()` runs once. The exit code
    // is 0 when it resolves and 1 when it rejects.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
