/**
 * The database host of the web build. SQL runs in a Web Worker (web_database_worker.ts: sql.js, the
 * database files' bytes kept in IndexedDB under their path), so a long read, the packaged file's opening
 * and the export of the whole file after writes never block the page, as the SQLite plugin keeps SQL off
 * the page on phones. The connection handed to the store sends each call as a message and resolves with
 * the worker's answer, in the order the calls were made; a failure arrives as an error with the message
 * SQLite gave. The worker saves the bytes after writes, debounced, and at once when the page is hidden
 * (`visibilitychange`) or left (`pagehide`). Where no worker can be made, the same engine runs in the
 * page. The packaged file is fetched from the app's own address and checked.
 */
import { log } from '../../platform/console';
import { sameItems } from '../../util/arrays';
import type { BatchResult, ColumnResult, ReadAheadStatement, Row, RunResult, SqlConnection, SqlValue, Statement } from '../sql_types';
import { boundStatements, boundValues } from '../sql_values';
import { SingleInstanceCache, type DatabaseHost } from './database_host';
import { openDatabaseFile, type OpenedDatabase } from './database_opening';
import { fetchPackagedDatabase } from './packaged_file';
import {
  fromCrossingError,
  localPortPair,
  type ConnectionCall,
  type EngineMessage,
  type EnginePort,
  type EngineRequest,
  type OpenedFile,
  type ReadAheadAnswer,
  type RequestMessage,
  carriedName,
  DATABASE_WORKER_NAME,
} from './web_database_protocol';

/** The folder name the web build gives its databases; paths below it are IndexedDB keys. */
export const WEB_DATABASES_FOLDER = '/databases';

export interface WebDatabaseHostOptions {
  /** The engine's end of the line (tests: a MessageChannel's port); by default a worker started here. */
  port?: EnginePort;
  fetcher?: typeof fetch;
}

export class WebDatabaseHost implements DatabaseHost {
  private readonly instances = new SingleInstanceCache();
  private readonly engine = new EngineClient();
  private readonly fetcher: typeof fetch;
  private watchingPage = false;

  constructor(options: WebDatabaseHostOptions = {}) {
    this.fetcher = options.fetcher ?? ((input, init) => fetch(input, init));
    if (options.port) this.engine.attach(options.port);
    // The worker is made with the first request, which it carries from its start (see `startEngine`).
    else this.engine.startWith((first) => startEngine(this.engine, first));
  }

  async databasesFolder(): Promise<string> {
    return WEB_DATABASES_FOLDER;
  }

  exists(path: string): Promise<boolean> {
    return this.engine.send({ kind: 'exists', path });
  }

  /** IndexedDB keeps no folders: there is nothing to create. */
  async mkdirs(): Promise<void> {}

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.engine.send({ kind: 'write', path, bytes: bytes.slice() });
  }

  remove(path: string): Promise<void> {
    return this.engine.send({ kind: 'remove', path });
  }

  loadPackaged(key: string): Promise<Uint8Array> {
    return fetchPackagedDatabase(key, this.fetcher);
  }

  open(path: string, configure: (connection: SqlConnection) => Promise<void>): Promise<SqlConnection> {
    return this.instances.get(path, async () => {
      const handle = await this.engine.send<number>({ kind: 'open', path });
      try {
        await configure(new EngineConnection(this.engine, handle, true));
      } catch (error) {
        // Nothing of a database that failed to open is saved: the store may remove it right after.
        await this.engine.send({ kind: 'discard', handle }).catch(() => undefined);
        throw error;
      }
      await this.engine.send({ kind: 'configured', handle });
      this.watchPage();
      return new EngineConnection(this.engine, handle);
    });
  }

  /**
   * The app's opening in one request: the engine looks the file up, writes the packaged copy at first
   * start, opens and configures it, without waiting for the page between the steps (at start the page is
   * busy evaluating the app), and the reads `readAhead` with it. Once the file is open, the steps run
   * here and find the open connection.
   */
  openDatabaseFile(path: string, packagedKey: string, readAhead: readonly ReadAheadStatement[] = []): Promise<OpenedDatabase> {
    if (this.instances.has(path)) return openDatabaseFile(this, path, packagedKey, log);
    let fresh = false;
    const opening = this.instances.get(path, async () => {
      const opened = await this.engine.send<OpenedFile>({ kind: 'openFile', path, packagedKey, ...(readAhead.length > 0 ? { readAhead } : {}) });
      fresh = opened.fresh;
      this.watchPage();
      const ahead = opened.readAhead ? new ReadAhead(readAhead, opened.readAhead) : null;
      return new EngineConnection(this.engine, opened.handle, false, ahead);
    });
    return opening.then((connection) => ({ connection, fresh }));
  }

  /** Saves every open database that has unsaved writes; completes once IndexedDB has them. */
  saveNow(): Promise<void> {
    return this.engine.send({ kind: 'flush' });
  }

  private watchPage(): void {
    // (No page in tests run in Node.)
    if (this.watchingPage || typeof document === 'undefined') return;
    this.watchingPage = true;
    const save = (): void => {
      this.saveNow().catch((error: unknown) => log('Saving the database failed:', error));
    };
    // A phone may kill a page in the background without any pagehide, so save as soon as it is hidden too.
    addEventListener('pagehide', save);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') save();
    });
  }
}

