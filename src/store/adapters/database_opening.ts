/**
 * Opening the app's database file on a host. On first start the file is absent from the databases folder
 * and the copy packaged with the app is written there; every later start opens that copy unchanged (the
 * packaged file fixes the schema: nothing here creates or migrates tables).
 *
 * A fresh copy is kept only once it opens and passes SQLite's quick check: a packaged file that arrived
 * cut off (a valid header, a short body) is removed again, so the next start copies it afresh instead of
 * opening the broken copy for ever.
 *
 * The steps need nothing but the host and a console, so a host may run them where its SQL runs (the web
 * build's engine does, in its worker: see `DatabaseHost.openDatabaseFile`).
 */
import type { SqlConnection } from '../sql_types';
import type { DatabaseHost } from './database_host';
import { PackagedFileError } from './packaged_file';

export interface OpenedDatabase {
  readonly connection: SqlConnection;
  /** Whether the packaged copy was written: the app's first start. */
  readonly fresh: boolean;
}

/** Joins a folder and a name with one "/". */
export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;
}

/** The folder part of a "/"-separated path ("" when it has none). */
export function parentPath(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? (cut === 0 ? '/' : '') : path.slice(0, cut);
}

/**
 * Opens the database at `path`, first writing the packaged file `packagedKey` there when no database is
 * there. `lookedUp` is told whether the copy is written as soon as the folder was looked at.
 */
export async function openDatabaseFile(
  host: DatabaseHost,
  path: string,
  packagedKey: string,
  log: (line: string) => void,
  lookedUp: (fresh: boolean) => void = () => undefined,
): Promise<OpenedDatabase> {
  const fresh = !(await host.exists(path));
  lookedUp(fresh);
  if (!fresh) {
    log('Opening existing database');
  } else {
    log('Creating new copy from asset');
    try {
      await host.mkdirs(parentPath(path));
    } catch {
      // The folder may exist already; the copy below fails on its own if it really can't be written.
    }
    const data = await host.loadPackaged(packagedKey);
    await host.writeBytes(path, new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  }
  try {
    const connection = await host.open(path, async (connection) => {
      if (fresh) await quickCheck(connection);
      await connection.execute('PRAGMA foreign_keys = ON');
    });
    return { connection, fresh };
  } catch (error) {
    if (!fresh) throw error;
    await host.remove(path);
    throw new PackagedFileError(
      `The packaged database copied at first start is damaged and was removed; the next start copies it again (${describe(error)})`,
    );
  }
}

/** Fails unless SQLite's quick check of the whole file says "ok". */
async function quickCheck(connection: SqlConnection): Promise<void> {
  const rows = await connection.query('PRAGMA quick_check');
  const verdict = rows.map((row) => Object.values(row)[0]);
  if (verdict.length !== 1 || verdict[0] !== 'ok') throw new Error(`quick check: ${verdict.slice(0, 3).map(String).join('; ')}`);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
