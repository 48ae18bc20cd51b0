import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './idb';
import { WebSecureStorage } from './secure_storage_web';

/** Stands in for IndexedDB: keeps the values themselves (CryptoKey objects included), as structured clone would. */
function memoryItems(): KeyValueStore & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    get: async <T>(key: string) => values.get(key) as T | undefined,
    put: async <T>(key: string, value: T, onlyIfAbsent = false) => {
      if (onlyIfAbsent && values.has(key)) return values.get(key) as T;
      values.set(key, value);
      return value;
    },
    delete: async (key: string) => {
      values.delete(key);
    },
  };
}

describe('web credential storage', () => {
  it('keeps texts encrypted under a non-extractable key that a later page load reuses', async () => {
    const items = memoryItems();
    const first = new WebSecureStorage(items);
    await Promise.all([first.set('api_token', 'tok-secret-1'), first.set('user_password_4', 'pw-secret-4')]);
    expect(await first.get('api_token')).toBe('tok-secret-1');

    const stored = JSON.stringify([...items.values.entries()], (_k, v: unknown) => (v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v));
    expect(stored).not.toMatch(/tok-secret-1|pw-secret-4/);
    const key = items.values.get('aes-gcm-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    const reloaded = new WebSecureStorage(items);
    expect(await reloaded.get('user_password_4')).toBe('pw-secret-4');
    expect(await reloaded.get('user_password_5')).toBeNull();
    await reloaded.remove('api_token');
    expect(await reloaded.get('api_token')).toBeNull();
  });

  it('prepare reads the stored key ahead without making one; a start without a key still makes it with its first write', async () => {
    const items = memoryItems();
    const fresh = new WebSecureStorage(items);
    fresh.prepare();
    await expect.poll(() => fresh.get('api_token')).toBeNull();
    expect(items.values.has('aes-gcm-key')).toBe(false);
    await fresh.set('api_token', 'tok-1');
    const key = items.values.get('aes-gcm-key');

    const later = new WebSecureStorage(items);
    const reads: string[] = [];
    const get = items.get.bind(items);
    items.get = async <T,>(name: string) => (reads.push(name), get<T>(name));
    later.prepare();
    await expect.poll(() => reads).toEqual(['aes-gcm-key']);
    expect(await later.get('api_token')).toBe('tok-1');
    // The key read ahead serves the first read: no second read of it.
    expect(reads).toEqual(['aes-gcm-key', 'secret:api_token']);
    expect(items.values.get('aes-gcm-key')).toBe(key);
  });

  it('reads and decrypts the entries named to prepare ahead: the first read finds that reading current and decrypts nothing', async () => {
    const items = memoryItems();
    await new WebSecureStorage(items).set('api_token', 'tok-1');
    const reads: string[] = [];
    const get = items.get.bind(items);
    items.get = async <T,>(name: string) => (reads.push(name), get<T>(name));
    const { subtle, decrypts } = countedDecryption();

    const started = new WebSecureStorage(items, subtle);
    started.prepare(['api_token']);
    await expect.poll(() => decrypts()).toBe(1);
    expect(reads).toEqual(['aes-gcm-key', 'secret:api_token']);
    // Each read reads the store, the first one too; what it finds is what was read ahead.
    expect([await started.get('api_token'), await started.get('api_token'), decrypts()]).toEqual(['tok-1', 'tok-1', 1]);
    expect(reads).toEqual(['aes-gcm-key', 'secret:api_token', 'secret:api_token', 'secret:api_token']);

    for (const [change, expected] of [
      [(s: WebSecureStorage) => s.set('api_token', 'tok-2'), 'tok-2'],
      [(s: WebSecureStorage) => s.remove('api_token'), null],
    ] as const) {
      await new WebSecureStorage(items).set('api_token', 'tok-1');
      const storage = new WebSecureStorage(items);
      storage.prepare(['api_token']);
      void change(storage);
      expect(await storage.get('api_token')).toBe(expected);
    }
  });

  it('decrypts an entry named to prepare again only when the store holds other bytes than this page last read or wrote', async () => {
    const items = memoryItems();
    const counted = countedDecryption();
    let base = 0;
    const decrypts = (): number => counted.decrypts() - base;
    const page = new WebSecureStorage(items, counted.subtle);
    page.prepare(['api_token']);
    await page.set('api_token', 'tok-1');
    expect([await page.get('api_token'), await page.get('api_token'), decrypts()]).toEqual(['tok-1', 'tok-1', 0]);
    // Another entry's text is not kept: each read decrypts it.
    await page.set('user_password_4', 'pw-4');
    expect([await page.get('user_password_4'), await page.get('user_password_4'), decrypts()]).toEqual(['pw-4', 'pw-4', 2]);
    base = counted.decrypts();

    // Another tab writes the entry, then removes it: each read sees what the store holds.
    const otherTab = new WebSecureStorage(items);
    await otherTab.set('api_token', 'tok-2');
    expect([await page.get('api_token'), await page.get('api_token'), decrypts()]).toEqual(['tok-2', 'tok-2', 1]);
    await otherTab.remove('api_token');
    expect(await page.get('api_token')).toBeNull();
    // The same IV with other bytes is decrypted (and refused), not taken for the text read before.
    await page.set('api_token', 'tok-3');
    const sealed = items.values.get('secret:api_token') as { iv: Uint8Array; data: ArrayBuffer };
    const altered = new Uint8Array(sealed.data.slice(0));
    altered[0] = (altered[0] ?? 0) ^ 1;
    items.values.set('secret:api_token', { iv: sealed.iv, data: altered.buffer });
    await expect(page.get('api_token')).rejects.toThrow();
  });

  it('refuses an entry moved under another name', async () => {
    const items = memoryItems();
    const storage = new WebSecureStorage(items);
    await storage.set('user_password_1', 'pw-one');
    items.values.set('secret:api_token', items.values.get('secret:user_password_1'));
    await expect(storage.get('api_token')).rejects.toThrow();
  });
});

/** A SubtleCrypto that counts its decryptions. */
function countedDecryption(): { subtle: SubtleCrypto; decrypts: () => number } {
  let count = 0;
  const subtle = Object.create(crypto.subtle) as SubtleCrypto;
  subtle.generateKey = crypto.subtle.generateKey.bind(crypto.subtle) as SubtleCrypto['generateKey'];
  subtle.encrypt = crypto.subtle.encrypt.bind(crypto.subtle);
  subtle.decrypt = (...args: Parameters<SubtleCrypto['decrypt']>) => (count++, crypto.subtle.decrypt(...args));
  return { subtle, decrypts: () => count };
}

/** A SubtleCrypto whose encryption of one text is held back until released, so calls overlap as they do in a browser. */
function slowEncryption(slowText: string): { subtle: SubtleCrypto; release: () => void } {
  let release = (): void => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const subtle = Object.create(crypto.subtle) as SubtleCrypto;
  subtle.generateKey = crypto.subtle.generateKey.bind(crypto.subtle) as SubtleCrypto['generateKey'];
  subtle.decrypt = crypto.subtle.decrypt.bind(crypto.subtle);
  subtle.encrypt = async (algorithm, key, data) => {
    const sealed = await crypto.subtle.encrypt(algorithm, key, data);
    if (new TextDecoder().decode(data as Uint8Array) === slowText) await held;
    return sealed;
  };
  return { subtle, release };
}

describe('web credential storage, calls that overlap', () => {
  it.each<[string, (s: WebSecureStorage) => Promise<unknown>, string | null]>([
    ['a later write of the entry', (s) => s.set('api_token', 'tok-new'), 'tok-new'],
    ['a removal of the entry', (s) => s.remove('api_token'), null],
  ])('a slow write followed by %s ends with what was issued last', async (_, then, expected) => {
    const { subtle, release } = slowEncryption('tok-old');
    const storage = new WebSecureStorage(memoryItems(), subtle);
    const first = storage.set('api_token', 'tok-old');
    const second = then(storage);
    const read = storage.get('api_token');
    setTimeout(release, 20);
    await Promise.all([first, second]);
    expect(await read).toBe(expected);
    expect(await storage.get('api_token')).toBe(expected);
  });
});

describe('web credential storage, two tabs over one store', () => {
  it.each<[string, (other: WebSecureStorage) => Promise<unknown>, string | null]>([
    ['the other tab signs out', (other) => other.remove('api_token'), null],
    ['the other tab stores a new token', (other) => other.set('api_token', 'tok-2'), 'tok-2'],
    ['the other tab signs out and in again', async (other) => (await other.remove('api_token'), await other.set('api_token', 'tok-3')), 'tok-3'],
    ['nothing changes', async () => undefined, 'tok-1'],
  ])('after the token was read ahead, when %s, the first read answers what the store holds', async (_, change, expected) => {
    const items = memoryItems();
    await new WebSecureStorage(items).set('api_token', 'tok-1');
    const { subtle, decrypts } = countedDecryption();
    const here = new WebSecureStorage(items, subtle);
    here.prepare(['api_token']);
    await expect.poll(() => decrypts()).toBe(1);
    await change(new WebSecureStorage(items));
    expect(await here.get('api_token')).toBe(expected);
    expect(await here.get('api_token')).toBe(expected);
  });

  it.each<[string, (s: WebSecureStorage) => Promise<unknown>, string | null]>([
    ['write', (s) => s.set('api_token', 'tok-new'), 'tok-new'],
    ['removal', (s) => s.remove('api_token'), null],
  ])('prepare while this tab\'s %s of the token is in flight: the first read answers it', async (_, change, expected) => {
    const items = memoryItems();
    await new WebSecureStorage(items).set('api_token', 'tok-old');
    const { subtle, release } = slowEncryption('tok-new');
    const storage = new WebSecureStorage(items, subtle);
    const pending = change(storage);
    storage.prepare(['api_token']);
    const read = storage.get('api_token');
    release();
    await pending;
    expect(await read).toBe(expected);
  });
});
