/**
 * Protected credential storage: a text under a key, kept by the phone's keychain or keystore (native) or
 * encrypted with a non-extractable key (web). It holds the access token, each user's password and each
 * box's Wi-Fi password; none of them is ever written to a table or the console.
 */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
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

let current: SecureStorage = new MemorySecureStorage();

export function secureStorage(): SecureStorage {
  return current;
}

export function setSecureStorage(next: SecureStorage): SecureStorage {
  const previous = current;
  current = next;
  return previous;
}

/** Names of the entries, in one place. */
export const SecureKeys = {
  apiToken: 'api_token',
  userPassword: (idUser: number): string => `user_password_${idUser}`,
  boxWifiPassword: (idBox: number): string => `box_wifi_password_${idBox}`,
} as const;
