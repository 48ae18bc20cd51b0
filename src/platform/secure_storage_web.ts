/**
 * Credential storage of the web build. Each text is encrypted with AES-GCM (256-bit key, a fresh 12-byte
 * IV per write, the entry's name bound as additional data so an entry can't be moved under another name)
 * and kept in IndexedDB. The key is generated non-extractable and kept in IndexedDB as a CryptoKey, so
 * page code can use it but never read it out. Nothing goes to localStorage.
 *
 * The calls run one at a time, in the order issued: a write encrypts before it stores, so two writes of
 * one entry (or a write and a removal) that overlapped could otherwise land in either order.
 *
 * Every read reads IndexedDB at its turn (another tab may have changed or removed the entry), so a read
 * answers what the store holds then. The entries named to `prepare` are read often (the token, at every
 * load of the preferences): one found just as this page last read or wrote it (the same IV and bytes) is
 * not decrypted again, and `prepare` reads and decrypts them ahead, so the first read finds them so. No
 * other text is kept in memory.
 */
import { sameItems } from '../util/arrays';
import { InTurn } from '../util/in_turn';
import { IdbStore, type KeyValueStore } from './idb';
import type { SecureStorage } from './secure_storage';

const KEY_ENTRY = 'aes-gcm-key';
const entryName = (name: string): string => `secret:${name}`;

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** An entry's text with the sealed bytes it was read from or written as. */
interface OpenedEntry {
  readonly sealed: SealedEntry;
  readonly text: string;
}

export class WebSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | null = null;
  private readonly queue = new InTurn();
  /** The entries named to `prepare`, and the last text of each read or written, with its sealed bytes. */
  private readonly often = new Set<string>();
  private readonly opened = new Map<string, OpenedEntry>();

  constructor(
    private readonly items: KeyValueStore = new IdbStore('kavelo_secure', 'items'),
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.items.get<CryptoKey>(KEY_ENTRY);
      if (stored) return stored;
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab may have stored its key meanwhile: the stored one wins.
      return this.items.put(KEY_ENTRY, fresh, true);
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  /**
   * Opens the store and reads the stored key ahead of the first call (each a wait of its own, on a slow
   * phone tens of milliseconds), and the entries `names` with it: each is read and decrypted in its turn
   * after the writes and removals asked for before, and later reads of it, the first one too, read the
   * store and decrypt only what changed since. Makes no key: a start without one makes it with its first
   * write.
   */
  prepare(names: readonly string[] = []): void {
    if (!this.key) {
      this.items.get<CryptoKey>(KEY_ENTRY).then(
        (stored) => {
          if (stored && !this.key) this.key = Promise.resolve(stored);
        },
        () => undefined,
      );
    }
    for (const name of names) {
      if (this.often.has(name)) continue;
      this.often.add(name);
      this.inTurn(() => this.read(name)).catch(() => undefined); // a failure is met again by the read that needs it
    }
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(work);
  }

  get(name: string): Promise<string | null> {
    return this.inTurn(() => this.read(name));
  }

  set(name: string, value: string): Promise<void> {
    return this.inTurn(() => this.write(name, value));
  }

  remove(name: string): Promise<void> {
    return this.inTurn(async () => {
      this.opened.delete(name);
      await this.items.delete(entryName(name));
    });
  }

  private async read(name: string): Promise<string | null> {
    const sealed = await this.items.get<SealedEntry>(entryName(name));
    if (sealed === undefined) {
      this.opened.delete(name);
      return null;
    }
    const known = this.opened.get(name);
    if (known && sameItems(known.sealed.iv, sealed.iv) && sameItems(new Uint8Array(known.sealed.data), new Uint8Array(sealed.data))) return known.text;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
      await this.cryptoKey(),
      sealed.data,
    );
    const text = new TextDecoder().decode(plain);
    if (this.often.has(name)) this.opened.set(name, { sealed, text });
    return text;
  }

  private async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedEntry = { iv, data };
    this.opened.delete(name);
    await this.items.put<SealedEntry>(entryName(name), sealed);
    if (this.often.has(name)) this.opened.set(name, { sealed, text: value });
  }
}
