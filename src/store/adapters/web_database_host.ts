/**
 * The database host of the web build: sql.js in the page, the database file's bytes kept in IndexedDB
 * under their path. After a write the bytes are saved again, debounced, and at once when the page is
 * hidden (`visibilitychange`) or left (`pagehide`). The packaged file is fetched from the app's own address and checked.
 */
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { log } from '../../platform/console';
import { IdbStore } from '../../platform/idb';
import type { SqlConnection } from '../sql_types';
import { SingleInstanceCache, type DatabaseHost } from './database_host';
import { fetchPackagedDatabase } from './packaged_file';
import { PersistedSqlJs } from './sqljs_file';

/** The folder name the web build gives its databases; paths below it are IndexedDB keys. */
export const WEB_DATABASES_FOLDER = '/databases';

let sqlJs: Promise<SqlJsStatic> | null = null;

/** sql.js, loaded once; a failed load is tried again by the next call. */
function loadSqlJs(): Promise<SqlJsStatic> {
  if (!sqlJs) {
    const loading = initSqlJs({ locateFile: () => wasmUrl });
    sqlJs = loading;
    loading.catch(() => {
      if (sqlJs === loading) sqlJs = null;
    });
  }
  return sqlJs;
}

export interface WebDatabaseHostOptions {
  files?: IdbStore;
  /** Quiet time after the last write before the bytes are saved. */
  saveDelayMs?: number;
  fetcher?: typeof fetch;
}

export class WebDatabaseHost implements DatabaseHost {
  private readonly instances = new SingleInstanceCache();
  private readonly files: IdbStore;
  private readonly saveDelayMs: number;
  private readonly fetcher: typeof fetch;
  private readonly savers = new Set<DebouncedSaver>();

  constructor(options: WebDatabaseHostOptions = {}) {
    this.files = options.files ?? new IdbStore('kavelo_files', 'files');
    this.saveDelayMs = options.saveDelayMs ?? 250;
    this.fetcher = options.fetcher ?? ((input, init) => fetch(input, init));
    // sql.js's wasm is fetched and compiled while the stored file is looked up (and the packaged copy fetched).
    loadSqlJs().catch(() => undefined);
  }

  async databasesFolder(): Promise<string> {
    return WEB_DATABASES_FOLDER;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.files.get<Uint8Array>(path)) !== undefined;
  }

  /** IndexedDB keeps no folders: there is nothing to create. */
  async mkdirs(): Promise<void> {}

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.files.put(path, bytes.slice());
  }

  async remove(path: string): Promise<void> {
    await this.files.delete(path);
  }

  loadPackaged(key: string): Promise<Uint8Array> {
    return fetchPackagedDatabase(key, this.fetcher);
  }

  open(path: string, configure: (connection: SqlConnection) => Promise<void>): Promise<SqlConnection> {
    return this.instances.get(path, async () => {
      const sql = loadSqlJs();
      const stored = await this.files.get<Uint8Array>(path);
      if (stored === undefined) throw new Error(`No database at ${path}`);
      const saver = new DebouncedSaver(this.saveDelayMs, () => this.files.put(path, persisted.exportBytes()));
      const persisted: PersistedSqlJs = new PersistedSqlJs(await sql, new Uint8Array(stored), () => saver.schedule());
      try {
        await persisted.configure(configure);
      } catch (error) {
        // Nothing of a database that failed to open is saved: the store may remove it right after.
        saver.cancel();
        persisted.close();
        throw error;
      }
      this.savers.add(saver);
      if (this.savers.size === 1) {
        // A phone may kill a page in the background without any pagehide, so save as soon as it is hidden too.
        addEventListener('pagehide', () => {
          void this.saveNow();
        });
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'hidden') void this.saveNow();
        });
      }
      return persisted.connection;
    });
  }

  /** Saves every open database that has unsaved writes; completes once IndexedDB has them. */
  async saveNow(): Promise<void> {
    await Promise.all([...this.savers].map((s) => s.flush()));
  }
}

/** Runs `save` once the writes have paused for `delayMs`, or at once on `flush`; saves never overlap. */
class DebouncedSaver {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private dirty = false;
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly delayMs: number,
    private readonly save: () => Promise<unknown>,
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
          log('Saving the database failed:', error);
        },
      );
    return this.running;
  }
}
