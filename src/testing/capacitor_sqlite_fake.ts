/**
 * @capacitor-community/sqlite's native side as an Android or iOS phone runs it, for tests: the plugin
 * object that the package's own `SQLiteDBConnection` calls (open, isDBOpen, execute, run, query and the
 * transaction calls), over an in-memory sql.js database. What it reproduces, from the plugin's native code:
 *
 * - The bridge: Android's native-bridge.js sends the options as JSON (a Uint8Array becomes {"0": …}); iOS's
 *   WKWebView hands over plain values, a typed array as a dictionary of its indices. Replies come back as
 *   JSON on both (PluginResult / JSONSerialization).
 * - Android's arguments (UtilsSQLite.objectJSArrayToArrayList, then bound by Java type: androidx
 *   SimpleSQLiteQuery.bind in Database.prepareSQL, SQLCipher's query in Database.selectSQL): a JSON whole
 *   number that fits a long is an Integer or Long, bound as an integer; any other number a Double; an object
 *   must be {type: "Buffer", data} ("No value for type" / "Object not implemented" otherwise). An array is
 *   refused by run and bound as its text by query; refused by both here.
 * - iOS `query` (CapacitorSQLite.swift `query` → UtilsSQLCipher.querySQL → UtilsBinding.bind): bind tries
 *   Double first, so every number is bound as REAL; an array of bytes or a dictionary of them (sorted by key)
 *   is a BLOB.
 * - iOS `run` (CapacitorSQLite.swift `run`): each argument is first made a String, an Int where it is a
 *   whole number (bound with sqlite3_bind_int64), a Float or Double (REAL), a null, or, from a dictionary,
 *   the bytes of its values in the keys' localized standard order (a BLOB); anything else is refused
 *   ("Not a SQL type").
 * - Rows: Android (Database.selectSQL) gives each row's columns in order, a BLOB as signed bytes
 *   (ByteToInt); iOS (UtilsSQLCipher.fetchColumnInfo) first gives a row {ios_columns: [names]} when there
 *   is a row at all, then dictionaries in no set order (reversed here), a BLOB as its bytes, an empty BLOB
 *   as null (sqlite3_column_blob gives NULL for it).
 * - `run` (Database.runSQL → prepareSQL): with `transaction` it opens and commits its own transaction;
 *   Android executes every statement as an insert or an update (a statement that gives rows fails), iOS
 *   steps it once for returnMode "no" (a row is a failure) and hands back its rows for "all" or "one".
 *   `changes` is the growth of sqlite3_total_changes, `lastId` sqlite3_last_insert_rowid.
 * - Transactions: Android (Database.beginTransaction / commitTransaction / rollbackTransaction) refuses a
 *   second begin and a commit with none open, and a rollback with none open does nothing; iOS executes
 *   BEGIN / COMMIT / ROLLBACK TRANSACTION, so SQLite's own errors apply.
 *
 * - The connections (`onPhone`: over a PhoneFilesystem, whose files are the phone's): createConnection makes the
 *   plugin's Database object for the file "<name>SQLite.db" of its folder (Android Context.getDatabasePath,
 *   which makes the databases folder; iOS the `iosDatabaseLocation` folder, made when the plugin loads,
 *   CapacitorSQLite.init → UtilsFile.createDatabaseLocation); a second one of the same name is refused;
 *   isDatabase tells whether that file exists; open opens it, creating an empty database when it is missing
 *   (SQLiteDatabase.openOrCreateDatabase), Android then sets foreign keys on (Database.open);
 *   checkConnectionsConsistency drops the native connections the page does not know and closes all of them
 *   when the page knows one the plugin does not (CapacitorSQLite.checkConnectionsConsistency);
 *   closeConnection closes and forgets it. SQLite writes each change to the file; sql.js holds the database
 *   in memory, so it is written to the phone's file when it is closed and at `endProcess`.
 *
 * sql.js binds whole numbers with sqlite3_bind_int (32 bits): an integer beyond 32 bits is bound as REAL
 * here, as an integer on a phone. Each call's bound types are kept in `bound`, as the native code chose them.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type initSqlJs from 'sql.js';
import type { Database, Statement } from 'sql.js';
import { SQLiteDBConnection, type CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { SqlitePlatform } from '../store/adapters/capacitor_database_host';
import { PHONE_FOLDERS, type PhoneFilesystem } from './phone_filesystem';

/** The SQLite type a native bind gave an argument. */
export type BoundType = 'integer' | 'real' | 'text' | 'blob' | 'null';
type Bound = { type: BoundType; value: string | number | Uint8Array | null };

