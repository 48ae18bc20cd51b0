/**
 * Test helper: a fresh copy of the packaged database, opened with sql.js in memory and installed as the
 * store's connection, with an empty in-memory credential storage and the preferences loaded.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import { MemorySecureStorage, setSecureStorage } from '../platform/secure_storage';
import { SerialConnection } from '../store/serial_connection';
import { SqlJsConnection } from '../store/sqljs_connection';
import { getDb, setDb } from '../store/store_handle';
import { getPreferences } from '../store/preferences';
import type { SqlConnection } from '../store/sql_types';

let sql: SqlJsStatic | null = null;

export async function sqlJs(): Promise<SqlJsStatic> {
  sql ??= await initSqlJs();
  return sql;
}

export function packagedDbBytes(): Uint8Array {
  return new Uint8Array(readFileSync(join(process.cwd(), 'public', 'assets', 'kaveloapp.db')));
}

export interface FreshStore {
  db: SqlConnection;
  database: Database;
  secure: MemorySecureStorage;
  /** The database file's bytes, taken through the connection (which lets go of its kept statements first). */
  exportBytes(): Uint8Array;
}

export async function openFreshStore(): Promise<FreshStore> {
  const SQL = await sqlJs();
  const database = new SQL.Database(packagedDbBytes());
  database.exec('PRAGMA foreign_keys = ON');
  const connection = new SqlJsConnection(database);
  const db = new SerialConnection(connection);
  setDb(db);
  const secure = new MemorySecureStorage();
  setSecureStorage(secure);
  await getPreferences();
  return { db, database, secure, exportBytes: () => connection.exportDatabase() };
}

/** How many rows a table of the open store holds. */
export async function countRows(table: string): Promise<number> {
  const [row] = await getDb().query(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row?.['n'] ?? 0);
}
