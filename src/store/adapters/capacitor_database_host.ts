/**
 * The database host of the phone builds, over @capacitor-community/sqlite. The plugin keeps its databases
 * in the platform's databases folder (Android: the app's "databases" folder, Context.getDatabasePath; iOS:
 * Library/CapacitorDatabase, as capacitor.config.json sets) and names the file of a database
 * "<name>SQLite.db", so the path "<folder>/kaveloapp.db" is the plugin's database "kaveloapp" in the file
 * "<folder>/kaveloappSQLite.db".
 *
 * The packaged copy is written there with @capacitor/filesystem before the plugin opens it, and every path
 * given to that plugin is one inside one of its own directories. Given without a directory, the Android
 * library counts any path outside the app's files, cache and external folders as shared storage
 * (IONFILEUriHelper.isInExternalStorage), the databases folder among them, and
 * FilesystemPlugin.runWithPermission then asks for the storage permission: a prompt on Android 7 to 10, a
 * refused call on 11 and 12 (the manifest declares it only up to API 29). With a directory, the library
 * takes the directory's own answer (the app's files folder: not shared storage) and asks for nothing on
 * any version. The databases folder is beside the files folder (both in Context.getDataDir), so on Android
 * the host's folder is "../databases" of Directory.Data: `File(filesDir, path)` keeps the ".." and the
 * system resolves it when the file is opened. On iOS it is "CapacitorDatabase" of Directory.Library
 * (IONFILEManager.getFileURL appends the path to Library), where the plugin opens it
 * (UtilsFile.getFolderURL of "Library/CapacitorDatabase").
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { ColumnResult, Row, RunResult, SqlConnection, SqlValue, Statement } from '../sql_types';
import { SerialConnection } from '../serial_connection';
import { SingleInstanceCache, type DatabaseHost } from './database_host';
import { parentPath } from './database_opening';
import { fetchPackagedDatabase } from './packaged_file';

/** The plugin's name of a database and the file that holds it. */
function pluginDatabase(path: string): { name: string; file: string } {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const name = fileName.endsWith('.db') ? fileName.slice(0, -'.db'.length) : fileName;
  return { name, file: `${parentPath(path)}/${name}SQLite.db` };
}

/** The plugin's databases folder on each platform, as a folder of one of the file plugin's directories. */
const DATABASES_FOLDER = {
  android: { directory: Directory.Data, path: '../databases' },
  ios: { directory: Directory.Library, path: 'CapacitorDatabase' },
} as const;

export class CapacitorDatabaseHost implements DatabaseHost {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly instances = new SingleInstanceCache();
  private readonly platform: SqlitePlatform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  /** The file plugin's directory the host's paths are in. */
  private readonly directory = DATABASES_FOLDER[this.platform].directory;

  /** The databases folder, as a path inside the file plugin's directory (see the top of this file). */
  async databasesFolder(): Promise<string> {
    return DATABASES_FOLDER[this.platform].path;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.sqlite.isDatabase(pluginDatabase(path).name)).result === true;
  }

  async mkdirs(path: string): Promise<void> {
    await Filesystem.mkdir({ directory: this.directory, path, recursive: true });
  }

  /** The native write closes (and so flushes) the file before it completes. */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ directory: this.directory, path: pluginDatabase(path).file, data: toBase64(bytes), recursive: true });
  }

  async remove(path: string): Promise<void> {
    const { file } = pluginDatabase(path);
    try {
      await Filesystem.deleteFile({ directory: this.directory, path: file });
    } catch (error) {
      // Nothing there is no error; anything else is.
      if ((await this.exists(path)) || !(error instanceof Error)) throw error;
    }
  }

  /** The web view serves the app's packaged files at its own address. */
  loadPackaged(key: string): Promise<Uint8Array> {
    return fetchPackagedDatabase(key);
  }

  open(path: string, configure: (connection: SqlConnection) => Promise<void>): Promise<SqlConnection> {
    return this.instances.get(path, async () => {
      const { name } = pluginDatabase(path);
      await this.sqlite.checkConnectionsConsistency();
      const known = (await this.sqlite.isConnection(name, false)).result === true;
      // No schema version of ours: the plugin wants a number, and without upgrade statements it changes nothing.
      const native = known ? await this.sqlite.retrieveConnection(name, false) : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
      if ((await native.isDBOpen()).result !== true) await native.open();
      const connection = new SerialConnection(new CapacitorSqliteConnection(native, this.platform));
      try {
        await configure(connection);
      } catch (error) {
        await this.sqlite.closeConnection(name, false).catch(() => undefined);
        throw error;
      }
      return connection;
    });
  }
}

