import { settingsFromEnv } from '../config.ts';
import { openDatabase } from '../db.ts';
import { DEMO_ACCOUNTS, seedDemo } from '../seed.ts';

const settings = settingsFromEnv();
const db = openDatabase(settings.dataDir);
await seedDemo(db, { demoPassword: settings.demoPassword });
db.close();
console.log(`École de démonstration reconstruite dans ${settings.dataDir}.`);
console.log(`Comptes : ${DEMO_ACCOUNTS.map((a) => a.email).join(', ')} (mot de passe : SCHOOL_DEMO_PASSWORD).`);
