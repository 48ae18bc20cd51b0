/**
 * The web build's database engine: sql.js and the database files' bytes kept in IndexedDB under their
 * path. It runs in a Web Worker (web_database_worker.ts), so SQL, reading a stored file and exporting it
 * again never block the page; the page's host (web_database_host.ts) talks to it in messages. After a
 * write the bytes are saved again, debounced, and at once when the host asks (the page is hidden or left).
 *
 * Requests run one at a time in the order they came, so a connection's calls keep their order and a
 * flush takes every write asked for before it; a flush's wait for IndexedDB holds up nothing behind it.
 */
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { IdbStore, type KeyValueStore } from '../../platform/idb';
import { InTurn } from '../../util/in_turn';
import type { ReadAheadStatement, SqlConnection } from '../sql_types';
import type { DatabaseHost } from './database_host';
import { openDatabaseFile, parentPath } from './database_opening';
import { fetchPackagedDatabase } from './packaged_file';
import { PersistedSqlJs } from './sqljs_file';
import {
  FILES_DATABASE,
  FILES_STORE,
  toCrossingError,
  type ConnectionCall,
  type EngineMessage,
  type EnginePort,
  type EngineRequest,
  type OpenedFile,
  type ReadAheadAnswer,
  type RequestMessage,
} from './web_database_protocol';

export interface DatabaseEngineOptions {
  files: KeyValueStore;
  /** Loads sql.js; called at once (the wasm compiles while the stored file is looked up) and again after a failed load. */
  loadSql: () => Promise<SqlJsStatic>;
  /** Loads a file packaged with the app, checked to be a database (the first start's copy). */
  loadPackaged: (key: string) => Promise<Uint8Array>;
  /** Quiet time after the last write before the bytes are saved. */
  saveDelayMs?: number;
  /** Prints a line on the app's console. */
  log: (line: string) => void;
}

interface OpenDatabase {
  readonly persisted: PersistedSqlJs;
  readonly saver: DebouncedSaver;
  configured: boolean;
}

export class DatabaseEngine {
  private readonly turn = new InTurn();
  private readonly databases = new Map<number, OpenDatabase>();
  private nextHandle = 1;
  private sql: Promise<SqlJsStatic> | null = null;
  private readonly saveDelayMs: number;

  constructor(private readonly options: DatabaseEngineOptions) {
    this.saveDelayMs = options.saveDelayMs ?? 250;
    this.loadSql().catch(() => undefined);
  }

  /** sql.js, loaded once; a failed load is tried again by the next open. */
  private loadSql(): Promise<SqlJsStatic> {
    if (!this.sql) {
      const loading = this.options.loadSql();
      this.sql = loading;
      loading.catch(() => {
        if (this.sql === loading) this.sql = null;
      });
    }
    return this.sql;
  }

  /** Runs a request in its turn; gives its answer. */
  handle(request: EngineRequest): Promise<unknown> {
    // A flush takes its bytes in its turn; the wait for IndexedDB is outside it.
    if (request.kind === 'flush') return this.turn.run(async () => ({ saved: this.flush() })).then((started) => started.saved);
    return this.turn.run(() => this.run(request));
  }

  private async run(request: Exclude<EngineRequest, { kind: 'flush' }>): Promise<unknown> {
    const files = this.options.files;
    switch (request.kind) {
      case 'exists':
        return (await this.stored(request.path)) !== undefined;
      case 'write':
        await files.put(request.path, request.bytes);
        return undefined;
      case 'remove':
        await files.delete(request.path);
        return undefined;
      case 'open':
        return this.open(request.path);
      case 'openFile':
        return this.openFile(request.path, request.packagedKey, request.readAhead ?? []);
      case 'call':
        return this.call(this.database(request.handle), request.call, request.setting === true);
      case 'configured':
        this.database(request.handle).configured = true;
        return undefined;
      case 'discard':
        this.discard(request.handle);
        return undefined;
    }
  }

  /**
   * The app's opening run here, in one turn, against the file store: the page's host asks for it in one
   * request, so the opening goes on while the page is busy starting the app. The reads `readAhead` follow
   * in the same turn, so their answers are in when the page is free to take them.
   */
  private async openFile(path: string, packagedKey: string, readAhead: readonly ReadAheadStatement[]): Promise<OpenedFile> {
    const files = this.options.files;
    let handle = 0;
    // The bytes the opening has just looked up or written: the open takes them instead of reading the
    // whole file from IndexedDB a second time.
    const known = new Map<string, Uint8Array>();
    const here: DatabaseHost = {
      databasesFolder: async () => parentPath(path),
      exists: async (file) => {
        const bytes = await this.stored(file);
        if (bytes !== undefined) known.set(file, bytes);
        return bytes !== undefined;
      },
      // The file store keeps no folders.
      mkdirs: async () => undefined,
      writeBytes: async (file, bytes) => {
        await files.put(file, bytes);
        known.set(file, bytes);
      },
      remove: async (file) => {
        known.delete(file);
        await files.delete(file);
      },
      loadPackaged: (key) => this.options.loadPackaged(key),
      open: async (file, configure) => {
        handle = await this.open(file, known.get(file));
        const database = this.database(handle);
        try {
          await database.persisted.configure(configure);
        } catch (error) {
          this.discard(handle);
          throw error;
        }
        database.configured = true;
        return database.persisted.connection;
      },
    };
    const { fresh } = await openDatabaseFile(here, path, packagedKey, this.options.log);
    if (readAhead.length === 0) return { handle, fresh };
    const { connection } = this.database(handle).persisted;
    const answers: ReadAheadAnswer[] = [];
    for (const { sql, args } of readAhead) {
      try {
        answers.push({ ok: true, value: await connection.queryColumns(sql, args) });
      } catch (error) {
        answers.push({ ok: false, error: toCrossingError(error) });
      }
    }
    return { handle, fresh, readAhead: answers };
  }

