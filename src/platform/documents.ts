/**
 * The app's documents folder: pictures of the user, the bikes and friends, session files and their CSV
 * form, box logs and firmware images. Every file of the folder lies directly in it and is named by a bare
 * file name; a name that could reach outside the folder ("/", "\", "..") is refused before any file is
 * touched.
 *
 * Phones keep the files in the app's private documents directory (Capacitor Filesystem); the web build,
 * having no file system, keeps them in IndexedDB under a virtual folder path. Tests install a folder on
 * disk (src/testing/node_documents.ts) or any other implementation with `setDocuments`.
 */
import { base64Decode, base64Encode } from '../util/base64';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

export interface Documents {
  /** The absolute path of the documents folder, without a trailing separator; looked up on every call. */
  documentsPath(): Promise<string>;
  /** Creates the file or replaces its whole content. */
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
  /** The whole content; fails when there is no such file. */
  readFile(name: string): Promise<Uint8Array>;
  /** Deletes one file (never a folder); fails when there is no such file. */
  deleteFile(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /**
   * A streamed write: bytes go to the file as they are written, yet the file appears under its name (and
   * replaces an earlier one) only at `close`; until then, and after `abort`, an earlier file of that name
   * stays as it was.
   */
  openWrite(name: string): Promise<DocumentWriter>;
  /** Opens a file for a streamed read; fails with DocumentNotFoundError when there is no such file. */
  openRead(name: string): Promise<DocumentReader>;
  /**
   * Gives the file `from` the name `to` at once, replacing an earlier file of that name (where the platform
   * has files of its own: phones and the test folder).
   */
  rename?(from: string, to: string): Promise<void>;
}

/** The piece size of a streamed read when the caller names none. */
export const DEFAULT_READ_CHUNK_BYTES = 256 * 1024;

/** A file opened for a streamed read. */
export interface DocumentReader {
  /** The file's size in bytes when it was opened. */
  readonly size: number;
  /**
   * The content in order, in pieces of at most `chunkBytes` bytes (the last may be shorter); each piece is
   * read from the file only when the loop asks for it. Read once.
   */
  chunks(chunkBytes?: number): AsyncIterable<Uint8Array>;
}

/** A reader whose pieces have already been asked for. */
export class ReaderUsedError extends Error {
  override readonly name = 'ReaderUsedError';
  constructor(readonly fileName: string) {
    super(`The file ${JSON.stringify(fileName)} has already been read through this reader`);
  }
}

/** How a platform reads a file by range: `open` starts the read, `done` runs once it ends (also early). */
export interface RangeSource {
  read(offset: number, length: number): Promise<Uint8Array>;
  done?(): Promise<void>;
}

/**
 * A reader over `size` bytes read by range; `open` is called when the loop starts. The read stops at `size`
 * (bytes appended since the opening are not read) and fails when the file ends earlier.
 */
export function rangeReader(fileName: string, size: number, open: () => Promise<RangeSource>): DocumentReader {
  let used = false;
  return {
    size,
    chunks(chunkBytes = DEFAULT_READ_CHUNK_BYTES): AsyncIterable<Uint8Array> {
      if (!Number.isInteger(chunkBytes) || chunkBytes <= 0) throw new RangeError(`Not a piece size: ${chunkBytes}`);
      if (used) throw new ReaderUsedError(fileName);
      used = true;
      return (async function* pieces() {
        const source = await open();
        try {
          for (let offset = 0; offset < size; ) {
            const piece = await source.read(offset, Math.min(chunkBytes, size - offset));
            if (piece.byteLength === 0) throw new Error(`The file ${JSON.stringify(fileName)} ended at ${offset} of ${size} bytes`);
            offset += piece.byteLength;
            yield piece;
          }
        } finally {
          await source.done?.();
        }
      })();
    },
  };
}

/** A file being written; `write`, then `close` or `abort` once. */
export interface DocumentWriter {
  /** Appends the bytes (in the order the calls were made; each call completes once they are written). */
  write(bytes: Uint8Array): Promise<void>;
  /** Finishes the file and gives it its name. */
  close(): Promise<void>;
  /** Drops what was written; never fails, and does nothing after `close`. */
  abort(): Promise<void>;
}

/** A writer that has been closed or aborted. */
export class WriterClosedError extends Error {
  override readonly name = 'WriterClosedError';
  constructor(readonly fileName: string) {
    super(`The file ${JSON.stringify(fileName)} is no longer open for writing`);
  }
}

/**
 * The state of a writer shared by the platforms: calls run one after the other in the order made, and a
 * write or close after the end fails. `finish` runs the platform's close or abort.
 */
export abstract class QueuedWriter implements DocumentWriter {
  private tail: Promise<unknown> = Promise.resolve();
  private ended = false;

