/*
 * Command that writes the badges of the configured school to the folder given as first argument,
 * or to "badges" under the working directory, then closes the database.
 */
import path from 'node:path';
import { settingsFromEnv } from '../config.ts';
import { openDatabase } from '../db.ts';
import { writeBadges } from '../badges.ts';
import { loadBadgeSecret } from '../security.ts';

const outDir = path.resolve(process.argv[2] ?? 'badges');
const settings = settingsFromEnv();
const db = openDatabase(settings.dataDir);
const secret = loadBadgeSecret(settings.dataDir, settings.badgeSecret);
const written = await writeBadges(db, secret, outDir);
db.close();
console.log(`${written.length} badges written to ${outDir} (index: badges.json).`);
