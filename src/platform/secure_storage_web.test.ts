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

  it('refuses an entry moved under another name', async () => {
    const items = memoryItems();
    const storage = new WebSecureStorage(items);
    await storage.set('user_password_1', 'pw-one');
    items.values.set('secret:api_token', items.values.get('secret:user_password_1'));
    await expect(storage.get('api_token')).rejects.toThrow();
  });
});
