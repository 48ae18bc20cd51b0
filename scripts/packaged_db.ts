/**
 * Builds the database file packaged with the app from db/schema.sql and db/seed.sql. The same inputs
 * give the same bytes on every build (sql.js is pinned), so the file can be checked like source.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import initSqlJs from 'sql.js';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PACKAGED_DB_PATH = join(ROOT, 'public', 'assets', 'kaveloapp.db');

export async function buildPackagedDb(): Promise<Uint8Array> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  try {
    db.exec(readFileSync(join(ROOT, 'db', 'schema.sql'), 'utf8'));
    db.exec(readFileSync(join(ROOT, 'db', 'seed.sql'), 'utf8'));
    db.exec('VACUUM');
    return db.export();
  } finally {
    db.close();
  }
}

/** Writes the packaged file when its bytes changed; returns whether it wrote. */
export async function writePackagedDb(path = PACKAGED_DB_PATH): Promise<boolean> {
  const bytes = await buildPackagedDb();
  if (existsSync(path)) {
    const old = readFileSync(path);
    if (old.length === bytes.length && Buffer.compare(old, Buffer.from(bytes)) === 0) return false;
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  return true;
}
