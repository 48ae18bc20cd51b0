/**
 * Opening the app's one database file. On first start the file is absent from the databases folder and
 * the copy packaged with the app is written there; every later start opens that copy unchanged (the
 * packaged file fixes the schema: nothing here creates or migrates tables).
 */
import { log } from '../platform/console';
import { databaseHost, joinPath, parentPath } from './adapters/database_host';
import type { SqlConnection } from './sql_types';
import { setDb } from './store_handle';

export const DATABASE_NAME = 'kaveloapp.db';

/** The key of the packaged copy among the app's packaged files. */
export const PACKAGED_DATABASE_KEY = joinPath('assets', DATABASE_NAME);

/** Gives the open connection; only `initializeDB` calls it. */
export async function openDB(): Promise<SqlConnection> {
  const host = await databaseHost();
  const path = joinPath(await host.databasesFolder(), DATABASE_NAME);
  if (await host.exists(path)) {
    log('Opening existing database');
  } else {
    log('Creating new copy from asset');
    try {
      await host.mkdirs(parentPath(path));
    } catch {
      // The folder may exist already; the copy below fails on its own if it really can't be written.
    }
    const data = await host.loadPackaged(PACKAGED_DATABASE_KEY);
    await host.writeBytes(path, new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  }
  return host.open(path, async (connection) => {
    await connection.execute('PRAGMA foreign_keys = ON');
  });
}

/** Opens the database and installs it as `db`; always gives 0. Must complete before any other store call. */
export async function initializeDB(): Promise<number> {
  const connection = await openDB();
  setDb(connection);
  return 0;
}
