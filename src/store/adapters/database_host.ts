/**
 * What opening the database needs of the platform: the folder that holds the app's databases, whether a
 * database file exists, creating a folder, writing bytes to a file with a flush, loading a file packaged
 * with the app, and opening a database in single-instance mode with a configure step. One host per
 * platform: the web build (sql.js, bytes kept in IndexedDB), phones (@capacitor-community/sqlite) and
 * Node (sql.js over files, for tests and tools, installed with `setDatabaseHost`).
 */
import { Capacitor } from '@capacitor/core';
import type { ReadAheadStatement, SqlConnection } from '../sql_types';
import type { OpenedDatabase } from './database_opening';

export interface DatabaseHost {
  /** The folder that holds the app's databases ("/"-separated path; the phones' host: inside a directory of the file plugin). */
  databasesFolder(): Promise<string>;
  /** Whether a database exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its parents. */
  mkdirs(path: string): Promise<void>;
  /** Writes the bytes to the file, replacing anything there; completes once they are flushed. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the database at the path; nothing there is no error. Never called while it is open. */
  remove(path: string): Promise<void>;
  /** Loads a file packaged with the app, by its key ("assets/kaveloapp.db"). */
  loadPackaged(key: string): Promise<Uint8Array>;
  /**
   * Opens the database read-write. Single-instance: while a database is open, opening the same path
   * again gives the same connection (and runs no second configure step). `configure` runs before the
   * connection is handed out; its statements are settings of the connection. When it fails, the open
   * fails with its error, the database is closed again and nothing it wrote is saved afterwards.
   */
  open(path: string, configure: (connection: SqlConnection) => Promise<void>): Promise<SqlConnection>;
  /**
   * Optional: the app's whole opening (`openDatabaseFile` of database_opening.ts, with the same lines,
   * outcome and errors) carried out where the host runs its SQL, as one request. For a host whose every
   * step is a trip to another thread: on a page busy starting the app each trip waits for the page.
   * The reads `readAhead` are made right behind the opening: the connection answers the first queries
   * that match them (text and arguments) with those answers, as long as no other kind of call was made
   * on it before (a write would make them stale).
   */
  openDatabaseFile?(path: string, packagedKey: string, readAhead?: readonly ReadAheadStatement[]): Promise<OpenedDatabase>;
}

let current: Promise<DatabaseHost> | null = null;

/** The host of this platform, chosen once: phones use the SQLite plugin, everything else the web host. */
export function databaseHost(): Promise<DatabaseHost> {
  current ??= Capacitor.isNativePlatform()
    ? import('./capacitor_database_host').then((m) => new m.CapacitorDatabaseHost())
    : import('./web_database_host').then((m) => new m.WebDatabaseHost());
  return current;
}

/** Installs another host (tests and tools: the Node host); null goes back to the platform's choice. */
export function setDatabaseHost(host: DatabaseHost | null): void {
  current = host ? Promise.resolve(host) : null;
}

/** Keeps one open per path: a second open while the first is open (or opening) gives the same connection. */
export class SingleInstanceCache {
  private readonly open = new Map<string, Promise<SqlConnection>>();

  /** Whether the path is open or opening. */
  has(path: string): boolean {
    return this.open.has(path);
  }

  get(path: string, opener: () => Promise<SqlConnection>): Promise<SqlConnection> {
    let pending = this.open.get(path);
    if (!pending) {
      pending = opener();
      this.open.set(path, pending);
      // A failed open is not kept: the next attempt opens afresh.
      pending.catch(() => {
        if (this.open.get(path) === pending) this.open.delete(path);
      });
    }
    return pending;
  }
}
