/** The web build's documents folder: files kept in IndexedDB under a virtual folder path. */
import {
  DocumentNotFoundError,
  partialFileName,
  QueuedWriter,
  rangeReader,
  type DocumentReader,
  type Documents,
  type DocumentWriter,
} from './documents';

/**
 * The keys of the pieces of a file being written are its hidden name, the writer's number and the piece's
 * number: writers in two tabs never share a piece. The first range holds every piece of the name (pieces
 * of earlier forms, keyed by the hidden name and the piece's number alone, too), the second one writer's.
 */
function piecesOf(name: string): IDBKeyRange {
  return IDBKeyRange.bound([partialFileName(name)], [partialFileName(name), Infinity, Infinity]);
}

function piecesOfWriter(name: string, writer: number): IDBKeyRange {
  return IDBKeyRange.bound([partialFileName(name), writer, 0], [partialFileName(name), writer, Infinity]);
}

/** A number for a writer that no writer of another tab takes as well (53 random bits). */
function writerNumber(): number {
  const [high, low] = crypto.getRandomValues(new Uint32Array(2));
  return (high! & 0x1fffff) * 0x100000000 + low!;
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
   * Each written piece goes into the store at once as a Blob of its own (under the hidden name, the
   * writer's number and the piece's number); close composes the writer's pieces into one Blob that takes
   * the file's name in the same transaction, so the browser moves the bytes, the page never holds the
   * whole file, and the earlier file is replaced in one step. Pieces left by a write that never ended are
   * dropped when the name is opened again (documents() lets one writer of a name write at a time in a
   * tab); a writer of another tab whose pieces went so fails at close, leaving the file as it was.
   */
  async openWrite(name: string): Promise<DocumentWriter> {
    await this.inStore('readwrite', (store) => store.delete(piecesOf(name)));
    const writer = writerNumber();
    const pieces = piecesOfWriter(name, writer);
    let count = 0;
    const inStore = <T>(mode: IDBTransactionMode, issue: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> =>
      this.inStore(mode, issue);
    return new (class extends QueuedWriter {
      protected async append(bytes: Uint8Array): Promise<void> {
        if (bytes.byteLength === 0) return;
        const key = [partialFileName(name), writer, count];
        await inStore('readwrite', (store) => store.put(new Blob([bytes as Uint8Array<ArrayBuffer>]), key));
        count += 1;
      }
      protected async commit(): Promise<void> {
        let found = count;
        await inStore('readwrite', (store) => {
          const all = store.getAll(pieces) as IDBRequest<Blob[]>;
          all.onsuccess = () => {
            found = all.result.length;
            if (found !== count) {
              store.transaction.abort();
              return;
            }
            store.put(new Blob(all.result), name);
            store.delete(pieces);
          };
          return all;
        }).catch((error: unknown) => {
          if (found === count) throw error;
          throw new Error(`The file ${JSON.stringify(name)} lost ${count - found} of its ${count} written pieces before it was closed`);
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
