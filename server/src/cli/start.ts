import { startServer } from '../app.ts';
import { settingsFromEnv } from '../config.ts';
import { DEMO_ACCOUNTS } from '../seed.ts';

const settings = settingsFromEnv();
const server = await startServer({
  dataDir: settings.dataDir,
  allowedOrigins: settings.allowedOrigins,
  badgeSecret: settings.badgeSecret,
  demoPassword: settings.demoPassword,
  port: settings.port,
  host: settings.host,
});

const lines = [
  `Serveur de l'école — données : ${settings.dataDir}${server.app.school.seeded ? " (école de démonstration créée)" : ''}`,
  `Origines autorisées (CORS) : ${settings.allowedOrigins.join(', ') || 'aucune'}`,
  'Comptes de démonstration (mot de passe : la valeur de SCHOOL_DEMO_PASSWORD, voir server/README.md) :',
  ...DEMO_ACCOUNTS.map((a) => `  - ${a.email.padEnd(24)} ${a.label}${a.role === 'parent' ? ` (téléphone ${a.phone})` : ''}`),
  `School server listening on ${server.origin} (API : ${server.baseUrl})`,
];
console.log(lines.join('\n'));

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
