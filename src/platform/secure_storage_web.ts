/**
 * Credential storage of the web build. Each text is encrypted with AES-GCM (256-bit key, a fresh 12-byte
 * IV per write, the entry's name bound as additional data so an entry can't be moved under another name)
 * and kept in IndexedDB. The key is generated non-extractable and kept in IndexedDB as a CryptoKey, so
 * page code can use it but never read it out. Nothing goes to localStorage.
 *
 * The calls run one at a time, in the order issued: a write encrypts before it stores, so two writes of
 * one entry (or a write and a removal) that overlapped could otherwise land in either order.
 */
import { InTurn } from '../util/in_turn';
import { IdbStore, type KeyValueStore } from './idb';
import type { SecureStorage } from './secure_storage';

const KEY_ENTRY = 'aes-gcm-key';
const entryName = (name: string): string => `secret:${name}`;

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export class WebSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | null = null;
  private readonly queue = new InTurn();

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
   * phone tens of milliseconds). Makes no key: a start without one makes it with its first write.
   */
  prepare(): void {
    if (this.key) return;
    this.items.get<CryptoKey>(KEY_ENTRY).then(
      (stored) => {
        if (stored && !this.key) this.key = Promise.resolve(stored);
      },
      () => undefined,
    );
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
    return this.inTurn(() => this.items.delete(entryName(name)));
  }

  private async read(name: string): Promise<string | null> {
    const sealed = await this.items.get<SealedEntry>(entryName(name));
    if (sealed === undefined) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
      await this.cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  private async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this.items.put<SealedEntry>(entryName(name), { iv, data });
  }
}