  constructor(readonly fileName: string) {}

  protected abstract append(bytes: Uint8Array): Promise<void>;
  protected abstract commit(): Promise<void>;
  protected abstract discard(): Promise<void>;

  private queue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this.ended) return Promise.reject(new WriterClosedError(this.fileName));
    const copy = new Uint8Array(bytes); // the caller may reuse its buffer
    return this.queue(() => this.append(copy));
  }

  close(): Promise<void> {
    if (this.ended) return Promise.reject(new WriterClosedError(this.fileName));
    this.ended = true;
    return this.queue(async () => {
      try {
        await this.commit();
      } catch (error) {
        await this.discard().catch(() => undefined);
        throw error;
      }
    });
  }

  abort(): Promise<void> {
    if (this.ended) return Promise.resolve();
    this.ended = true;
    return this.queue(() => this.discard().catch(() => undefined));
  }
}

/** The hidden name a file has while it is written. */
export function partialFileName(name: string): string {
  return `.${name}.part`;
}

/** A file name that is not a bare name of the documents folder. */
export class InvalidFileNameError extends Error {
  override readonly name = 'InvalidFileNameError';
  constructor(readonly fileName: unknown) {
    super(
      `Refused file name ${JSON.stringify(fileName) ?? String(fileName)}: files of the documents folder are named by a bare name ` +
        '(not empty, no "/", "\\" or NUL, not "." or "..")',
    );
  }
}

/** No file of that name in the documents folder. */
export class DocumentNotFoundError extends Error {
  override readonly name = 'DocumentNotFoundError';
  constructor(readonly fileName: string) {
    super(`No file ${JSON.stringify(fileName)} in the documents folder`);
  }
}

/** Fails with `InvalidFileNameError` unless `name` names a file directly inside the documents folder. */
export function assertBareFileName(name: unknown): asserts name is string {
  if (
    typeof name !== 'string' ||
    name === '' ||
    name === '.' ||
    name === '..' ||
    name.includes('/') ||
    name.includes('\\') ||
    name.includes('\0')
  ) {
    throw new InvalidFileNameError(name);
  }
}

// ---- web build: IndexedDB ----

/** The keys of the pieces of a file being written: its hidden name with the piece's number. */
function piecesOf(name: string): IDBKeyRange {
  return IDBKeyRange.bound([partialFileName(name), 0], [partialFileName(name), Infinity]);
}

/** The folder path the web build reports; nothing on disk answers to it. */
export const WEB_DOCUMENTS_PATH = '/documents';

const WEB_DB_NAME = 'kavelo_documents';
const WEB_STORE = 'files';

export class WebDocuments implements Documents {
  private opening: Promise<IDBDatabase> | null = null;

  async documentsPath(): Promise<string> {
    return WEB_DOCUMENTS_PATH;
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    // A copy of exactly these bytes: a view would store its whole underlying buffer.
    const copy = new Uint8Array(bytes);
    await this.inStore('readwrite', (store) => store.put(copy, name));
  }

  async readFile(name: string): Promise<Uint8Array> {
    const value = await this.stored(name);
    return value instanceof Blob ? new Uint8Array(await value.arrayBuffer()) : value;
  }

  async deleteFile(name: string): Promise<void> {
    const found = await this.inStore('readwrite', (store) => {
      const probe = store.getKey(name);
      probe.onsuccess = () => {
        if (probe.result !== undefined) store.delete(name);
      };
      return probe;
    });
    if (found === undefined) throw new DocumentNotFoundError(name);
  }

  async exists(name: string): Promise<boolean> {
    return (await this.inStore('readonly', (store) => store.getKey(name))) !== undefined;
  }