/** The phone platforms the plugin runs on; each binds and returns values its own way. */
export type SqlitePlatform = 'android' | 'ios';

/**
 * The store's connection interface over one plugin connection.
 *
 * How the plugin's native code binds an argument decides the type a bound whole number gets, which
 * matters wherever SQLite tells the types apart (`typeof`, integer division, a TEXT column compared with
 * a number, `LIMIT`):
 * - Android (UtilsSQLite.objectJSArrayToArrayList, then bound by Java type: androidx SimpleSQLiteQuery.bind
 *   in Database.prepareSQL, SQLCipher's query in Database.selectSQL): the arguments arrive as JSON, a whole
 *   number as an Integer or Long (bound as an integer), any other number as a Double; a BLOB must be
 *   `{type: "Buffer", data: [...]}`, any other object is refused.
 * - iOS `query` (UtilsBinding.bind) tries Double first, so every number is bound as REAL, 45 as 45.0.
 *   iOS `run` (CapacitorSQLite.swift `run`) first turns each argument into an Int where it is whole, which
 *   bind then binds as an integer, and a dictionary of byte values (sorted by key) into a BLOB; an array
 *   is refused there ("Not a SQL type"). So on iOS reads go through `run` with `returnMode` "all": its
 *   prepareSQL steps the statement and hands back the rows (iOS 15 and later, the platform's minimum).
 * Both return a BLOB as an array of numbers (Android: signed bytes, ByteToInt), turned back into bytes here;
 * iOS returns an empty BLOB as null (fetchColumnInfo: sqlite3_column_blob gives no pointer for it).
 */
export class CapacitorSqliteConnection implements SqlConnection {
  constructor(
    private readonly native: SQLiteDBConnection,
    private readonly platform: SqlitePlatform,
  ) {}

  async execute(sql: string): Promise<void> {
    await this.native.execute(sql, false);
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    const values = this.platform === 'ios'
      ? (await this.native.run(sql, pluginArgs(args, this.platform), false, 'all')).changes?.values
      : (await this.native.query(sql, pluginArgs(args, this.platform))).values;
    // The plugin's own wrapper has already dropped iOS's row of column names and put each row's columns in order.
    return ((values ?? []) as PluginRow[]).map(rowOfPlugin);
  }

  /** The plugin gives rows only: they are turned into columns here, in the order of the first row's names. */
  async queryColumns(sql: string, args: readonly SqlValue[] = []): Promise<ColumnResult> {
    return columnsOfRows(await this.query(sql, args));
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    const changes = (await this.native.run(sql, pluginArgs(args, this.platform), false)).changes;
    return { changes: changes?.changes ?? 0, lastId: changes?.lastId ?? 0 };
  }

  async batch(statements: readonly Statement[]): Promise<RunResult[]> {
    await this.native.beginTransaction();
    try {
      const results: RunResult[] = [];
      for (const s of statements) results.push(await this.run(s.sql, s.args ?? []));
      await this.native.commitTransaction();
      return results;
    } catch (error) {
      try {
        await this.native.rollbackTransaction();
      } catch {
        // SQLite may have ended the transaction itself (a full disk, say): the batch's own error is the one to report.
      }
      throw error;
    }
  }
}

/** A BLOB as the plugin takes it on each platform (see `CapacitorSqliteConnection`). */
type PluginBlob = { type: 'Buffer'; data: number[] } | Record<string, number>;
type PluginValue = string | number | null | PluginBlob;
type PluginRow = Record<string, string | number | null | number[]>;

/** The arguments in the form the platform's native code binds: numbers and texts as they are, BLOBs in the plugin's form. */
function pluginArgs(args: readonly SqlValue[], platform: SqlitePlatform): PluginValue[] {
  return args.map((value) => {
    if (!(value instanceof Uint8Array)) return value;
    // Android reads {type: "Buffer", data}; iOS `run` reads a dictionary whose keys sort as the byte positions.
    if (platform === 'android') return { type: 'Buffer', data: Array.from(value) };
    return Object.fromEntries(Array.from(value, (byte, i) => [String(i), byte]));
  });
}

/** A row as the store reads it: a BLOB's array of (possibly signed) byte values back into bytes. */
function rowOfPlugin(row: PluginRow): Row {
  const out: Row = {};
  for (const [name, value] of Object.entries(row)) out[name] = Array.isArray(value) ? Uint8Array.from(value) : value;
  return out;
}

/** Rows as columns; no row gives no column (the plugin then gives no names either). */
export function columnsOfRows(rows: readonly Row[]): ColumnResult {
  const names = rows.length > 0 ? Object.keys(rows[0] as Row) : [];
  const values = names.map((name) => rows.map((row) => row[name] ?? null));
  return { names, values, length: rows.length };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}
