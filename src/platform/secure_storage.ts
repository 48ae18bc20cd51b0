import { Capacitor } from '@capacitor/core';
import { hasIndexedDb } from './idb';
import { NativeSecureStorage } from './secure_storage_native';
import { WebSecureStorage } from './secure_storage_web';

/**
 * Protected credential storage: a text under a key, kept by the phone's keychain or keystore (native) or
 * encrypted with a non-extractable key (web). It holds the access token, each user's password and each
 * box's Wi-Fi password; none of them is ever written to a table or the console.
 */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Optional: gets ready for the first calls ahead of them (the app's start), reading the entries `names`
   * ahead for their first `get`; changes nothing stored.
   */
  prepare?(names?: readonly string[]): void;
}

/** Keeps secrets in memory only: the stand-in for tests, and the fallback where nothing better exists. */
export class MemorySecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  /** Test helper: every key held. */
  keys(): string[] {
    return [...this.values.keys()];
  }
}

/**
 * The storage of this platform, chosen once: the keychain or keystore on phones, the encrypted IndexedDB
 * store in a browser, memory only where neither exists (Node, where tests install their own).
 */
function platformSecureStorage(): SecureStorage {
  if (Capacitor.isNativePlatform()) return new NativeSecureStorage();
  if (hasIndexedDb() && typeof crypto !== 'undefined' && crypto.subtle !== undefined) return new WebSecureStorage();
  return new MemorySecureStorage();
}

let current: SecureStorage | null = null;

export function secureStorage(): SecureStorage {
  current ??= platformSecureStorage();
  return current;
}

export function setSecureStorage(next: SecureStorage): SecureStorage {
  const previous = secureStorage();
  current = next;
  return previous;
}

/** Names of the entries, in one place. */
export const SecureKeys = {
  apiToken: 'api_token',
  userPassword: (idUser: number): string => `user_password_${idUser}`,
  boxWifiPassword: (idBox: number): string => `box_wifi_password_${idBox}`,
} as const;

/** The entries a sign-out removes: the access token, and the signed-in user's password when there is one. */
export function signInCredentialKeys(idUser: number | null): string[] {
  return idUser === null ? [SecureKeys.apiToken] : [SecureKeys.apiToken, SecureKeys.userPassword(idUser)];
}
