/**
 * The database host of the phone builds, over @capacitor-community/sqlite. The plugin keeps its databases
 * in the platform's databases folder (Android: the app's "databases" folder; iOS: Library/CapacitorDatabase,
 * as capacitor.config.json sets) and names the file of a database "<name>SQLite.db", so the path
 * "<folder>/kaveloapp.db" is the plugin's database "kaveloapp" in the file "<folder>/kaveloappSQLite.db".
 * The packaged copy is written there with @capacitor/filesystem before the plugin opens it.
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

export class CapacitorDatabaseHost implements DatabaseHost {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly instances = new SingleInstanceCache();

  async databasesFolder(): Promise<string> {
    if (Capacitor.getPlatform() === 'ios') {
      return (await Filesystem.getUri({ directory: Directory.Library, path: 'CapacitorDatabase' })).uri;
    }
    // Android keeps databases beside the app's files folder: <data dir>/databases.
    const files = (await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri.replace(/\/+$/, '');
    return `${parentPath(files)}/databases`;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.sqlite.isDatabase(pluginDatabase(path).name)).result === true;
  }

  async mkdirs(path: string): Promise<void> {
    await Filesystem.mkdir({ path, recursive: true });
  }

  /** The native write closes (and so flushes) the file before it completes. */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: pluginDatabase(path).file, data: toBase64(bytes), recursive: true });
  }

  async remove(path: string): Promise<void> {
    const { file } = pluginDatabase(path);
    try {
      await Filesystem.deleteFile({ path: file });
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
      const connection = new SerialConnection(new CapacitorSqliteConnection(native));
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

/** The store's connection interface over one plugin connection. */
export class CapacitorSqliteConnection implements SqlConnection {
  constructor(private readonly native: SQLiteDBConnection) {}

  async execute(sql: string): Promise<void> {
    await this.native.execute(sql, false);
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    const values = ((await this.native.query(sql, [...args])).values ?? []) as Row[];
    // iOS puts the column names first, as a row of its own.
    return values.length > 0 && values[0] !== undefined && 'ios_columns' in values[0] ? values.slice(1) : values;
  }

  /** The plugin gives rows only: they are turned into columns here, in the order of the first row's names. */
  async queryColumns(sql: string, args: readonly SqlValue[] = []): Promise<ColumnResult> {
    return columnsOfRows(await this.query(sql, args));
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    const changes = (await this.native.run(sql, [...args], false)).changes;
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
