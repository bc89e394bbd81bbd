/*
 * Command that runs seedDemo on the configured database with the configured demo password, closes
 * the database, and prints the data folder and account e-mails.
 */
import { settingsFromEnv } from '../config.ts';
import { openDatabase } from '../db.ts';
import { DEMO_ACCOUNTS, seedDemo } from '../seed.ts';

const settings = settingsFromEnv();
const db = openDatabase(settings.dataDir);
await seedDemo(db, { demoPassword: settings.demoPassword });
db.close();
console.log(`Demo school rebuilt in ${settings.dataDir}.`);
console.log(`Accounts: ${DEMO_ACCOUNTS.map((a) => a.email).join(', ')} (password: SCHOOL_DEMO_PASSWORD, demo1234 unless set).`);
