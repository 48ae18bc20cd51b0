/**
 * A small promise face of IndexedDB: one database with one object store, values under text keys. Used by
 * the web build's database file store and by its credential storage. A write completes only when its
 * transaction has committed (strict durability where the browser offers it).
 */

/** Values under text keys; what the web layers need of IndexedDB (tests pass an in-memory one). */
export interface KeyValueStore {
  get<T>(key: string): Promise<T | undefined>;
  put<T>(key: string, value: T, onlyIfAbsent?: boolean): Promise<T>;
  delete(key: string): Promise<void>;
}

export class IdbStore implements KeyValueStore {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(
    readonly databaseName: string,
    readonly storeName: string,
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  private database(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(this.storeName)) request.result.createObjectStore(this.storeName);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${this.databaseName} could not be opened`));
      request.onblocked = () => reject(new Error(`IndexedDB ${this.databaseName} is blocked by another tab`));
    }).catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  async get<T>(key: string): Promise<T | undefined> {
    const db = await this.database();
    return new Promise<T | undefined>((resolve, reject) => {
      const request = db.transaction(this.storeName, 'readonly').objectStore(this.storeName).get(key);
      request.onsuccess = () => resolve(request.result as T | undefined);
      request.onerror = () => reject(request.error ?? new Error(`IndexedDB read of ${key} failed`));
    });
  }

  /** Stores the value; with `onlyIfAbsent` an existing value stays and is given back instead. */
  async put<T>(key: string, value: T, onlyIfAbsent = false): Promise<T> {
    const db = await this.database();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(this.storeName, 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(this.storeName);
      let result = value;
      if (onlyIfAbsent) {
        const existing = store.get(key);
        existing.onsuccess = () => {
          if (existing.result === undefined) store.put(value, key);
          else result = existing.result as T;
        };
      } else {
        store.put(value, key);
        // Commit now rather than after the request's round trip: a write issued while the page is being
        // hidden for good (pagehide) then still reaches the disk.
        tx.commit();
      }
      tx.oncomplete = () => resolve(result);
      tx.onabort = () => reject(tx.error ?? new Error(`IndexedDB write of ${key} was aborted`));
      tx.onerror = () => reject(tx.error ?? new Error(`IndexedDB write of ${key} failed`));
    });
  }

  async delete(key: string): Promise<void> {
    const db = await this.database();
    return new Promise<void>((resolve, reject) => {
      const tx = db.transaction(this.storeName, 'readwrite', { durability: 'strict' });
      tx.objectStore(this.storeName).delete(key);
      tx.commit();
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error(`IndexedDB delete of ${key} was aborted`));
      tx.onerror = () => reject(tx.error ?? new Error(`IndexedDB delete of ${key} failed`));
    });
  }
}

/** Whether this runtime has IndexedDB at all (browsers and web views do; Node does not). */
export function hasIndexedDb(): boolean {
  return typeof indexedDB !== 'undefined';
}