  /** Closes a database that failed to open; nothing it wrote is saved. */
  private discard(handle: number): void {
    const database = this.database(handle);
    database.saver.cancel();
    database.persisted.close();
    this.databases.delete(handle);
  }

  /** The stored bytes of the file at `path`, if any. */
  private stored(path: string): Promise<Uint8Array | undefined> {
    return this.options.files.get<Uint8Array>(path);
  }

  /** Opens the file at `path`, from `bytes` when the caller has just read or written them. */
  private async open(path: string, bytes?: Uint8Array): Promise<number> {
    const sql = this.loadSql();
    const stored = bytes ?? (await this.stored(path));
    if (stored === undefined) throw new Error(`No database at ${path}`);
    const saver = new DebouncedSaver(
      this.saveDelayMs,
      () => this.options.files.put(path, persisted.exportBytes()),
      (error) => this.options.log(`Saving the database failed: ${describe(error)}`),
    );
    const persisted: PersistedSqlJs = new PersistedSqlJs(await sql, new Uint8Array(stored), () => saver.schedule());
    const handle = this.nextHandle++;
    this.databases.set(handle, { persisted, saver, configured: false });
    return handle;
  }

  private database(handle: number): OpenDatabase {
    const database = this.databases.get(handle);
    if (!database) throw new Error('The database is not open');
    return database;
  }

  private call({ persisted }: OpenDatabase, call: ConnectionCall, setting: boolean): Promise<unknown> {
    const connection: SqlConnection = persisted.connection;
    switch (call.method) {
      case 'execute':
        return setting ? persisted.setting(call.sql) : connection.execute(call.sql);
      case 'query':
        return connection.query(call.sql, call.args);
      case 'queryColumns':
        return connection.queryColumns(call.sql, call.args);
      case 'run':
        return connection.run(call.sql, call.args);
      case 'batch':
        return connection.batch(call.statements);
    }
  }

  /** Saves every configured database that has unsaved writes; completes once the file store has them. */
  private flush(): Promise<void> {
    const saves = [...this.databases.values()].filter((d) => d.configured).map((d) => d.saver.flush());
    return Promise.all(saves).then(() => undefined);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? (error.message ? `${error.name}: ${error.message}` : error.name) : String(error);
}

/** Runs `save` once the writes have paused for `delayMs`, or at once on `flush`; saves never overlap. */
class DebouncedSaver {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private dirty = false;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly delayMs: number,
    private readonly save: () => Promise<unknown>,
    private readonly failed: (error: unknown) => void,
  ) {}

  schedule(): void {
    this.dirty = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      void this.flush();
    }, this.delayMs);
  }

  /** Forgets the writes not saved yet. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.dirty = false;
  }

  flush(): Promise<void> {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (!this.dirty) return this.running;
    this.dirty = false;
    // The bytes are taken now, in this task; the write queues behind any earlier one.
    const write = this.save();
    this.running = this.running
      .then(() => write)
      .then(
        () => undefined,
        (error: unknown) => {
          this.dirty = true;
          this.failed(error);
        },
      );
    return this.running;
  }
}

/** sql.js of the web build, its wasm from the app's own files. */
export function loadWebSqlJs(): Promise<SqlJsStatic> {
  return initSqlJs({ locateFile: () => wasmUrl });
}

/**
 * The engine of the web build: sql.js with its wasm from the app's files, the files in IndexedDB, the
 * packaged files fetched from the app's own address (a worker's address is its script's, on that origin).
 */
export function webDatabaseEngine(log: (line: string) => void): DatabaseEngine {
  return new DatabaseEngine({
    files: new IdbStore(FILES_DATABASE, FILES_STORE),
    loadSql: loadWebSqlJs,
    loadPackaged: (key) => fetchPackagedDatabase(key),
    log,
  });
}

/**
 * Answers the requests that come through `port` with `engine` (made with the port's console), each with
 * its number, in the order they came, `first` (a request the engine was started with) before them; tells
 * the port it is listening.
 */
export function serveDatabaseEngine(port: EnginePort, makeEngine: (log: (line: string) => void) => DatabaseEngine, first: RequestMessage | null = null): void {
  const post = (message: EngineMessage): void => port.postMessage(message);
  const engine = makeEngine((line) => post({ kind: 'log', line }));
  const answer = ({ id, request }: RequestMessage): void => {
    engine.handle(request).then(
      (value) => post({ id, ok: true, value }),
      (error: unknown) => post({ id, ok: false, error: toCrossingError(error) }),
    );
  };
  if (first) answer(first);
  port.addEventListener('message', (event: MessageEvent) => answer(event.data as RequestMessage));
  port.start?.();
  post({ kind: 'ready' });
}
