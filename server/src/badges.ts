/*
 * Builds QR badges for the people in the database. listBadges reads pupils and non-parent users in
 * id order and attaches to each the text that badgePayload derives from the secret, the kind and
 * the id. writeBadges renders those texts one after another as PNG files and collects the entries
 * for the index. The database is only read; the output folder is created when absent.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import QRCode from 'qrcode';
import type { DB } from './db.ts';
import { badgePayload, type BadgeKind } from './security.ts';

export interface BadgeEntry {
  kind: BadgeKind;
  id: number;
  name: string;
  matricule: string | null;
  file: string;
  payload: string;
}

/** Every badge of the school: pupils first, then staff (parents have none). */
export function listBadges(db: DB, secret: string): Omit<BadgeEntry, 'file'>[] {
  const students = db
    .prepare('SELECT id, first_name, last_name, matricule FROM students ORDER BY id')
    .all() as { id: number; first_name: string; last_name: string; matricule: string }[];
  const staff = db
    .prepare(`SELECT id, first_name, last_name, matricule FROM users WHERE role <> 'parent' ORDER BY id`)
    .all() as { id: number; first_name: string; last_name: string; matricule: string | null }[];
  return [
    ...students.map((s) => ({ kind: 'student' as const, id: s.id, name: `${s.first_name} ${s.last_name}`, matricule: s.matricule })),
    ...staff.map((s) => ({ kind: 'staff' as const, id: s.id, name: `${s.first_name} ${s.last_name}`, matricule: s.matricule })),
  ].map((b) => ({ ...b, payload: badgePayload(secret, b.kind, b.id) }));
}

/**
 * NFD splits an accented letter into letter and accent, so the accents can be dropped; each run of
 * other characters then becomes one hyphen. "Élodie N'Diaye" gives "elodie-n-diaye".
 */
const slug = (s: string) =>
  s
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();

/** Writes one PNG QR code per badge and an index `badges.json` (name, matricule, file, QR text). */
export async function writeBadges(db: DB, secret: string, outDir: string): Promise<BadgeEntry[]> {
  await fs.mkdir(outDir, { recursive: true });
  const entries: BadgeEntry[] = [];
  for (const b of listBadges(db, secret)) {
    // Kind and id keep the name unique: pupils and staff come from two tables and can share an id,
    // and two people can share a name or have an empty slug.
    const file = `${b.kind === 'student' ? 'eleve' : 'personnel'}-${b.id}-${slug(b.name)}.png`;
    await QRCode.toFile(path.join(outDir, file), b.payload, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 480 });
    entries.push({ ...b, file });
  }
  await fs.writeFile(path.join(outDir, 'badges.json'), JSON.stringify(entries, null, 2) + '\n');
  return entries;
}
