/**
 * The messages between the web build's database host (in the page) and its database engine (sql.js and
 * the file store, in a Web Worker, or in the page where no worker can be made). The host numbers every
 * request; the engine answers each with the same number, in the order the requests came, and tells the
 * host the lines it prints. A failure crosses as its error's name and message.
 */
import type { ColumnResult, ReadAheadStatement, SqlValue, Statement } from '../sql_types';

/** The IndexedDB database and object store that keep the database files' bytes, by path. */
export const FILES_DATABASE = 'kavelo_files';
export const FILES_STORE = 'files';

export type ConnectionCall =
  | { method: 'execute'; sql: string }
  | { method: 'query' | 'queryColumns' | 'run'; sql: string; args?: readonly SqlValue[] }
  | { method: 'batch'; statements: readonly Statement[] };

export type EngineRequest =
  | { kind: 'exists'; path: string }
  | { kind: 'write'; path: string; bytes: Uint8Array }
  | { kind: 'remove'; path: string }
  /** Opens the stored file; answers the open database's handle. */
  | { kind: 'open'; path: string }
  /**
   * The app's whole opening (`openDatabaseFile`), configured; answers an `OpenedFile`. The reads
   * `readAhead` are made right behind it, in the same turn, and answered with it.
   */
  | { kind: 'openFile'; path: string; packagedKey: string; readAhead?: readonly ReadAheadStatement[] }
  /** A call on an open database; `setting` marks a configure step's setting, replayed after every export. */
  | { kind: 'call'; handle: number; call: ConnectionCall; setting?: boolean }
  /** The configure step succeeded: the database is saved from now on. */
  | { kind: 'configured'; handle: number }
  /** The configure step failed: the database is closed and nothing it wrote is saved. */
  | { kind: 'discard'; handle: number }
  /** Saves every configured database with unsaved writes; answered once the file store has the bytes. */
  | { kind: 'flush' };

/** What a read made ahead gave: its columns, or how it failed. */
export type ReadAheadAnswer = { readonly ok: true; readonly value: ColumnResult } | { readonly ok: false; readonly error: CrossingError };

/** The answer to `openFile`. */
export interface OpenedFile {
  readonly handle: number;
  readonly fresh: boolean;
  /** The answers of the reads asked for with the opening, in their order. */
  readonly readAhead?: readonly ReadAheadAnswer[];
}

export interface RequestMessage {
  readonly id: number;
  readonly request: EngineRequest;
}

/** The database worker's name when it carries no request. */
export const DATABASE_WORKER_NAME = 'database';

/**
 * The name of a worker that carries `first` from its start (the worker reads it from its name, before
 * any message), or null when the request holds bytes, which a name can't carry.
 */
export function carriedName(first: RequestMessage): string | null {
  if (first.request.kind === 'write' || first.request.kind === 'call') return null;
  return `${DATABASE_WORKER_NAME} ${JSON.stringify(first)}`;
}

/** The request a worker's name carries, if any. */
export function carriedRequest(name: string): RequestMessage | null {
  if (!name.startsWith(`${DATABASE_WORKER_NAME} `)) return null;
  return JSON.parse(name.slice(DATABASE_WORKER_NAME.length + 1)) as RequestMessage;
}

export interface CrossingError {
  readonly name: string;
  readonly message: string;
}

export type EngineMessage =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: CrossingError }
  /** The engine is listening (sent once, first). */
  | { readonly kind: 'ready' }
  /** A line for the app's console. */
  | { readonly kind: 'log'; readonly line: string };

/** What both ends need of a message port: a worker, a worker's global scope, a MessagePort. */
export interface EnginePort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
}

export function toCrossingError(error: unknown): CrossingError {
  return error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) };
}

export function fromCrossingError(crossing: CrossingError): Error {
  const error = new Error(crossing.message);
  error.name = crossing.name;
  return error;
}

/**
 * Two ports joined in the page, for the engine run in the page: a message reaches the other end a
 * microtask later (within the same task: a save asked for as the page goes starts before it has gone), in
 * order, uncopied (the host copies what it hands over).
 */
export function localPortPair(): [EnginePort, EnginePort] {
  const make = (): EnginePort & { listeners: ((event: MessageEvent) => void)[]; peer?: { listeners: ((event: MessageEvent) => void)[] } } => ({
    listeners: [],
    postMessage(message: unknown) {
      const peer = this.peer;
      queueMicrotask(() => {
        for (const listener of peer?.listeners ?? []) listener({ data: message } as MessageEvent);
      });
    },
    addEventListener(_type: 'message', listener: (event: MessageEvent) => void) {
      this.listeners.push(listener);
    },
  });
  const a = make();
  const b = make();
  a.peer = b;
  b.peer = a;
  return [a, b];
}
