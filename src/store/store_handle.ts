import type { SqlConnection } from './sql_types';

/**
 * `db`: the one open database connection of the app, set by `initializeDB` and used by every store
 * function through `getDb()`, which fails with a clear error before the database was opened.
 */
export let db: SqlConnection | null = null;

export function getDb(): SqlConnection {
  if (!db) throw new Error('The local database is not open yet: initializeDB must complete first');
  return db;
}

export function setDb(next: SqlConnection | null): void {
  db = next;
}
