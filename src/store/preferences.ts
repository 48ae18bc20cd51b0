import { log } from '../platform/console';
import { secureStorage, SecureKeys } from '../platform/secure_storage';
import { getDb } from './store_handle';
import { text } from './records';
import type { ReadAheadStatement, Statement } from './sql_types';

/**
 * `preferences`: the preference table in memory, key → value. Replaced whole by every `getPreferences`,
 * never changed in place; empty until the first load. Callers read it directly (`pref(key)`).
 * The value of `api_token` comes from the protected credential storage, never from the table.
 */
export let preferences: ReadonlyMap<string, string> = new Map();

/** A preference's value, or null when the map has no such key. */
export function pref(key: string): string | null {
  return preferences.get(key) ?? null;
}

/** The read of the preference table (the start-up reads ask for it with the database's opening). */
export const PREFERENCES_READ: ReadAheadStatement = { sql: 'SELECT key, value FROM ka_preferences' };

/** What a request header can carry: visible ASCII only. */
const TOKEN_TEXT = /^[\x21-\x7e]*$/;

/**
 * The access token as the credential storage keeps it; "" when there is none or it can't be read: the
 * storage refuses it (an Android entry restored onto another phone has lost its Keystore key) or gives
 * something no request could carry. What the storage gave is never written out.
 */
async function readStoredToken(): Promise<string> {
  let value: unknown;
  try {
    value = await secureStorage().get(SecureKeys.apiToken);
  } catch (error) {
    log("The stored access token can't be read; none is used:", error);
    return '';
  }
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string' || !TOKEN_TEXT.test(value)) {
    log('The stored access token is unreadable; none is used');
    return '';
  }
  return value;
}

export async function getPreferences(): Promise<ReadonlyMap<string, string>> {
  // The table and the credential storage are read side by side.
  const [rows, token] = await Promise.all([getDb().query(PREFERENCES_READ.sql), readStoredToken()]);
  const map = new Map<string, string>();
  for (const row of rows) {
    const key = text(row, 'key');
    const value = text(row, 'value');
    if (!map.has(key)) map.set(key, value);
  }
  map.set(SecureKeys.apiToken, token);
  preferences = map;
  return map;
}

/**
 * The statement that writes one preference of the table (never `api_token`), for a caller that commits
 * it with other rows in one transaction and then reloads the map with `getPreferences`.
 */
export function preferenceUpdate(key: string, value: string): Statement {
  if (key === SecureKeys.apiToken) throw new Error('The access token lives in the credential storage, not in a table');
  return { sql: 'UPDATE ka_preferences SET value = ? WHERE key = ?', args: [value, key] };
}

/**
 * Writes one preference and reloads the map. Only keys with a row in the packaged table are kept: an
 * update of a key without a row changes nothing. `api_token` goes to the credential storage only.
 */
export async function setPreferences(key: string, value: string): Promise<void> {
  if (key === SecureKeys.apiToken) {
    await secureStorage().set(SecureKeys.apiToken, value);
  } else {
    const update = preferenceUpdate(key, value);
    await getDb().run(update.sql, update.args);
  }
  await getPreferences();
}

/** Test helper: forget the loaded map. */
export function clearPreferencesForTests(): void {
  preferences = new Map();
}
