/*
 * Derives and checks password hashes with scrypt, makes random tokens and their digests, and signs
 * and checks badge texts with HMAC-SHA256. A password hash carries its own cost numbers and salt,
 * so checking it needs no other state. Signing and checking a badge must use the same secret,
 * which loadBadgeSecret takes from configuration or from disk. The one piece of state held in
 * memory is the cached dummy hash.
 */
import { createHash, createHmac, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes, here 128 * 16384 * 8 = 16 MiB. Node fails the call
    // when the need exceeds maxmem, so a large rise of N or r means raising this limit too.
    scryptCb(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Hash text: `scrypt$N$r$p$salt$key` (salt and key in base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64url');
  // The cost numbers come from the stored text, not from SCRYPT, so hashes made before a change of
  // SCRYPT still verify. Asking for expected.length bytes gives timingSafeEqual the equal lengths
  // without which it throws.
  const key = await scrypt(password, Buffer.from(saltText, 'base64url'), Number(n), Number(r), Number(p), expected.length);
  return timingSafeEqual(key, expected);
}

/** A hash that matches no password: compared against when the account does not exist, to keep timings alike. */
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  // The promise itself is cached, so callers that arrive during the first hashing share it.
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

/** A new bearer token: 256 random bits, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Badge secret: the configured one, or one generated at first start and kept in
 * `<dataDir>/badge-secret` (mode 0600), so that printed badges stay valid.
 */
export function loadBadgeSecret(dataDir: string, configured?: string): string {
  if (configured) return configured;
  const file = path.join(dataDir, 'badge-secret');
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch (err) {
    // A missing file falls through to generation. Other read errors are rethrown, because
    // replacing the secret would invalidate badges already printed.
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const secret = randomBytes(32).toString('base64url');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

export type BadgeKind = 'student' | 'staff';
const BADGE_PREFIX = 'KVB1';
const KIND_CODE: Record<BadgeKind, string> = { student: 'S', staff: 'P' };

function badgeSignature(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body, 'utf8').digest('base64url');
}

/** The QR text of a badge: `KVB1.<S|P>.<id>.<HMAC-SHA256 of the first three parts>`. */
export function badgePayload(secret: string, kind: BadgeKind, id: number): string {
  const body = `${BADGE_PREFIX}.${KIND_CODE[kind]}.${id}`;
  return `${body}.${badgeSignature(secret, body)}`;
}

export type BadgeCheck = { ok: true; kind: BadgeKind; id: number } | { ok: false; reason: 'malformed' | 'forged' };

export function verifyBadge(secret: string, payload: string): BadgeCheck {
  // An id has 1 to 10 digits and no leading zero; 43 characters is a 32-byte HMAC in unpadded
  // base64url.
  const m = /^KVB1\.([SP])\.([1-9][0-9]{0,9})\.([A-Za-z0-9_-]{43})$/.exec(payload.trim());
  if (!m) return { ok: false, reason: 'malformed' };
  const body = `${BADGE_PREFIX}.${m[1]}.${m[2]}`;
  const expected = Buffer.from(badgeSignature(secret, body));
  const given = Buffer.from(m[3]);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, reason: 'forged' };
  return { ok: true, kind: m[1] === 'S' ? 'student' : 'staff', id: Number(m[2]) };
}
