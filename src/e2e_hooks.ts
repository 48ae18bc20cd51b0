/**
 * Hooks for the browser tests, installed only by the e2e build (config `E2E_BUILD`): they let a test set
 * and read preferences through the store, as the pages will.
 */
import { pref, setPreferences } from './store/reducer';

export interface KaveloE2eHooks {
  setPreferences(key: string, value: string): Promise<void>;
  pref(key: string): string | null;
}

export function installE2eHooks(): void {
  const hooks: KaveloE2eHooks = { setPreferences, pref };
  (window as unknown as { __kavelo: KaveloE2eHooks }).__kavelo = hooks;
}