/** The build of sql.js whose statements keep their SQLite handle under its name, for typed binding. */
interface DebugSqlJs {
  Database: new (data?: Uint8Array) => Database;
  _sqlite3_bind_double(statement: number, position: number, value: number): number;
  _sqlite3_bind_int(statement: number, position: number, value: number): number;
}

let engine: Promise<DebugSqlJs> | null = null;

function debugSqlJs(): Promise<DebugSqlJs> {
  const require = createRequire(import.meta.url);
  const folder = dirname(require.resolve('sql.js'));
  const init = require('sql.js/dist/sql-wasm-debug.js') as typeof initSqlJs;
  engine ??= init({ locateFile: (file: string) => join(folder, file) }) as unknown as Promise<DebugSqlJs>;
  return engine;
}

type Options = Record<string, unknown>;
type NativeRow = Record<string, unknown>;

export class NativeSqliteFake {
  /** The types bound by each native statement, in call order. */
  readonly bound: BoundType[][] = [];
  private opened = false;
  /** Android's own note of an open transaction (SQLiteDatabase.inTransaction). */
  private androidTransaction = false;
  /** The plugin's connections ("RW_<name>"), each with the file it opens. */
  private readonly connections = new Map<string, string>();

  private constructor(
    readonly platform: SqlitePlatform,
    private readonly sql: DebugSqlJs,
    /** The database behind the plugin, for fixtures and checks. */
    private current: Database,
    private readonly phone: PhoneFilesystem | null = null,
  ) {}

  /** The plugin with one database, already open and in memory (no files). */
  static async create(platform: SqlitePlatform): Promise<NativeSqliteFake> {
    const sql = await debugSqlJs();
    return new NativeSqliteFake(platform, sql, new sql.Database(), null);
  }

  /** The plugin as a started app has it on this phone: no connection, databases in the phone's files. */
  static async onPhone(phone: PhoneFilesystem): Promise<NativeSqliteFake> {
    const sql = await debugSqlJs();
    const fake = new NativeSqliteFake(phone.platform, sql, new sql.Database(), phone);
    if (phone.platform === 'ios') phone.makeFolder(PHONE_FOLDERS.ios.databases);
    return fake;
  }

  get database(): Database {
    return this.current;
  }

  /** The file of the plugin's database `name` on the phone (CapacitorSQLite.createConnection: "<name>SQLite.db"). */
  static fileOf(platform: SqlitePlatform, name: string): string {
    return `${PHONE_FOLDERS[platform].databases}/${name}SQLite.db`;
  }

  /** The app's process ends: what SQLite had written is in the phone's files. */
  endProcess(): void {
    this.closeAll();
  }

  /** CapacitorSQLite.closeAllConnections. */
  private closeAll(): void {
    if (this.opened) this.writeBack();
    this.opened = false;
    this.connections.clear();
  }

  private writeBack(): void {
    const name = [...this.connections.values()][0];
    if (this.phone && name) this.phone.writeNativeFile(name, this.current.export());
  }

  private connectionName(options: Options): string {
    return `${options.readonly === true ? 'RO' : 'RW'}_${String(options.database).replace(/\.db$/, '')}`;
  }

  /** The package's own connection class over this fake, as `SQLiteConnection.createConnection` makes it. */
  connection(name = 'kaveloapp'): SQLiteDBConnection {
    return new SQLiteDBConnection(name, false, this.plugin as unknown as CapacitorSQLitePlugin);
  }

