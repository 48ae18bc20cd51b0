/**
 * Opening the app's one database file. On first start the file is absent from the databases folder and
 * the copy packaged with the app is written there; every later start opens that copy unchanged (the
 * packaged file fixes the schema: nothing here creates or migrates tables).
 *
 * A fresh copy is kept only once it opens and passes SQLite's quick check: a packaged file that arrived
 * cut off (a valid header, a short body) is removed again, so the next start copies it afresh instead of
 * opening the broken copy for ever.
 */
import { log } from '../platform/console';
import { databaseHost, joinPath, parentPath } from './adapters/database_host';
import { PackagedFileError } from './adapters/packaged_file';
import type { SqlConnection } from './sql_types';
import { setDb } from './store_handle';

export const DATABASE_NAME = 'kaveloapp.db';

/** The key of the packaged copy among the app's packaged files. */
export const PACKAGED_DATABASE_KEY = joinPath('assets', DATABASE_NAME);

interface FirstStart {
  readonly known: Promise<boolean>;
  settle(fresh: boolean): void;
  settled: boolean;
}

function firstStartOfNextOpening(): FirstStart {
  let resolve: (fresh: boolean) => void = () => {};
  const known = new Promise<boolean>((r) => (resolve = r));
  const first: FirstStart = {
    known,
    settled: false,
    settle: (fresh) => {
      first.settled = true;
      resolve(fresh);
    },
  };
  return first;
}

let firstStart = firstStartOfNextOpening();

/**
 * Whether the opening under way (or the next one) copies the packaged database: the app's first start,
 * where nobody is signed in yet. Known once the databases folder was looked at, before the file is opened.
 */
export function isFirstStart(): Promise<boolean> {
  return firstStart.known;
}

/** Gives the open connection; only `initializeDB` calls it. */
export async function openDB(): Promise<SqlConnection> {
  const host = await databaseHost();
  const path = joinPath(await host.databasesFolder(), DATABASE_NAME);
  const fresh = !(await host.exists(path));
  if (firstStart.settled) firstStart = firstStartOfNextOpening();
  firstStart.settle(fresh);
  if (!fresh) {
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
  try {
    return await host.open(path, async (connection) => {
      if (fresh) await quickCheck(connection);
      await connection.execute('PRAGMA foreign_keys = ON');
    });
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

let early: Promise<SqlConnection> | null = null;

/**
 * Starts opening the database before anything asks for it (the page's first script calls it ahead of
 * loading the app): the next `initializeDB` takes this open over instead of starting its own. Completes
 * once the platform's database host is loaded, from when on the opening goes ahead on its own; it never
 * fails (a failed open is reported by `initializeDB`).
 */
export function startOpeningDB(): Promise<void> {
  if (!early) {
    early = openDB();
    // Its failure is reported by the `initializeDB` that takes it over.
    early.catch(() => undefined);
  }
  return databaseHost().then(
    () => undefined,
    () => undefined,
  );
}

/** Opens the database and installs it as `db`; always gives 0. Must complete before any other store call. */
export async function initializeDB(): Promise<number> {
  // An open started early is taken over once; a later call (a retry after a failure) opens afresh.
  const opening = early ?? openDB();
  early = null;
  const connection = await opening;
  setDb(connection);
  return 0;
}
