import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const DEFAULT_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

export const DEFAULT_COUNTRY_CODE = '225';

/**
 * The parent of this module's folder, so the default data folder does not depend on the working
 * directory.
 */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  allowedOrigins: string[];
  /** Badge signing secret; undefined means "generate once and keep it in the data folder". */
  badgeSecret?: string;
  demoPassword: string;
  /** Calling code of the school's country, for phone numbers typed in the national format. */
  countryCode: string;
}

/**
 * Blank means 8787. Whole numbers from 0 to 65535 pass, 0 letting the system pick a free port;
 * "abc" (NaN), "80.5" and "70000" throw and stop the start.
 */
function parsePort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 8787;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`SCHOOL_PORT is not a port number: ${raw}`);
  }
  return n;
}

function parseCountryCode(raw: string | undefined): string {
  const t = raw?.trim().replace(/^\+/, '') ?? '';
  if (t === '') return DEFAULT_COUNTRY_CODE;
  if (!/^[1-9][0-9]{0,2}$/.test(t)) throw new Error(`SCHOOL_COUNTRY_CODE is not a calling code (1 to 3 digits): ${raw}`);
  return t;
}

/** Reads the settings from the environment, with the development defaults. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const origins = env.SCHOOL_ALLOWED_ORIGINS;
  return {
    port: parsePort(env.SCHOOL_PORT),
    host: env.SCHOOL_HOST?.trim() || '127.0.0.1',
    dataDir: path.resolve(env.SCHOOL_DATA_DIR?.trim() || path.join(SERVER_ROOT, 'data')),
    allowedOrigins:
      origins === undefined
        ? DEFAULT_ORIGINS
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter((o) => o !== ''),
    badgeSecret: env.SCHOOL_BADGE_SECRET?.trim() || undefined,
    demoPassword: env.SCHOOL_DEMO_PASSWORD || 'demo1234',
    countryCode: parseCountryCode(env.SCHOOL_COUNTRY_CODE),
  };
}