  /**
   * Each written piece goes into the store at once as a Blob of its own (under the hidden name and its
   * number); close composes the pieces into one Blob that takes the file's name, so the browser moves the
   * bytes and the page never holds the whole file. Pieces left by a write that never ended are dropped
   * when the name is opened again.
   */
  async openWrite(name: string): Promise<DocumentWriter> {
    const pieces = piecesOf(name);
    await this.inStore('readwrite', (store) => store.delete(pieces));
    let count = 0;
    const inStore = <T>(mode: IDBTransactionMode, issue: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
      this.inStore(mode, issue);
    return new (class extends QueuedWriter {
      protected async append(bytes: Uint8Array): Promise<void> {
        if (bytes.byteLength === 0) return;
        const key = [partialFileName(name), count];
        await inStore('readwrite', (store) => store.put(new Blob([bytes as Uint8Array<ArrayBuffer>]), key));
        count += 1;
      }
      protected async commit(): Promise<void> {
        await inStore('readwrite', (store) => {
          const all = store.getAll(pieces) as IDBRequest<Blob[]>;
          all.onsuccess = () => {
            store.put(new Blob(all.result), name);
            store.delete(pieces);
          };
          return all;
        });
      }
      protected async discard(): Promise<void> {
        await inStore('readwrite', (store) => store.delete(pieces));
      }
    })(name);
  }

  /** A stored Blob is sliced piece by piece; a file kept as bytes (written whole) is cut into views. */
  async openRead(name: string): Promise<DocumentReader> {
    const value = await this.stored(name);
    if (value instanceof Blob) {
      return rangeReader(name, value.size, async () => ({
        read: async (offset, length) => new Uint8Array(await value.slice(offset, offset + length).arrayBuffer()),
      }));
    }
    return rangeReader(name, value.byteLength, async () => ({
      read: async (offset, length) => value.subarray(offset, offset + length),
    }));
  }

  private async stored(name: string): Promise<Blob | Uint8Array> {
    const value = await this.inStore('readonly', (store) => store.get(name) as IDBRequest<unknown>);
    if (value === undefined) throw new DocumentNotFoundError(name);
    if (value instanceof Uint8Array || value instanceof Blob) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    throw new Error(`The stored file ${JSON.stringify(name)} does not hold bytes`);
  }

  private database(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(WEB_DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(WEB_STORE);
      };
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = () => {
        reject(request.error ?? new Error('The documents store could not be opened'));
      };
    }).catch((error: unknown) => {
      this.opening = null; // the next call tries again
      throw error;
    });
    return this.opening;
  }

  /** Runs one request in its own transaction and answers its result once the transaction has committed. */
  private async inStore<T>(mode: IDBTransactionMode, issue: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const database = await this.database();
    return new Promise<T>((resolve, reject) => {
      const tx = database.transaction(WEB_STORE, mode);
      const request = issue(tx.objectStore(WEB_STORE));
      tx.oncomplete = () => {
        resolve(request.result);
      };
      tx.onerror = () => {
        reject(tx.error ?? request.error ?? new Error('Documents store transaction failed'));
      };
      tx.onabort = () => {
        reject(tx.error ?? new Error('Documents store transaction aborted'));
      };
    });
  }
}

// ---- phones: Capacitor Filesystem ----

/**
 * The app's private documents directory: the Documents directory on iOS, the app's files directory on
 * Android (Filesystem's `Documents` is the shared public folder there, readable by other apps).
 */
const NATIVE_DIRECTORY = Directory.Data;

/** The plugin's read data: Base64 on phones (a Blob only on the web, which never uses this class). */
async function nativeBytes(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? base64Decode(data.replace(/\s+/g, '')) : new Uint8Array(await data.arrayBuffer());
}

/** The plugin's rename does not replace on every platform: an earlier file goes first. */
async function replaceNative(from: string, to: string, exists: (name: string) => Promise<boolean>): Promise<void> {
  if (await exists(to)) await Filesystem.deleteFile({ directory: NATIVE_DIRECTORY, path: to });
  await Filesystem.rename({ directory: NATIVE_DIRECTORY, toDirectory: NATIVE_DIRECTORY, from, to });
}