  /** The native plugin's methods the connection class calls, each through the platform's bridge. */
  readonly plugin = {
    createConnection: this.call((o) => {
      const key = this.connectionName(o);
      if (this.connections.has(key)) throw new Error(`Connection ${key.slice(3)} already exists`);
      const file = NativeSqliteFake.fileOf(this.platform, key.slice(3));
      if (this.platform === 'android') this.phone?.makeFolder(PHONE_FOLDERS.android.databases);
      this.connections.set(key, file);
    }, 'CreateConnection', false),
    isDatabase: this.call((o) => {
      const file = NativeSqliteFake.fileOf(this.platform, String(o.database).replace(/\.db$/, ''));
      if (this.platform === 'android') this.phone?.makeFolder(PHONE_FOLDERS.android.databases);
      return { result: this.phone?.nativeFile(file) !== undefined };
    }, 'isDatabase', false),
    checkConnectionsConsistency: this.call((o) => {
      const names = o.dbNames as string[];
      const known = new Set(names.map((name, i) => `${(o.openModes as string[])[i]}_${name}`));
      for (const key of [...this.connections.keys()]) if (!known.has(key)) this.connections.delete(key);
      const consistent = known.size > 0 && [...known].every((key) => this.connections.has(key));
      if (!consistent) this.closeAll();
      return { result: consistent };
    }, 'CheckConnectionsConsistency', false),
    closeConnection: this.call((o) => {
      const key = this.connectionName(o);
      if (!this.connections.has(key)) throw new Error(`No available connection for database ${key.slice(3)}`);
      if (this.opened) this.writeBack();
      this.opened = false;
      this.connections.delete(key);
    }, 'CloseConnection', false),
    open: this.call((o) => {
      if (!this.phone) {
        this.opened = true;
        return;
      }
      const file = this.connections.get(this.connectionName(o));
      if (!file) throw new Error(`No available connection for database ${String(o.database)}`);
      const bytes = this.phone.nativeFile(file);
      this.current = bytes && bytes.length > 0 ? new this.sql.Database(bytes) : new this.sql.Database();
      if (!bytes) this.phone.writeNativeFile(file, new Uint8Array());
      if (this.platform === 'android') this.current.exec('PRAGMA foreign_keys = ON');
      this.opened = true;
    }, 'Open', false),
    isDBOpen: this.call(() => ({ result: this.opened })),
    execute: this.call((o) => {
      const before = this.totalChanges();
      this.inOwnTransaction(o.transaction !== false, () => this.database.exec(String(o.statements)));
      return { changes: { changes: this.totalChanges() - before } };
    }, 'Execute'),
    run: this.call((o) => this.runStatement(String(o.statement), o.values as unknown[], o.transaction !== false, String(o.returnMode ?? 'no')), 'Run'),
    query: this.call((o) => ({ values: this.rowsOf(this.prepare(String(o.statement), this.queryArgs(o.values as unknown[])), 'all') }), 'Query'),
    beginTransaction: this.call(() => {
      if (this.platform === 'ios') return this.transactionStatement('BEGIN TRANSACTION;');
      if (this.androidTransaction) throw new Error('Failed in beginTransactionAlready in transaction');
      this.database.exec('BEGIN EXCLUSIVE;');
      this.androidTransaction = true;
      return { changes: { changes: 0 } };
    }, 'BeginTransaction'),
    commitTransaction: this.call(() => {
      if (this.platform === 'ios') return this.transactionStatement('COMMIT TRANSACTION;');
      if (!this.androidTransaction) throw new Error('Failed in commitTransactionNo transaction active');
      this.androidTransaction = false;
      this.database.exec('COMMIT;');
      return { changes: { changes: 0 } };
    }, 'CommitTransaction'),
    rollbackTransaction: this.call(() => {
      if (this.platform === 'ios') return this.transactionStatement('ROLLBACK TRANSACTION;');
      if (this.androidTransaction) {
        this.androidTransaction = false;
        if (this.inSqliteTransaction()) this.database.exec('ROLLBACK;');
      }
      return { changes: { changes: 0 } };
    }, 'RollbackTransaction'),
  };

