/**
 * Hooks for the browser tests, installed only by the e2e build (config `E2E_BUILD`): they let a test set
 * and read preferences through the store, as the pages will, and record a user's selected bike.
 */
import { pref, setPreferences, writeSelectUserGarageToDB } from './store/reducer';

export interface KaveloE2eHooks {
  setPreferences(key: string, value: string): Promise<void>;
  pref(key: string): string | null;
  writeSelectUserGarageToDB(idUser: number, idUserGarage: number): Promise<void>;
}

export function installE2eHooks(): void {
  const hooks: KaveloE2eHooks = { setPreferences, pref, writeSelectUserGarageToDB };
  (window as unknown as { __kavelo: KaveloE2eHooks }).__kavelo = hooks;
}