/**
 * Starts the engine in a worker, or in the page where no worker can be made or its module fails to load.
 * The worker carries the first request from its start, in its name: a browser hands a starting worker
 * the messages posted to it only in a later task of the page, and at start that task waits behind the
 * app's big chunk, so the database would open only once the app is evaluated instead of meanwhile.
 */
function startEngine(client: EngineClient, first: RequestMessage): void {
  let worker: Worker;
  const carried = carriedName(first);
  try {
    if (typeof Worker === 'undefined') throw new Error('this browser has no Web Workers');
    worker = new Worker(new URL('./web_database_worker.ts', import.meta.url), { type: 'module', name: carried ?? DATABASE_WORKER_NAME });
  } catch (error) {
    startInPage(client, error);
    return;
  }
  const port = worker as unknown as EnginePort;
  worker.addEventListener('error', (event) => {
    // Before it listens, nothing sent has been run: the engine in the page takes the requests over.
    if (client.heardFrom(port)) return;
    event.preventDefault();
    worker.terminate();
    startInPage(client, new Error(event.message || 'the worker did not start'));
  });
  client.attach(port, carried === null ? undefined : first.id);
}

function startInPage(client: EngineClient, reason: unknown): void {
  log('The database runs in the page:', reason);
  client.detach();
  import('./web_database_engine').then(
    ({ serveDatabaseEngine, webDatabaseEngine }) => {
      const [page, engine] = localPortPair();
      serveDatabaseEngine(engine, webDatabaseEngine);
      client.attach(page);
    },
    (error: unknown) => client.fail(error instanceof Error ? error : new Error(String(error))),
  );
}

interface Pending {
  readonly request: EngineRequest;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The host's end of the line: numbers the requests, matches the answers to them. Requests made before a
 * port is attached wait for it; those not answered when the port is replaced are sent again to the next.
 */
class EngineClient {
  private port: EnginePort | null = null;
  private readonly heard = new Set<EnginePort>();
  /** In the order sent. */
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private broken: Error | null = null;
  /** Makes the engine when the first request is sent. */
  private starter: ((first: RequestMessage) => void) | null = null;

  /** Sends the requests waiting to `port`, but for the one numbered `carried`, which the engine has already. */
  attach(port: EnginePort, carried?: number): void {
    this.port = port;
    port.addEventListener('message', (event: MessageEvent) => this.receive(port, event.data as EngineMessage));
    port.start?.();
    for (const [id, pending] of this.pending) if (id !== carried) this.post(id, pending);
  }

  /** The engine is made by `start` when the first request is sent, with that request. */
  startWith(start: (first: RequestMessage) => void): void {
    this.starter = start;
  }

  /** Stops sending to the current port (its requests are sent again to the next one). */
  detach(): void {
    this.port = null;
  }

  /** Whether the engine behind the port has said it listens. */
  heardFrom(port: EnginePort): boolean {
    return this.heard.has(port);
  }

