/**
 * The app's one database: opened once at start (the steps are in `adapters/database_opening.ts`: the
 * packaged copy written at first start, the copy opened every later start) and installed as `db`.
 */
import { log } from '../platform/console';
import { databaseHost } from './adapters/database_host';
import { joinPath, openDatabaseFile } from './adapters/database_opening';
import type { ReadAheadStatement, SqlConnection } from './sql_types';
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
      if (first.settled) return;
      first.settled = true;
      resolve(fresh);
    },
  };
  return first;
}

let firstStart = firstStartOfNextOpening();

/**
 * Whether the opening under way (or the next one) copies the packaged database: the app's first start,
 * where nobody is signed in yet. Known once the databases folder was looked at (where the host opens in
 * one request, once that request is answered).
 */
export function isFirstStart(): Promise<boolean> {
  return firstStart.known;
}

/**
 * Gives the open connection; only `initializeDB` calls it. Where the host opens in one request, the reads
 * `readAhead` are made with the opening, and the connection answers its first matching queries with them.
 */
export async function openDB(readAhead: readonly ReadAheadStatement[] = []): Promise<SqlConnection> {
  const host = await databaseHost();
  const path = joinPath(await host.databasesFolder(), DATABASE_NAME);
  if (firstStart.settled) firstStart = firstStartOfNextOpening();
  const first = firstStart;
  if (!host.openDatabaseFile) return (await openDatabaseFile(host, path, PACKAGED_DATABASE_KEY, log, first.settle)).connection;
  const opened = await host.openDatabaseFile(path, PACKAGED_DATABASE_KEY, readAhead);
  first.settle(opened.fresh);
  return opened.connection;
}

let early: Promise<SqlConnection> | null = null;

/**
 * Starts opening the database before anything asks for it (the page's first script calls it ahead of
 * loading the app): the next `initializeDB` takes this open over instead of starting its own. The first
 * reads the app will make can be asked for with it (`readAhead`, see `openDB`). Completes once the
 * platform's database host is loaded, from when on the opening goes ahead on its own; it never fails (a
 * failed open is reported by `initializeDB`).
 */
export function startOpeningDB(readAhead: readonly ReadAheadStatement[] = []): Promise<void> {
  if (!early) {
    early = openDB(readAhead);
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
