/**
 * Hooks for the browser tests, installed only by the e2e build (config `E2E_BUILD`): they let a test set
 * and read preferences through the store, as the pages will, record a user's selected bike, download
 * the signed-in account's garage into the store as the first sign-in does, and give a session samples.
 */
import { getUserMotorcyclesData } from './cloud/kavelo_api';
import { pref, readSessionByIdSession, setPreferences, writeSelectUserGarageToDB } from './store/reducer';
import { seedSessionSamples } from './testing/trip_samples';

export interface KaveloE2eHooks {
  setPreferences(key: string, value: string): Promise<void>;
  pref(key: string): string | null;
  writeSelectUserGarageToDB(idUser: number, idUserGarage: number): Promise<void>;
  /** Bikes, boxes, keys and their state of the signed-in account into the store; gives the call's `Result` map when it failed, else null. */
  getUserMotorcyclesData(): Promise<Record<string, unknown> | null>;
  /** Gives a stored session `records` generated samples (and its CSV file), as a box synchronisation would; gives their number. */
  seedSessionSamples(idSession: number, records: number): Promise<number>;
}

export function installE2eHooks(): void {
  const hooks: KaveloE2eHooks = {
    setPreferences,
    pref,
    writeSelectUserGarageToDB,
    getUserMotorcyclesData: async () => {
      const result = await getUserMotorcyclesData(0);
      return result.success ? null : (result.map ?? {});
    },
    seedSessionSamples: async (idSession, records) => seedSessionSamples(await readSessionByIdSession(idSession), { records }),
  };
  (window as unknown as { __kavelo: KaveloE2eHooks }).__kavelo = hooks;
}