  /** A plugin method: options over the bridge, the native work, the reply as JSON or a rejection with the method's prefix. */
  private call(work: (options: Options) => unknown, prefix?: string, needsOpen = prefix !== undefined): (options: Options) => Promise<unknown> {
    return async (options = {}) => {
      const sent = this.platform === 'android' ? (JSON.parse(JSON.stringify(options)) as Options) : (overWebKit(options) as Options);
      let reply: unknown;
      try {
        if (needsOpen && !this.opened) throw new Error('database kaveloapp not opened');
        reply = work(sent);
      } catch (error) {
        throw new Error(`${prefix ?? 'Error'}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
      }
      return reply === undefined ? undefined : JSON.parse(JSON.stringify(reply));
    };
  }

  private runStatement(sql: string, values: unknown[], transaction: boolean, returnMode: string): unknown {
    const args = this.platform === 'android' ? values.map(androidArg) : values.map(iosRunArg);
    const before = this.totalChanges();
    const rows = this.inOwnTransaction(transaction, () => {
      const statement = this.prepare(sql, args);
      if (this.platform === 'ios' && (returnMode === 'all' || returnMode === 'one')) return this.rowsOf(statement, returnMode);
      try {
        if (statement.step()) {
          throw new Error(this.platform === 'android'
            ? 'Queries can be performed using SQLiteDatabase query or rawQuery methods only.'
            : 'Error: prepareSQL step failed rc: 100');
        }
      } finally {
        statement.free();
      }
      return [];
    });
    const lastId = Number(this.database.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
    return { changes: { changes: this.totalChanges() - before, lastId, values: rows } };
  }

  /** iOS `query` binds what the bridge gave: every number as REAL (UtilsBinding.bind tries Double first). */
  private queryArgs(values: unknown[]): Bound[] {
    if (this.platform === 'android') return values.map(androidArg);
    return values.map((value): Bound => {
      if (value === null || value === undefined) return { type: 'null', value: null };
      if (typeof value === 'number') return { type: 'real', value };
      if (typeof value === 'string') return { type: 'text', value };
      if (Array.isArray(value)) return { type: 'blob', value: Uint8Array.from(value as number[]) };
      if (typeof value === 'object') return { type: 'blob', value: bytesOfDictionary(value as Record<string, unknown>) };
      throw new Error('Error: bindValues bind failed');
    });
  }

  private prepare(sql: string, args: Bound[]): Statement {
    this.bound.push(args.map((a) => a.type));
    const statement = this.database.prepare(sql);
    const handle = (statement as unknown as { stmt: number }).stmt;
    args.forEach((arg, i) => {
      const position = i + 1;
      const integer = arg.type === 'integer' && typeof arg.value === 'number' && arg.value === (arg.value | 0);
      if (integer) this.check(this.sql._sqlite3_bind_int(handle, position, arg.value as number), statement);
      else if (typeof arg.value === 'number') this.check(this.sql._sqlite3_bind_double(handle, position, arg.value), statement);
      else (statement as unknown as { bindValue(value: unknown, position: number): void }).bindValue(arg.value, position);
    });
    return statement;
  }

  private check(code: number, statement: Statement): void {
    if (code === 0) return;
    statement.free();
    throw new Error(`bind failed rc: ${code}`);
  }

  /** The rows of a read as the platform hands them to the bridge. */
  private rowsOf(statement: Statement, returnMode: string): NativeRow[] {
    const rows: NativeRow[] = [];
    try {
      while (statement.step()) {
        const names = statement.getColumnNames();
        const values = statement.get();
        if (this.platform === 'ios' && rows.length === 0) rows.push({ ios_columns: names });
        const cells = names.map((name, i): [string, unknown] => [name, this.nativeCell(values[i] ?? null)]);
        rows.push(Object.fromEntries(this.platform === 'ios' ? cells.reverse() : cells));
        if (returnMode === 'one') break;
      }
    } finally {
      statement.free();
    }
    return rows;
  }

  private nativeCell(value: unknown): unknown {
    if (!(value instanceof Uint8Array)) return value;
    if (this.platform === 'android') return Array.from(value, (byte) => (byte > 127 ? byte - 256 : byte));
    return value.length === 0 ? null : Array.from(value);
  }

  /** Database.runSQL / executeSQL with `transaction`: their own transaction around the work, rolled back when it fails. */
  private inOwnTransaction<T>(transaction: boolean, work: () => T): T {
    if (!transaction) return work();
    if (this.platform === 'android' ? this.androidTransaction : this.inSqliteTransaction()) {
      throw new Error(this.platform === 'android' ? 'Failed in beginTransactionAlready in transaction' : 'cannot start a transaction within a transaction');
    }
    this.database.exec('BEGIN;');
    try {
      const result = work();
      this.database.exec('COMMIT;');
      return result;
    } catch (error) {
      if (this.inSqliteTransaction()) this.database.exec('ROLLBACK;');
      throw error;
    }
  }

  private transactionStatement(sql: string): unknown {
    this.database.exec(sql);
    return { changes: { changes: 0 } };
  }

  /** Whether SQLite has a transaction open: a BEGIN fails inside one (sql.js does not export sqlite3_get_autocommit). */
  private inSqliteTransaction(): boolean {
    try {
      this.database.exec('BEGIN; ROLLBACK;');
      return false;
    } catch {
      return true;
    }
  }

  private totalChanges(): number {
    return Number(this.database.exec('SELECT total_changes()')[0]?.values[0]?.[0] ?? 0);
  }
}

/** WKWebView's conversion of a posted value: arrays stay arrays, any other object (a typed array too) becomes a dictionary of its own properties. */
function overWebKit(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(overWebKit);
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, overWebKit(v)]));
  return value;
}

/** UtilsSQLite.objectJSArrayToArrayList and SimpleSQLiteQuery.bind, for one argument parsed from JSON. */
function androidArg(value: unknown): Bound {
  if (value === null || value === undefined) return { type: 'null', value: null };
  if (typeof value === 'number') return { type: isJsonLong(value) ? 'integer' : 'real', value };
  if (typeof value === 'string') return { type: 'text', value };
  if (Array.isArray(value)) throw new Error(`Cannot bind ${JSON.stringify(value)} at index 1 Supported types: null, byte[], float, double, long, int, short, byte, string`);
  const object = value as { type?: unknown; data?: unknown };
  if (object.type === undefined) throw new Error('No value for type');
  if (object.type !== 'Buffer') throw new Error('Object not implemented');
  return { type: 'blob', value: Uint8Array.from(object.data as number[], (n) => n & 0xff) };
}

/** Whether JSON.stringify writes the number as digits only that fit a Java long (JSONTokener.readLiteral's Integer or Long). */
function isJsonLong(value: number): boolean {
  const text = JSON.stringify(value);
  return /^-?\d+$/.test(text) && BigInt(text) >= -(2n ** 63n) && BigInt(text) < 2n ** 63n;
}

/** CapacitorSQLite.swift `run`'s conversion of one argument, then UtilsBinding.bind of what it made. */
function iosRunArg(value: unknown): Bound {
  if (typeof value === 'string') return { type: 'text', value };
  if (typeof value === 'number') {
    // NSNumber as? Int succeeds for a whole number in Int's range; bind gives an Int sqlite3_bind_int64.
    const whole = Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63;
    return { type: whole ? 'integer' : 'real', value };
  }
  if (value === null || value === undefined) return { type: 'null', value: null };
  if (!Array.isArray(value) && typeof value === 'object') return { type: 'blob', value: bytesOfDictionary(value as Record<string, unknown>) };
  throw new Error('Not a SQL type');
}

/** A dictionary of byte values as bytes, in the keys' localized standard (numeric-aware) order. */
function bytesOfDictionary(dictionary: Record<string, unknown>): Uint8Array {
  const keys = Object.keys(dictionary).sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  return Uint8Array.from(keys, (key) => {
    const byte = dictionary[key];
    if (typeof byte !== 'number' || !Number.isInteger(byte)) throw new Error('Error in reading buffer');
    return byte;
  });
}