  /** No engine can be reached: every request fails with `error`. */
  fail(error: Error): void {
    this.broken = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  send<T>(request: EngineRequest): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const pending: Pending = { request, resolve: resolve as (value: unknown) => void, reject };
      this.pending.set(id, pending);
      const start = this.starter;
      this.starter = null;
      if (start) start({ id, request });
      else if (this.port) this.post(id, pending);
    });
  }

  private post(id: number, pending: Pending): void {
    try {
      this.port?.postMessage({ id, request: pending.request } satisfies RequestMessage);
    } catch (error) {
      // A value that cannot be copied to the worker.
      this.pending.delete(id);
      pending.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private receive(port: EnginePort, message: EngineMessage): void {
    // A replaced port's late messages are not ours any more.
    if (port !== this.port) return;
    if ('kind' in message) {
      if (message.kind === 'ready') this.heard.add(port);
      else log(message.line);
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else pending.reject(fromCrossingError(message.error));
  }
}

/**
 * The answers of the reads made with the opening, each given once to a query of the same text and
 * arguments (in any order: reads change nothing).
 */
class ReadAhead {
  private readonly left: { readonly statement: ReadAheadStatement; readonly answer: ReadAheadAnswer }[];

  constructor(statements: readonly ReadAheadStatement[], answers: readonly ReadAheadAnswer[]) {
    this.left = statements.flatMap((statement, i) => {
      const answer = answers[i];
      return answer ? [{ statement, answer }] : [];
    });
  }

  get empty(): boolean {
    return this.left.length === 0;
  }

  /** The answer read ahead for this query, taken; undefined when there is none. */
  take(sql: string, args: readonly SqlValue[] = []): Promise<ColumnResult> | undefined {
    const i = this.left.findIndex(({ statement: s }) => s.sql === sql && sameItems<SqlValue>(s.args ?? [], args));
    const answer = i < 0 ? undefined : this.left.splice(i, 1)[0]?.answer;
    if (!answer) return undefined;
    return answer.ok ? Promise.resolve(answer.value) : Promise.reject(fromCrossingError(answer.error));
  }
}

/**
 * The store's connection to a database open in the engine. Every bound text passes the store's text check
 * here, before it is sent (`sql_values.ts`); a call the check refuses fails at once and is never sent.
 * The engine runs the calls in the order they were sent, so no call waits here for the one before it.
 * Reads made with the opening answer the first matching queries until any other kind of call is made.
 */
class EngineConnection implements SqlConnection {
  constructor(
    private readonly engine: EngineClient,
    private readonly handle: number,
    /** The configure step's connection: what it executes are settings of the connection. */
    private readonly settings = false,
    private ahead: ReadAhead | null = null,
  ) {}

  execute(sql: string): Promise<void> {
    return this.call({ method: 'execute', sql });
  }
  /**
   * Asked for as columns: a list of plain values crosses from the worker far faster than as many row
   * objects as there are rows, each with its column names; the rows are made again here.
   */
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    return this.checked<ColumnResult>(() => ({ method: 'queryColumns', sql, args: boundValues(args) })).then(rowsOf);
  }
  queryColumns(sql: string, args?: readonly SqlValue[]): Promise<ColumnResult> {
    return this.checked(() => ({ method: 'queryColumns', sql, args: boundValues(args) }));
  }
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    return this.checked(() => ({ method: 'run', sql, args: boundValues(args) }));
  }
  batch(statements: readonly Statement[]): Promise<BatchResult[]> {
    return this.checked(() => ({ method: 'batch', statements: boundStatements(statements) }));
  }

  private checked<T>(make: () => ConnectionCall): Promise<T> {
    let call: ConnectionCall;
    try {
      call = make();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return this.call(call);
  }

  private call<T>(call: ConnectionCall): Promise<T> {
    if (this.ahead) {
      const answer = call.method === 'queryColumns' ? this.ahead.take(call.sql, call.args) : undefined;
      // Any other kind of call may write: what was read ahead is stale from now on.
      if (call.method !== 'queryColumns' || this.ahead.empty) this.ahead = null;
      if (answer) return answer as Promise<T>;
    }
    return this.engine.send({ kind: 'call', handle: this.handle, call, ...(this.settings ? { setting: true } : {}) });
  }
}

/** The rows of a column result, each with its columns in order (of two columns with one name, the later). */
function rowsOf({ names, values, length }: ColumnResult): Row[] {
  const rows: Row[] = new Array<Row>(length);
  for (let r = 0; r < length; r++) {
    const row: Row = {};
    for (let c = 0; c < names.length; c++) row[names[c] as string] = (values[c] as readonly SqlValue[])[r] as SqlValue;
    rows[r] = row;
  }
  return rows;
}