export class NativeDocuments implements Documents {
  async documentsPath(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: NATIVE_DIRECTORY, path: '' });
    return pathFromFileUri(uri);
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    // Without an encoding the plugin takes the data as Base64 and writes the decoded bytes.
    await Filesystem.writeFile({ directory: NATIVE_DIRECTORY, path: name, data: base64Encode(bytes) });
  }

  async readFile(name: string): Promise<Uint8Array> {
    await this.requireFile(name);
    const { data } = await Filesystem.readFile({ directory: NATIVE_DIRECTORY, path: name });
    return nativeBytes(data);
  }

  async deleteFile(name: string): Promise<void> {
    await this.requireFile(name);
    await Filesystem.deleteFile({ directory: NATIVE_DIRECTORY, path: name });
  }

  /** The plugin reports a missing file with an error of its own; callers are told as on every platform. */
  private async requireFile(name: string): Promise<void> {
    if (!(await this.exists(name))) throw new DocumentNotFoundError(name);
  }

  async exists(name: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ directory: NATIVE_DIRECTORY, path: name })).type === 'file';
    } catch {
      return false; // the plugin reports a missing file as an error
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await this.requireFile(from);
    await replaceNative(from, to, (n) => this.exists(n));
  }

  /** Read by range: each piece is one read of the plugin at its offset. */
  async openRead(name: string): Promise<DocumentReader> {
    // The plugin reports a missing file as an error.
    const stat = await Filesystem.stat({ directory: NATIVE_DIRECTORY, path: name }).catch(() => null);
    if (stat?.type !== 'file') throw new DocumentNotFoundError(name);
    return rangeReader(name, stat.size, async () => ({
      read: async (offset, length) => {
        const { data } = await Filesystem.readFile({ directory: NATIVE_DIRECTORY, path: name, offset, length });
        return nativeBytes(data);
      },
    }));
  }

  /** Written under a hidden name, chunk by chunk, and renamed at close. */
  async openWrite(name: string): Promise<DocumentWriter> {
    const part = partialFileName(name);
    await Filesystem.writeFile({ directory: NATIVE_DIRECTORY, path: part, data: '' });
    const exists = (n: string): Promise<boolean> => this.exists(n);
    return new (class extends QueuedWriter {
      protected async append(bytes: Uint8Array): Promise<void> {
        await Filesystem.appendFile({ directory: NATIVE_DIRECTORY, path: part, data: base64Encode(bytes) });
      }
      protected async commit(): Promise<void> {
        await replaceNative(part, name, exists);
      }
      protected async discard(): Promise<void> {
        if (await exists(part)) await Filesystem.deleteFile({ directory: NATIVE_DIRECTORY, path: part });
      }
    })(name);
  }
}


/** "file:///var/…/Documents/" → "/var/…/Documents". */
export function pathFromFileUri(uri: string): string {
  const path = decodeURIComponent(uri.startsWith('file://') ? uri.slice('file://'.length) : uri);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

// ---- the current implementation ----

let current: Documents | null = null;

function implementation(): Documents {
  current ??= Capacitor.isNativePlatform() ? new NativeDocuments() : new WebDocuments();
  return current;
}

/** Every call goes through here, so no implementation ever sees a name that is not bare. */
const checked: Documents = {
  documentsPath: async () => implementation().documentsPath(),
  writeFile: async (name, bytes) => {
    assertBareFileName(name);
    return implementation().writeFile(name, bytes);
  },
  readFile: async (name) => {
    assertBareFileName(name);
    return implementation().readFile(name);
  },
  deleteFile: async (name) => {
    assertBareFileName(name);
    return implementation().deleteFile(name);
  },
  exists: async (name) => {
    assertBareFileName(name);
    return implementation().exists(name);
  },
  openRead: async (name) => {
    assertBareFileName(name);
    return implementation().openRead(name);
  },
  rename: async (from, to) => {
    assertBareFileName(from);
    assertBareFileName(to);
    const platform = implementation();
    if (platform.rename !== undefined) return platform.rename(from, to);
    // Without files of its own the platform copies, piece by piece.
    const reader = await platform.openRead(from);
    const writer = await platform.openWrite(to);
    try {
      for await (const piece of reader.chunks()) await writer.write(piece);
      await writer.close();
    } catch (error) {
      await writer.abort();
      throw error;
    }
    await platform.deleteFile(from);
  },
  openWrite: async (name) => {
    assertBareFileName(name);
    return implementation().openWrite(name);
  },
};

/** The documents folder of this platform (or the one a test installed). */
export function documents(): Documents {
  return checked;
}

/** Installs an implementation; returns the previous one (null when none had been chosen yet). */
export function setDocuments(next: Documents | null): Documents | null {
  const previous = current;
  current = next;
  return previous;
}
